import { Alert } from 'react-native';

import type { DialogButton } from './notices';

export type { DialogButton };

/** A system alert; without buttons the platform shows its own "OK". */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
