/** How the discovery screens write a book's popularity (`hot`), kept free of React. */

export interface HotFigure {
  figure: number;
  /** The figure counts ten-thousands ("万"). */
  tenThousands: boolean;
}

/** Below 10,000 the count itself; from there on, ten-thousands rounded half up (15,000 → 2 万). */
export function hotFigure(hot: unknown): HotFigure {
  const count = typeof hot === 'number' ? hot : Number(hot);
  if (!Number.isFinite(count) || count < 0) return { figure: 0, tenThousands: false };
  if (count < 10000) return { figure: Math.round(count), tenThousands: false };
  return { figure: Math.round(count / 10000), tenThousands: true };
}

/** "9999", "1万", "758万": the figure with its unit. */
export function hotText(hot: unknown): string {
  const { figure, tenThousands } = hotFigure(hot);
  return tenThousands ? `${figure}万` : String(figure);
}
