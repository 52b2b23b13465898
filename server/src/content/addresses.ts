/**
 * Where the content files live. Books keep path-only addresses; answers prefix them with the
 * server's public base address, and the app's embedded data keeps them path-only, since the
 * backend's host and port are a deployment setting.
 */
export const coverPath = (bookId: number) => `/files/covers/${bookId}.png`;
export const bannerPath = (bookId: number) => `/files/banners/${bookId}.png`;
export const chapterPath = (bookId: number, chapterId: number) => `/files/chapters/${bookId}/${chapterId}.txt`;
export const catalogPath = (bookId: number) => `/files/catalogs/${bookId}.txt`;

/** A stored address made absolute: paths get the base prefixed, full addresses stay as they are. */
export function absolute(baseUrl: string, address: string): string {
  return address.startsWith('/') ? baseUrl + address : address;
}
