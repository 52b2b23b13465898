/** How the discovery screens write a book's popularity (`hot`), kept free of React. */

export interface HotFigure {
  figure: number;
  /** The figure counts ten-thousands ("万"). */
  tenThousands: boolean;
}

/**
 * Below 10,000 the count itself; from there on, ten-thousands rounded half up (15,000 → 2 万). A
 * book without a count (the answers' schema and the cache's reading leave no other kind) has 0.
 */
export function hotFigure(hot: number | undefined): HotFigure {
  if (hot === undefined || !Number.isFinite(hot) || hot < 0) return { figure: 0, tenThousands: false };
  if (hot < 10000) return { figure: Math.round(hot), tenThousands: false };
  return { figure: Math.round(hot / 10000), tenThousands: true };
}

/** "9999", "1万", "758万": the figure with its unit. */
export function hotText(hot: number | undefined): string {
  const { figure, tenThousands } = hotFigure(hot);
  return tenThousands ? `${figure}万` : String(figure);
}
