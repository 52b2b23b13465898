/** What the first-paint bundle (firstPaintEntry.tsx) hands back to scripts/firstPaint.ts. */
export interface FirstPaint {
  /** The markup of the root view, and the style element it uses. */
  html: string;
  css: string;
  /** The column width it is drawn for, and the widest column the app draws in a browser. */
  width: number;
  widest: number;
  /**
   * The pictures on it by the test id of the view that holds each, with how each fills its box and
   * whether it stands in the window (the banner's later pages wait beside it).
   */
  pictures: { testID: string; src: string; fit: 'fill' | 'cover'; inWindow: boolean }[];
}
