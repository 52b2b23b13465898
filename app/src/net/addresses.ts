import { settings } from '../settings';

/** A backend path ("/files/covers/84.png") as a full address; full addresses pass unchanged. */
export function absoluteAddress(path: string): string;
export function absoluteAddress(path: string | undefined): string | undefined;
export function absoluteAddress(path: string | undefined): string | undefined {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${settings.apiBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
