// The exported index.html with the first start's bookstore already in it: after `expo export`, the
// first screen is drawn to HTML once (app/scripts/firstPaintEntry.tsx, bundled by Metro and run
// here), its covers are asked for in the page's head, and the bundle is started once they are on
// screen. The app then draws under the picture and takes it away when its own is there
// (app/src/ui/firstPaint.web.ts). Run as `node --import tsx scripts/firstPaint.ts <export folder>`
// with the environment the export was built with; every place that exports the web app runs it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import type { FirstPaint } from '../app/scripts/firstPaintShape';

const appDir = join(__dirname, '..', 'app');

/** This script as a command, for the places that export the web app. */
export function firstPaintCommand(webDir: string): { command: string; args: string[] } {
  return { command: process.execPath, args: ['--import', 'tsx', __filename, webDir] };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Bundles the entry for the web, as the export does, and runs it without a page around it. */
async function drawFirstPaint(): Promise<FirstPaint> {
  const work = mkdtempSync(join(tmpdir(), 'first-paint-'));
  try {
    const bundle = join(work, 'first-paint.js');
    // A cleared cache: the settings are baked in as the modules are transformed.
    await run(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        'scripts/firstPaintEntry.tsx',
        '--bundle-output',
        bundle,
        '--dev',
        'false',
        '--minify',
        'false',
        '--reset-cache',
      ],
      { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    );
    // The app's own log lines (a guest, no page around it) are no news here.
    const quiet = () => undefined;
    const context: { firstPaint?: FirstPaint } & Record<string, unknown> = {
      console: { log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet },
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      queueMicrotask,
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      MessageChannel,
      performance,
      // The strings are looked up in the browser's language: the page is drawn in the app's own.
      navigator: { language: 'zh-CN' },
    };
    context.globalThis = context;
    runInNewContext(readFileSync(bundle, 'utf8'), context, { filename: bundle });
    if (!context.firstPaint) throw new Error('the first-paint bundle drew nothing');
    return context.firstPaint;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The drawn markup as a picture only: its test ids renamed (the app's own views carry them), and
 * each picture put into its box, which the image view fills only once it runs.
 */
export function pictureMarkup({ html, pictures }: FirstPaint): string {
  let markup = html.replace(/ data-testid="/g, ' data-first-paint="');
  // The page's script sizes this column to the window.
  if (!markup.includes(' data-first-paint="app-frame"')) throw new Error('no app frame in the first paint');
  for (const { testID, src, fit } of pictures) {
    const holder = markup.indexOf(` data-first-paint="${testID}"`);
    const box = holder < 0 ? -1 : markup.indexOf('<div data-expoimage="true"', holder);
    const open = box < 0 ? -1 : markup.indexOf('>', box);
    if (open < 0) throw new Error(`no picture box for ${testID} in the first paint`);
    const img = `<img src="${escapeAttribute(src)}" alt="" draggable="false" style="object-fit:${fit}">`;
    markup = `${markup.slice(0, open + 1)}${img}${markup.slice(open + 1)}`;
  }
  return markup;
}

/** The picture's own rules: over the app (which draws beneath it), and no target for a touch. */
const PAGE_RULES =
  '#first-paint{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;display:flex;pointer-events:none}' +
  '#first-paint img{display:block;width:100%;height:100%}';

/**
 * Run before the bundle: a window whose app column is not the one drawn loses the picture; the
 * column takes the window's height; the bundle starts once the pictures in the window are on
 * screen (or after a short bound, so a slow picture never holds the app back), since running it
 * first would hold the frame that shows them, or at a tap.
 */
function loader(bundles: string[], { width, widest }: FirstPaint): string {
  return `(function () {
  var paint = document.getElementById('first-paint');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    // Run in the export's order: the runtime first, then the modules it defines.
    ${JSON.stringify(bundles)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function without() {
    paint.remove();
    document.getElementById('first-paint-style').remove();
    start();
  }
  var frame = paint.querySelector('[data-first-paint="app-frame"]');
  if (!frame || Math.min(innerWidth, innerHeight, ${widest}) !== ${width}) return without();
  frame.style.height = innerHeight + 'px';
  // A tap that lands on the picture while the app's own tiles are not under it: the book of the
  // tile it hit is noted on the picture (data-tapped) and told with a 'first-paint-tap' event, for
  // the app to act on (ui/firstPaint.web.ts). Presses begun once the app has asked (data-taken) are
  // the app's; one begun before is still told when it ends. A person waits: the bundle starts.
  var pressed;
  addEventListener('pointerdown', function (event) {
    pressed = undefined;
    if (paint.hasAttribute('data-taken') || !paint.isConnected) return;
    if (event.target.closest && event.target.closest('#root [data-testid^="tile-"]')) return;
    var hit = [].filter.call(paint.querySelectorAll('[data-first-paint^="tile-"]'), function (tile) {
      var box = tile.getBoundingClientRect();
      return event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom;
    })[0];
    pressed = hit ? hit.getAttribute('data-first-paint').slice('tile-'.length) : '';
    paint.setAttribute('data-pressing', '');
    start();
  }, true);
  // Only a tap ends in a click; a press that moved away ends in a pointercancel or no click.
  function ended(tapped) {
    paint.removeAttribute('data-pressing');
    if (tapped) paint.setAttribute('data-tapped', tapped);
    else paint.removeAttribute('data-tapped');
    paint.dispatchEvent(new CustomEvent('first-paint-tap', { detail: tapped }));
  }
  addEventListener('click', function () {
    if (pressed !== undefined) ended(pressed);
    pressed = undefined;
  }, true);
  addEventListener('pointercancel', function () {
    if (pressed !== undefined) ended('');
    pressed = undefined;
  }, true);
  var pictures = [].filter.call(paint.querySelectorAll('img'), function (picture) {
    var box = picture.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  });
  var waiting = pictures.length;
  function drawn() {
    waiting -= 1;
    if (waiting === 0) requestAnimationFrame(function () { setTimeout(start, 0); });
  }
  pictures.forEach(function (picture) {
    if (picture.complete) drawn();
    else {
      picture.addEventListener('load', drawn, { once: true });
      picture.addEventListener('error', drawn, { once: true });
    }
  });
  setTimeout(start, 300);
})();`;
}

/** Writes the first paint into the export's index.html. */
export function withFirstPaint(page: string, firstPaint: FirstPaint): string {
  // The export's scripts, in their order: the bundler's runtime, the shared modules, the entry.
  const bundleTags = [...page.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  const bundles = bundleTags.map(([, src]) => src ?? '');
  const [firstTag] = bundleTags;
  if (!firstTag) throw new Error('the exported index.html has no bundle script');
  const css = firstPaint.css.replace(
    /<style id="react-native-stylesheet">([\s\S]*)<\/style>/,
    (_, rules: string) => `<style id="first-paint-style">${rules}${PAGE_RULES}</style>`,
  );
  const preloads = [
    ...firstPaint.pictures
      .filter(({ inWindow }) => inWindow)
      .map(({ src }) => `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high" />`),
    ...bundles.map((src) => `<link rel="preload" as="script" href="${escapeAttribute(src)}" />`),
  ].join('');
  const body = bundleTags.reduce((text, [tag]) => text.replace(tag, ''), page);
  return body
    .replace('</head>', `${preloads}${css}</head>`)
    .replace(
      '</body>',
      `<div id="first-paint" aria-hidden="true">${pictureMarkup(firstPaint)}</div>` +
        `<script>${loader(bundles, firstPaint)}</script></body>`,
    );
}

export async function paintFirstScreen(webDir: string): Promise<void> {
  const index = join(webDir, 'index.html');
  const firstPaint = await drawFirstPaint();
  writeFileSync(index, withFirstPaint(readFileSync(index, 'utf8'), firstPaint));
}

if (require.main === module) {
  const [webDir] = process.argv.slice(2);
  if (!webDir) {
    console.error('usage: firstPaint.ts <export folder>');
    process.exit(2);
  }
  // The drawn app leaves timers behind; the page is written, so nothing is left to wait for.
  paintFirstScreen(webDir).then(
    () => process.exit(0),
    (error: unknown) => {
      // Written at once: a message still on its way down a pipe is lost when the process exits.
      writeSync(2, `${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    },
  );
}
