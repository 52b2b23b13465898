/**
 * Ids that arrive in addresses. Only canonical positive integers count ("12", not "012", "+12",
 * "1e3" or "../x"), and never beyond the safe integer range, so nothing else reaches a query.
 */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The id of a file name such as "12.txt" with the given extension, or null. */
export function parseFileId(fileName: string, extension: string): number | null {
  return fileName.endsWith(extension) ? parseId(fileName.slice(0, -extension.length)) : null;
}
