import { BackHandler } from 'react-native';

export function subscribeBackAction(handler: () => void): () => void {
  // Returning true tells Android that the app handled the action, so it never closes the
  // activity by itself.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

export async function closeApp(): Promise<void> {
  BackHandler.exitApp();
}
