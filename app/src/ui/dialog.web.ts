import { type DialogButton, presentDialog } from './notices';
import { t } from './strings';

export type { DialogButton };

/** The app's own modal dialog, drawn by the web NoticeHost; without buttons it offers "确定". */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  presentDialog(title, message, buttons && buttons.length > 0 ? buttons : [{ text: t('confirm') }]);
}
