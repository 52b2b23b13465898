/**
 * The notices the web build draws itself (react-native-web has no toast and its Alert does
 * nothing): at most one toast and a queue of dialogs, observed by the web NoticeHost.
 */
export interface DialogButton {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

interface ToastNotice {
  id: number;
  text: string;
}

export interface DialogNotice {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

export interface NoticeState {
  toast?: ToastNotice;
  dialogs: readonly DialogNotice[];
}

let state: NoticeState = { dialogs: [] };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(next: NoticeState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function getNotices(): NoticeState {
  return state;
}

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows `text` for `durationMs`, replacing a toast still on screen. */
export function presentToast(text: string, durationMs: number): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const toast = { id: nextId++, text };
  update({ ...state, toast });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (state.toast?.id === toast.id) update({ ...state, toast: undefined });
  }, durationMs);
}

export function presentDialog(title: string, message: string | undefined, buttons: readonly DialogButton[]): void {
  update({ ...state, dialogs: [...state.dialogs, { id: nextId++, title, message, buttons }] });
}

/** Closes a dialog, then runs the pressed button's handler, as the phone's alerts do. */
export function closeDialog(id: number, button?: DialogButton): void {
  update({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
  button?.onPress?.();
}
