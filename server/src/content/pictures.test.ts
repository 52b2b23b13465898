/*
 * Draws covers and banners with the real renderer, decodes the PNGs to raw RGB bytes and judges
 * them by counting pixels, so the checks hold for what is actually drawn and not for the SVG text.
 * The drawing tests go through `pixels`, whose bytes `differing` and `ink` walk three at a time,
 * asking `onPlate` where each pixel lies. The last group calls `fitText` directly, with no picture
 * involved.
 */
import sharp from 'sharp';

import { fitText, textWidth } from './coverText';
import { BANNER_PLATE, bannerPicture, COVER_PLATE, type CoverBook, coverPicture } from './pictures';

/** The app's widest cover: the detail page's card, 6/16 of the widest phone it is made for. */
const CARD_WIDTH_ON_WIDEST_PHONE = (430 / 16) * 6;

type Draw = (book: CoverBook) => Promise<Buffer>;
/**
 * The plate's type is not exported, so it is read off the constant; the banner plate shares it.
 */
type Plate = typeof COVER_PLATE;

async function pixels(
  book: CoverBook,
  draw: Draw = coverPicture,
): Promise<{ data: Buffer; width: number; height: number }> {
  // Raw output has no header, so the width must come from `info`; without alpha each pixel is
  // exactly three bytes, the step the loops below rely on.
  const { data, info } = await sharp(await draw(book))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * `at` is the offset of a pixel's red byte. On a 360-wide cover, 285192 is pixel 95064, which
 * gives x 24 and y 264: the plate's top left corner.
 */
const onPlate = (at: number, width: number, plate: Plate) => {
  const x = (at / 3) % width;
  const y = Math.floor(at / 3 / width);
  const { x: left, y: top, width: plateWidth, height } = plate;
  return x >= left && x < left + plateWidth && y >= top && y < top + height;
};

/** How many pixels of two pictures of one size differ, on the title plate and off it. */
function differing(a: Buffer, b: Buffer, width: number, plate: Plate) {
  let inside = 0;
  let outside = 0;
  for (let at = 0; at < a.length; at += 3) {
    if (a[at] === b[at] && a[at + 1] === b[at + 1] && a[at + 2] === b[at + 2]) continue;
    if (onPlate(at, width, plate)) inside += 1;
    else outside += 1;
  }
  return { inside, outside };
}

/** The dark pixels of the plate: the ink of what is written on it. */
function ink({ data, width }: { data: Buffer; width: number }, plate: Plate): number {
  let dark = 0;
  for (let at = 0; at < data.length; at += 3) {
    // Dark means a channel average below 128. The name's #2b2b2b sums to 129, while the plate, 78%
    // white over any gradient, stays near 597 or more.
    if (onPlate(at, width, plate) && (data[at] ?? 255) + (data[at + 1] ?? 255) + (data[at + 2] ?? 255) < 3 * 128)
      dark += 1;
  }
  return dark;
}

/**
 * Shares seed 7 with the titled books, so the gradients match and only lettering can differ.
 */
const blank = { seed: 7, name: '', author: '' };

describe('covers', () => {
  it('are 3 : 4 and over twice as wide as the widest cover the app draws', async () => {
    const { width, height } = await pixels({ seed: 7, name: '赛博纪元', author: '十三青灯' });
    expect(width / height).toBe(3 / 4);
    expect(width).toBeGreaterThanOrEqual(2 * CARD_WIDTH_ON_WIDEST_PHONE);
  });
});

describe('promotion banners', () => {
  it('are twice as wide as a phone of 360, the box they are drawn in', async () => {
    const { width, height } = await pixels({ seed: 7, name: '赛博纪元', author: '十三青灯' }, bannerPicture);
    expect([width, height]).toEqual([720, 320]);
  });
});

describe.each<[string, Draw, Plate]>([
  ['covers', coverPicture, COVER_PLATE],
  ['promotion banners', bannerPicture, BANNER_PLATE],
])('%s', (_kind, draw, plate) => {
  it.each([
    ['a short name', '赛博纪元', '十三青灯'],
    [
      'a name far too long for the plate',
      '我在末世开超市之全球降临万界争霸'.repeat(4),
      '一个名字非常非常长的作者'.repeat(3),
    ],
    ['markup characters', 'The <Lord> & "Rings"', "O'Brien"],
  ])("carry the book's name and author on the plate, and nowhere else: %s", async (_case, name, author) => {
    const plain = await pixels(blank, draw);
    const titled = await pixels({ seed: 7, name, author }, draw);
    const { inside, outside } = differing(plain.data, titled.data, plain.width, plate);
    expect(inside).toBeGreaterThan(1000);
    // PNG is lossless, so a single stray pixel counts.
    expect(outside).toBe(0);
  });

  it('draw the glyphs of the name, not boxes in their place', async () => {
    // A face without the characters draws one box per character, whatever its strokes.
    const oneStroke = ink(await pixels({ seed: 7, name: '一一一一', author: '' }, draw), plate);
    const manyStrokes = ink(await pixels({ seed: 7, name: '赛赛赛赛', author: '' }, draw), plate);
    // Without this floor, a name drawn with no ink would make the ratio below pass trivially.
    expect(oneStroke).toBeGreaterThan(100);
    expect(manyStrokes).toBeGreaterThan(3 * oneStroke);
  });
});

describe('fitting a name to the plate', () => {
  const box = { width: 280, height: 120 };
  const options = { maxSize: 44, minSize: 20, maxLines: 3, leading: 1.25 };

  // With characters as wide as the font size, 18 of them at 32 go 8 to a line: three lines, 3 * 32
  // * 1.25 = 120, exactly the box height.
  it.each<[string, string, number, number]>([
    ['a short name: one line at the largest size', '赛博纪元', 44, 1],
    ['a longer one wraps at that size', '我在末世开超市之全球降临', 44, 2],
    ['a longer one still shrinks', '我在末世开超市之全球降临万界争霸天下', 32, 3],
  ])('%s', (_case, name, fontSize, lines) => {
    const fitted = fitText(name, box, options);
    expect(fitted.fontSize).toBe(fontSize);
    expect(fitted.lines).toHaveLength(lines);
    expect(fitted.lines.join('')).toBe(name);
  });

  it('cuts what does not fit at the smallest size with "…", every line inside the plate', () => {
    // 80 characters: at size 20 a line holds 14, so three lines take at most 42 and the rest must
    // be cut.
    const name = '一二三四五六七八九十'.repeat(8);
    const fitted = fitText(name, box, options);
    expect(fitted.fontSize).toBe(20);
    expect(fitted.lines.at(-1)?.endsWith('…')).toBe(true);
    expect(fitted.lines.length * fitted.fontSize * options.leading).toBeLessThanOrEqual(box.height);
    for (const line of fitted.lines) expect(textWidth(line, fitted.fontSize)).toBeLessThanOrEqual(box.width);
  });
});
