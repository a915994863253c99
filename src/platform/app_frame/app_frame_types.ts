// What surrounds the app on each platform: `app_frame.native.tsx` gives the app the whole
// screen; `app_frame.web.tsx` puts it in the web preview's phone-sized frame
// (../web_preview/phone_frame.web.tsx) with its back control, which shows when the app has
// closed. Both export exactly `AppFrameModule`, checked in
// ../platform_contracts.ts.
import type { ReactElement, ReactNode } from 'react';

export interface AppFrameProps {
  children: ReactNode;
}

export interface AppFrameModule {
  AppFrame(props: AppFrameProps): ReactElement;
}
