import { BackHandler } from 'react-native';

/** Installs the hardware back button's handler (true = handled); answers its removal. */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
