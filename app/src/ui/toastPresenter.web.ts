import { presentToast as presentNotice } from './notices';
import type { ToastLength } from './toastPresenter';

const DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

/** The app's own toast overlay, drawn by the web NoticeHost. */
export function presentToast(text: string, length: ToastLength): void {
  presentNotice(text, DURATION_MS[length]);
}
