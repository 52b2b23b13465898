/** The bookcase's own texts: the reading line under each book and its badge. */
export const BOOKCASE_TEXT = {
  readTo: (chapter: number) => `读到第${chapter}章`,
  notStarted: '未读',
  newer: (count: number) => (count > 99 ? '99+' : String(count)),
  newerLabel: (count: number) => `有${count}章未读`,
} as const;
