/**
 * Generated pictures: book covers (a two-colour gradient with a pale title plate that carries the
 * book's name and author) and promotion banners (a diagonal gradient with the same plate), their
 * colours drawn from the book's seed.
 */
import sharp from 'sharp';

import { type FitOptions, fitText } from './coverText';
import { mixSeed, Random } from './random';

/**
 * 3 : 4 like every cover the app draws, and over twice the widest of them (the detail page's card
 * cover, 6/16 of a phone up to 430 wide), so the text stays sharp on dense screens.
 */
export const COVER_SIZE = { width: 360, height: 480 } as const;
const BANNER_SIZE = { width: 720, height: 320 } as const;

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function palette(seed: number): [Rgb, Rgb] {
  const random = new Random(mixSeed(seed, 0xc01a));
  const hue = random.int(0, 359);
  return [hsl(hue, 0.55, 0.45), hsl((hue + random.int(40, 140)) % 360, 0.6, 0.7)];
}

/** What a cover shows of its book. */
export interface CoverBook {
  seed: number;
  name: string;
  author: string;
}

/** The face the covers are written in: the CJK font of the backend's machines, else any sans-serif. */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'Noto Sans SC', sans-serif";

/** Where a picture's name and author are written: a pale plate, padded. */
interface Plate {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Lettering {
  name: FitOptions;
  author: { size: number; minSize: number };
  padding: number;
  gap: number;
}

const { width: W, height: H } = COVER_SIZE;
/** The pale plate the name and author are written on. */
export const COVER_PLATE: Plate = { x: 24, y: Math.round(H * 0.55), width: W - 48, height: Math.round(H * 0.31) };
const COVER_LETTERING: Lettering = {
  name: { maxSize: 44, minSize: 20, maxLines: 3, leading: 1.25 },
  author: { size: 20, minSize: 14 },
  padding: 14,
  gap: 10,
};

/** A banner is cut a little at its sides on a phone: its plate keeps clear of them. */
export const BANNER_PLATE: Plate = { x: 56, y: 72, width: BANNER_SIZE.width - 112, height: 176 };
const BANNER_LETTERING: Lettering = {
  name: { maxSize: 60, minSize: 28, maxLines: 2, leading: 1.25 },
  author: { size: 26, minSize: 18 },
  padding: 14,
  gap: 10,
};

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/** The plate and on it the name, fitted, with the author under it, centred. */
function letteringSvg(book: CoverBook, plate: Plate, lettering: Lettering): string {
  const { padding, gap } = lettering;
  const inner = { width: plate.width - 2 * padding, height: plate.height - 2 * padding };
  const authorHeight = lettering.author.size * 1.3;
  const author = fitText(
    book.author,
    { width: inner.width, height: authorHeight },
    { maxSize: lettering.author.size, minSize: lettering.author.minSize, maxLines: 1, leading: 1.3 },
  );
  const name = fitText(book.name, { width: inner.width, height: inner.height - authorHeight - gap }, lettering.name);
  const lineHeight = name.fontSize * lettering.name.leading;
  const block = name.lines.length * lineHeight + gap + author.fontSize * 1.3;
  const start = plate.y + (plate.height - block) / 2;
  const centre = plate.x + plate.width / 2;
  const nameLines = name.lines
    .map(
      (line, index) =>
        `<text x="${centre}" y="${(start + lineHeight * (index + 0.8)).toFixed(1)}" font-size="${name.fontSize}" font-weight="bold" fill="#2b2b2b">${escapeXml(line)}</text>`,
    )
    .join('');
  const authorY = start + name.lines.length * lineHeight + gap + author.fontSize * 0.95;
  return (
    `<rect x="${plate.x}" y="${plate.y}" width="${plate.width}" height="${plate.height}" rx="6" fill="#fff" fill-opacity="0.78"/>` +
    `<g font-family="${FONT}" text-anchor="middle">${nameLines}` +
    `<text x="${centre}" y="${authorY.toFixed(1)}" font-size="${author.fontSize}" fill="#555">${escapeXml(author.lines[0] ?? '')}</text>` +
    `</g>`
  );
}

/** A picture of `size`: a gradient from `colours` along `direction`, then the lettering. */
function pictureSvg(
  size: { width: number; height: number },
  [from, to]: [Rgb, Rgb],
  direction: { x2: number; y2: number },
  lettering: string,
): string {
  const { width, height } = size;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${direction.x2}" y2="${direction.y2}"><stop offset="0" stop-color="${css(from)}"/>` +
    `<stop offset="1" stop-color="${css(to)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${lettering}</svg>`
  );
}

/** The cover as SVG: a top-to-bottom gradient, the plate, the name fitted to it, the author under it. */
function coverSvg(book: CoverBook): string {
  return pictureSvg(COVER_SIZE, palette(book.seed), { x2: 0, y2: 1 }, letteringSvg(book, COVER_PLATE, COVER_LETTERING));
}

/** The promotion banner as SVG: a diagonal gradient and, as on the cover, the promoted book's name and author. */
function bannerSvg(book: CoverBook): string {
  return pictureSvg(
    BANNER_SIZE,
    palette(mixSeed(book.seed, 0xba)),
    { x2: 1, y2: 1 },
    letteringSvg(book, BANNER_PLATE, BANNER_LETTERING),
  );
}

function rendered(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).removeAlpha().png().toBuffer();
}

export function coverPicture(book: CoverBook): Promise<Buffer> {
  return rendered(coverSvg(book));
}

export function bannerPicture(book: CoverBook): Promise<Buffer> {
  return rendered(bannerSvg(book));
}
