/*
 * Keeps the picture table, the SVG drawings and the PNGs rendered from them in step. The table's
 * keys are the reference: they are compared with the drawings in the src folder, with the file
 * each import resolved to, and, through the sizes, with the rendered PNG of each density.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type PictureName, pictures } from './pictures';

const DIR = path.join(__dirname, '../../assets/pictures');
const NAMES = Object.keys(pictures) as PictureName[];

// The pixel size from a PNG's header.
function pngSize(file: string): string {
  const png = readFileSync(file);
  // An 8-byte signature and the first chunk's length and type, 4 bytes each, come first, so the
  // big-endian width starts at byte 16 and the height at byte 20.
  return `${png.readUInt32BE(16)}×${png.readUInt32BE(20)}`;
}

function drawnSize(name: PictureName, scale: number): string {
  const svg = readFileSync(path.join(DIR, 'src', `${name}.svg`), 'utf8');
  // The viewBox has to start at "0 0". Without a match the size reads "NaN×NaN", which equals no
  // PNG's size, so the comparison fails rather than passing unnoticed.
  const [, width, height] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
  return `${Math.round(Number(width) * scale)}×${Math.round(Number(height) * scale)}`;
}

describe('pictures', () => {
  it('has a name for every drawn picture and a drawing for every name', () => {
    const drawn = readdirSync(path.join(DIR, 'src'))
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.slice(0, -'.svg'.length));
    // Sorting makes the order of the table irrelevant; the names are copied first because sort
    // works in place and the other tests share NAMES.
    expect([...NAMES].sort()).toEqual(drawn.sort());
  });

  it('gives each name its own file', () => {
    // jest-expo hands out { testUri } for a bundled picture: the file it came from.
    const files = NAMES.map((name) => (pictures[name] as { testUri?: string }).testUri?.split('/').pop());
    expect(files).toEqual(NAMES.map((name) => `${name}.png`));
  });

  it('is rendered from the current drawings at 1×, 2× and 3×', () => {
    // A drawing resized without running `npm run pictures` leaves PNGs of the old size behind.
    const expected: string[] = [];
    const rendered: string[] = [];
    for (const name of NAMES) {
      for (const [suffix, scale] of [
        ['', 1],
        ['@2x', 2],
        ['@3x', 3],
      ] as const) {
        // The name and suffix lead each entry, so a mismatch shows which file is stale.
        expected.push(`${name}${suffix} ${drawnSize(name, scale)}`);
        rendered.push(`${name}${suffix} ${pngSize(path.join(DIR, `${name}${suffix}.png`))}`);
      }
    }
    expect(rendered).toEqual(expected);
  });
});
