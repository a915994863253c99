import type { ReactElement, ReactNode } from 'react';

// On a phone the app has the whole screen; the system draws the bars and the back button.
export function AppFrame({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
