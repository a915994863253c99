// What surrounds the app on each platform: `app_frame.native.tsx` gives the app the whole
// screen; `app_frame.web.tsx` draws the web preview's phone-sized frame with its back control
// and shows when the app has closed. Both export exactly `AppFrameModule`, checked in
// ../platform_contracts.ts.
import type { ReactElement, ReactNode } from 'react';

export interface AppFrameProps {
  children: ReactNode;
}

export interface AppFrameModule {
  AppFrame(props: AppFrameProps): ReactElement;
}
