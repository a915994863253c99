import type { ReactElement } from 'react';

import type { AppFrameProps } from './app_frame_types';

// On a phone the app has the whole screen; the system draws the bars and the back button.
export function AppFrame({ children }: AppFrameProps): ReactElement {
  return <>{children}</>;
}
