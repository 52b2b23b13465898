/** Short notices: an alert titled "提示" when asked for or under iOS rules, else a toast. */
import { phoneRules } from '../platform/phoneRules';
import { showAlert } from './dialog';
import { t } from './strings';
import { presentToast, type ToastLength } from './toastPresenter';

function show(text: string | undefined, length: ToastLength, asAlert: boolean | undefined): void {
  if (!text) return;
  if (asAlert || phoneRules === 'ios') showAlert(t('reminder'), text);
  else presentToast(text, length);
}

export function showShort(text: string | undefined, asAlert?: boolean): void {
  show(text, 'short', asAlert);
}

export function showLong(text: string | undefined, asAlert?: boolean): void {
  show(text, 'long', asAlert);
}
