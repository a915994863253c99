import * as LaunchScreen from 'expo-splash-screen';

import type { LaunchScreenHidePoint } from './launch_screen_types';

// Android hides its launch screen when the first frame of the app is drawn, which is the empty
// host; it stays up until the root has laid out.

export const LAUNCH_SCREEN_HIDE_POINT: LaunchScreenHidePoint = 'first-layout';

export function keepLaunchScreen(): void {
  LaunchScreen.preventAutoHideAsync().catch(ignore);
}

export function hideLaunchScreen(): void {
  LaunchScreen.hideAsync().catch(ignore);
}

function ignore(): void {}
