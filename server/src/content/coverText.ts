/**
 * Fitting a book's name onto its cover's title plate: the largest font size at which the name,
 * broken into lines, fits the plate's width and height; below the smallest size the last line is
 * cut with "…". Widths are estimated per character (CJK and full-width ones a whole em, others
 * about half), which is safe for the sans-serif faces the covers are drawn in.
 */

export interface TextBox {
  width: number;
  height: number;
}

export interface FittedText {
  fontSize: number;
  lines: string[];
}

export interface FitOptions {
  maxSize: number;
  minSize: number;
  maxLines: number;
  /** Line height as a multiple of the font size. */
  leading: number;
}

const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u;

/** A character's advance in ems. */
function advance(char: string): number {
  if (WIDE.test(char)) return 1;
  return /[A-Z@%&WMm]/.test(char) ? 0.75 : 0.6;
}

export function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) ems += advance(char);
  return ems * fontSize;
}

/** Breaks `text` into lines no wider than `width`, at any character (CJK titles have no spaces). */
function breakLines(text: string, fontSize: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of text) {
    if (line && textWidth(line + char, fontSize) > width) {
      lines.push(line.trimEnd());
      line = char.trim() ? char : '';
    } else {
      line += char;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Cuts `line` so that it and "…" fit `width`. */
function ellipsize(line: string, fontSize: number, width: number): string {
  const chars = [...line];
  while (chars.length > 0 && textWidth(`${chars.join('')}…`, fontSize) > width) chars.pop();
  return `${chars.join('')}…`;
}

export function fitText(text: string, box: TextBox, options: FitOptions): FittedText {
  const clean = text.replace(/\s+/g, ' ').trim();
  for (let fontSize = options.maxSize; fontSize >= options.minSize; fontSize -= 2) {
    const lines = breakLines(clean, fontSize, box.width);
    if (lines.length <= options.maxLines && lines.length * fontSize * options.leading <= box.height) {
      return { fontSize, lines };
    }
  }
  const fontSize = options.minSize;
  const fitting = Math.max(1, Math.min(options.maxLines, Math.floor(box.height / (fontSize * options.leading))));
  const lines = breakLines(clean, fontSize, box.width);
  if (lines.length <= fitting) return { fontSize, lines };
  const kept = lines.slice(0, fitting);
  kept[fitting - 1] = ellipsize(kept[fitting - 1] ?? '', fontSize, box.width);
  return { fontSize, lines: kept };
}
