/** Phones draw toasts and alerts natively, so there is nothing to host. */
export function NoticeHost(): null {
  return null;
}
