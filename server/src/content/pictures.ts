/**
 * Generated pictures: book covers (a two-colour gradient with a pale title plate that carries the
 * book's name and author) and promotion banners (a diagonal gradient), their colours drawn from
 * the book's seed.
 */
import sharp from 'sharp';

import { fitText } from './coverText';
import { encodePng } from './png';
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

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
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

const { width: W, height: H } = COVER_SIZE;
/** The pale plate the name and author are written on. */
export const COVER_PLATE = { x: 24, y: Math.round(H * 0.55), width: W - 48, height: Math.round(H * 0.31) };
const PLATE = COVER_PLATE;
const PADDING = 14;
const AUTHOR = { size: 20, gap: 10 };

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/** The cover as SVG: gradient, plate, the name fitted to the plate, the author under it. */
export function coverSvg(book: CoverBook): string {
  const [top, bottom] = palette(book.seed);
  const inner = { width: PLATE.width - 2 * PADDING, height: PLATE.height - 2 * PADDING };
  const author = fitText(
    book.author,
    { width: inner.width, height: AUTHOR.size * 1.3 },
    {
      maxSize: AUTHOR.size,
      minSize: 14,
      maxLines: 1,
      leading: 1.3,
    },
  );
  const name = fitText(
    book.name,
    { width: inner.width, height: inner.height - AUTHOR.size * 1.3 - AUTHOR.gap },
    {
      maxSize: 44,
      minSize: 20,
      maxLines: 3,
      leading: 1.25,
    },
  );
  const lineHeight = name.fontSize * 1.25;
  const block = name.lines.length * lineHeight + AUTHOR.gap + author.fontSize * 1.3;
  const start = PLATE.y + (PLATE.height - block) / 2;
  const centre = W / 2;
  const nameLines = name.lines
    .map(
      (line, index) =>
        `<text x="${centre}" y="${(start + lineHeight * (index + 0.8)).toFixed(1)}" font-size="${name.fontSize}" font-weight="bold" fill="#2b2b2b">${escapeXml(line)}</text>`,
    )
    .join('');
  const authorY = start + name.lines.length * lineHeight + AUTHOR.gap + author.fontSize * 0.95;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(top)}"/>` +
    `<stop offset="1" stop-color="${css(bottom)}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<rect x="${PLATE.x}" y="${PLATE.y}" width="${PLATE.width}" height="${PLATE.height}" rx="6" fill="#fff" fill-opacity="0.78"/>` +
    `<g font-family="${FONT}" text-anchor="middle">${nameLines}` +
    `<text x="${centre}" y="${authorY.toFixed(1)}" font-size="${author.fontSize}" fill="#555">${escapeXml(author.lines[0] ?? '')}</text>` +
    `</g></svg>`
  );
}

export function coverPicture(book: CoverBook): Promise<Buffer> {
  return sharp(Buffer.from(coverSvg(book)))
    .removeAlpha()
    .png()
    .toBuffer();
}

export function bannerPicture(seed: number): Buffer {
  const [start, end] = palette(mixSeed(seed, 0xba));
  const { width, height } = BANNER_SIZE;
  return encodePng(width, height, (x, y) => mix(start, end, (x / width + y / height) / 2));
}
