// Renders the app's drawn pictures (app/assets/pictures/src/*.svg) to the PNGs the app bundles:
// <name>.png, <name>@2x.png and <name>@3x.png at the SVG's viewBox size (Metro and Expo pick the
// density by suffix), plus icApp at 1024 × 1024 as the Expo app icon. A developer tool: run it with
// `npm run pictures` after changing an SVG and commit the PNGs; CI and the tests never run it.
//
// Chromium draws the SVGs so that gradients, strokes and the CJK font come out as in a browser;
// the page background is transparent, so a picture without its own background stays transparent.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from './browser';

const root = join(__dirname, '..');
const assets = join(root, 'app', 'assets');
const sources = join(assets, 'pictures', 'src');
const SCALES = [1, 2, 3];
const APP_ICON = { name: 'icApp', size: 1024, file: join(assets, 'icon.png') };

function viewBoxSize(svg: string, file: string): { width: number; height: number } {
  const match = /viewBox="\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error(`${file}: the root <svg> needs viewBox="0 0 W H" at the base size`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

// The PNG header holds the pixel size at bytes 16-23; checking it catches a page that drew at the wrong size.
function pngSize(buffer: Buffer): { width: number; height: number } {
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

async function render(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
      svg { display: block; width: ${width}px; height: ${height}px; }
    </style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const size = pngSize(png);
  if (size.width !== width || size.height !== height) {
    throw new Error(`rendered ${size.width}×${size.height}, wanted ${width}×${height}`);
  }
  return png;
}

async function main() {
  const files = readdirSync(sources)
    .filter((file) => file.endsWith('.svg'))
    .sort();
  if (files.length === 0) throw new Error(`no SVG sources in ${sources}`);
  const browser = await launchChromium();
  try {
    // One device pixel per CSS pixel: each density is drawn by sizing the SVG, not by zooming the page.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const name = basename(file, '.svg');
      const svg = readFileSync(join(sources, file), 'utf8');
      const base = viewBoxSize(svg, file);
      for (const scale of SCALES) {
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const png = await render(page, svg, Math.round(base.width * scale), Math.round(base.height * scale));
        writeFileSync(join(assets, 'pictures', `${name}${suffix}.png`), png);
      }
      console.log(`${name}: ${base.width}×${base.height} at ${SCALES.join(', ')}×`);
      if (name === APP_ICON.name) {
        writeFileSync(APP_ICON.file, await render(page, svg, APP_ICON.size, APP_ICON.size));
        console.log(`${name}: ${APP_ICON.size}×${APP_ICON.size} → app/assets/icon.png`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
