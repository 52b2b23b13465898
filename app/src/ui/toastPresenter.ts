import { ToastAndroid } from 'react-native';

export type ToastLength = 'short' | 'long';

/** Android's system toast, in the middle of the screen. */
export function presentToast(text: string, length: ToastLength): void {
  ToastAndroid.showWithGravity(text, length === 'short' ? ToastAndroid.SHORT : ToastAndroid.LONG, ToastAndroid.CENTER);
}
