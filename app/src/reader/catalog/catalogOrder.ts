/** The catalog index of a row: the row itself in book order, counted from the end when reversed. */
export function catalogIndex(row: number, length: number, reversed: boolean): number {
  return reversed ? length - 1 - row : row;
}

export const CATALOG_ROW_HEIGHT = 52;

export function catalogRowLayout(_data: unknown, index: number): { length: number; offset: number; index: number } {
  return { length: CATALOG_ROW_HEIGHT, offset: CATALOG_ROW_HEIGHT * index, index };
}
