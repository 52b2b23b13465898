// The web export's JavaScript: the main bundle (every script the exported index.html loads, which
// a start runs before its first screen) raw, gzip and brotli, and apart from it the chunks that
// load when a screen first opens.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Figure } from '../harness';

const SCRIPTS = '_expo/static/js/web';
const KB = 1024;
/** With every screen in it or in its chunks, the main bundle stays under this, gzip. */
const MAIN_GZIP_KB = 400;

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** Sizes as a server compressing at its highest levels would send them. */
function sizesOf(files: string[]): Sizes {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = readFileSync(file);
    sizes.raw += body.length;
    sizes.gzip += gzipSync(body, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const line = ({ raw, gzip, brotli }: Sizes) => `${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli`;

/** The exported site's scripts: those its page loads at start, and the chunks loaded later. */
function exportedScripts(webDir: string): { main: string[]; chunks: string[] } {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Script tags, or the preloads of the scripts that the first paint's loader starts.
  const loaded = new Set(
    [...page.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"|<link rel="preload" as="script" href="\/?([^"]+)"/g)].map(
      (match) => match[1] ?? match[2],
    ),
  );
  const all = readdirSync(join(webDir, SCRIPTS))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${SCRIPTS}/${name}`);
  const main = all.filter((path) => loaded.has(path));
  if (main.length === 0) throw new Error(`index.html in ${webDir} loads none of the exported scripts`);
  return {
    main: main.map((path) => join(webDir, path)),
    chunks: all.filter((path) => !loaded.has(path)).map((path) => join(webDir, path)),
  };
}

export function bundleFigures(webDir: string): Figure[] {
  const { main, chunks } = exportedScripts(webDir);
  const mainSizes = sizesOf(main);
  console.log(`     main bundle (the scripts index.html loads: ${main.length}): ${line(mainSizes)}`);
  const lazy = chunks.map((file) => ({ name: file.slice(file.lastIndexOf('/') + 1), sizes: sizesOf([file]) }));
  console.log(`     ${lazy.length} chunks loaded when their screen first opens: ${line(sizesOf(chunks))} in all`);
  console.log(`     main bundle and every chunk: ${line(sizesOf([...main, ...chunks]))}`);
  for (const { name, sizes } of lazy.sort((a, b) => b.sizes.gzip - a.sizes.gzip)) {
    console.log(`       ${name}: ${line(sizes)}`);
  }
  return [
    {
      name: 'main web bundle, gzip (every script index.html loads; screens loaded later are in their own chunks)',
      value: mainSizes.gzip / KB,
      target: MAIN_GZIP_KB,
      unit: ' KB',
    },
  ];
}
