import * as LaunchScreen from 'expo-splash-screen';

// Android hides its launch screen when the first frame of the app is drawn, which is the empty
// host; it stays up until the root has laid out.

export function keepLaunchScreen(): void {
  LaunchScreen.preventAutoHideAsync().catch(ignore);
}

export function hideLaunchScreen(): void {
  LaunchScreen.hideAsync().catch(ignore);
}

function ignore(): void {}
