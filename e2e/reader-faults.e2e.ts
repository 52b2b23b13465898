// The reading screen where it went wrong before: a catalog jump from deep in a chapter, text that
// carries direction controls or NUL, menus that let the page show through, and a backend that
// does not answer the reader's requests.
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { PHONE } from '../scripts/browser';
import { importNovel } from '../server/src/content';
import { openSqlite } from '../server/src/db/connection';
import { migrations } from '../server/src/modules';
import { api } from './api';
import { expect, test } from './fixtures';
import { menusOpen, navigateTo, openBook, pageOnScreen, slidIn, waitOnScreen } from './screens';
import type { Stack } from './stack';
import { type Point, tap, tapOn } from './touch';

/** With the seeding's random value at 0, the first book of a category (155 chapters) and one of another. */
const BOOK = 60;
const OTHER_BOOK = 12;
const CENTRE = { x: 180, y: 320 };
const RIGHT = { x: 300, y: 320 };
const UPPER = { x: 180, y: 100 };

/** The menus have slid all the way in: header at the top, footer at the bottom. */
async function menusAtRest(page: Page) {
  await page.waitForFunction((height) => {
    const header = document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return header && footer && Math.abs(header.top) < 1 && Math.abs(footer.bottom - height) < 1;
  }, PHONE.viewport.height);
}

async function openMenus(page: Page) {
  if (!(await menusOpen(page))) await tap(page, CENTRE);
  await menusAtRest(page);
}

/** Back from the catalog the menus are open: a tap closes them, and the header slides away. */
async function closeMenus(page: Page) {
  if (!(await menusOpen(page))) return;
  await tap(page, CENTRE);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 0) <= -55 + 1,
  );
}

/** A tap in the page area, then the wait until the page that was on screen has moved away. */
async function turn(page: Page, at: Point) {
  const before = await pageOnScreen(page);
  await tap(page, at);
  await page.waitForFunction((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`);
    return !node || Math.abs(node.getBoundingClientRect().left) >= 2;
  }, before.id);
}

/** 查看目录 from the menus, then the chapter's row once the catalog stands still; answers the row's title. */
async function jumpTo(page: Page, chapter: number): Promise<string> {
  await openMenus(page);
  await tapOn(page, page.getByTestId('read-catalog'));
  await slidIn(page, 'catalog-screen');
  const row = page.getByTestId(`catalog-row-${chapter}`);
  await row.scrollIntoViewIfNeeded();
  const title = await row.innerText();
  await tapOn(page, row);
  return title;
}

/** The page's text without layout's indents and breaks. */
const flat = (text: string) => text.replace(/[\s\u3000]+/g, '');
const titleShown = async (page: Page) => (await page.getByTestId('read-title').innerText()).replace(/^\d+:\d\d /, '');

/** The text of the page drawn at the app's left edge, or undefined when nothing is drawn there. */
const textAtLeftEdge = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid^="page-"]')].find(
      (node) =>
        /^page-\d+-\d+$/.test(node.getAttribute('data-testid') ?? '') &&
        Math.abs(node.getBoundingClientRect().left) < 2,
    );
    return shown?.innerText.trim() || undefined;
  });

test.describe('a catalog jump from page 6 on', () => {
  for (const [way, from, to] of [
    ['forward', 0, 3],
    ['backward', 4, 1],
  ] as const) {
    test(`${way}: the page stays drawn while the chosen chapter loads, which then opens on its first page`, async ({
      page,
      stack,
      shot,
    }) => {
      await openBook(page, stack.webBase, BOOK);
      await waitOnScreen(page, 0, 1);
      if (from > 0) {
        await jumpTo(page, from);
        await waitOnScreen(page, from, 1);
        await closeMenus(page);
      }
      for (let n = 1; n < 6; n += 1) await turn(page, RIGHT);
      await waitOnScreen(page, from, 6);
      // Reopened from the bookcase, the reader builds its row around page 6.
      await openMenus(page);
      await tapOn(page, page.getByTestId('read-back'));
      await page.getByTestId('read-surface').waitFor({ state: 'detached' });
      await tapOn(page, page.getByTestId(`bookmark-${BOOK}`));
      await waitOnScreen(page, from, 6);
      const held = await holdRequests(page, (path) => path.startsWith('/files/chapters/'));
      const title = await jumpTo(page, to);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect.poll(() => textAtLeftEdge(page), { timeout: 10_000 }).toBeTruthy();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const route of held) await route.continue().catch(() => undefined);
      const shown = await waitOnScreen(page, to, 1);
      expect(flat(shown.text).length).toBeGreaterThan(20);
      expect(await titleShown(page)).toBe(title);
      await shot(`reader-faults-01-jump-${way}`);
      await closeMenus(page);
      // Before the chosen chapter the reader holds nothing: the top notice, and the page stays.
      await tap(page, UPPER);
      await expect(page.getByText('已经到顶部啦')).toBeVisible();
      expect((await pageOnScreen(page)).id).toBe(`page-${to}-1`);
      await turn(page, RIGHT);
      expect((await pageOnScreen(page)).id).toBe(`page-${to}-2`);
    });
  }
});

/** A title and a sentence written with direction overrides, isolates and NUL in them. */
const STEERED_TITLE = '第1章 \u2067归来\u2069之\u202e夜';
const STEERED_SENTENCE = '\u202e山风吹过竹林\u202c，少年\u0000背着书箱\u2066走上石阶\u2069。';
const SENTENCE = '山风吹过竹林，少年背着书箱走上石阶。';
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

async function importSteeredBook(stack: Stack): Promise<number> {
  const paragraph = '夜深了，月光洒在青石板上，远处的钟声一下一下地传来。';
  const text = [
    STEERED_TITLE,
    '',
    STEERED_SENTENCE,
    ...Array.from({ length: 6 }, () => ['', paragraph]).flat(),
    '',
    '第2章 上山',
    '',
    paragraph,
  ].join('\n');
  const db = openSqlite(join(stack.dataDir, 'app.sqlite'), migrations);
  try {
    return (await importNovel(db, text, { name: '控制字符之书', author: '测试者' })).id;
  } finally {
    await db.destroy();
  }
}

test('text with direction controls and NUL: the sentence reads in its order, with no box', async ({
  page,
  stack,
  shot,
}) => {
  const id = await importSteeredBook(stack);
  const { data: book } = await api<{ data: object }>(stack.apiBase, `/api/v2/books/${id}`);
  await page.goto(stack.webBase);
  await navigateTo(page, 'Read', { book });
  const shown = await waitOnScreen(page, 0, 1);
  expect(shown.text).not.toMatch(CONTROLS);
  expect(flat(shown.text)).toContain(SENTENCE);
  expect(await titleShown(page)).toBe('第1章 归来之夜');
  // Drawn left to right: each character of the sentence's first line stands right of the one before.
  const lefts = await page.getByTestId('page-0-1').evaluate((node, sentence) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const at = text.textContent?.indexOf(sentence.slice(0, 6)) ?? -1;
      if (at < 0) continue;
      return [...sentence.slice(0, 6)].map((_char, i) => {
        const range = document.createRange();
        range.setStart(text, at + i);
        range.setEnd(text, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    return [];
  }, SENTENCE);
  expect(lefts).toHaveLength(6);
  for (let i = 1; i < lefts.length; i += 1) expect(lefts[i]).toBeGreaterThan(lefts[i - 1] ?? Infinity);
  await shot('reader-faults-02-controls-removed');
  await openMenus(page);
  await tapOn(page, page.getByTestId('read-catalog'));
  await slidIn(page, 'catalog-screen');
  await expect(page.getByTestId('catalog-row-0')).toHaveText('第1章 归来之夜');
});

/** How many pixels of two screenshots of one size differ. */
async function pixelsDiffering(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  if (!x || !y || x.length !== y.length) throw new Error('the screenshots differ in size');
  let count = 0;
  for (let i = 0; i < x.length; i += 3) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) count += 1;
  return count;
}

/**
 * How many pixels of an element's box change when the page area under it is hidden: none for an
 * opaque bar but a few at the rounded corners of its controls, which the browser smooths afresh.
 * A page showing through changes thousands (every glyph's and the background's).
 */
async function pageShowingThrough(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  const clip = {
    x: box.x,
    y: Math.max(0, box.y),
    width: box.width,
    height: Math.min(box.height, PHONE.viewport.height - box.y),
  };
  const area = page.getByTestId('read-page-area');
  const over = await page.screenshot({ clip, animations: 'disabled' });
  await area.evaluate((node: HTMLElement) => (node.style.visibility = 'hidden'));
  const without = await page.screenshot({ clip, animations: 'disabled' });
  await area.evaluate((node: HTMLElement) => (node.style.visibility = ''));
  return pixelsDiffering(over, without);
}

/** Corners' smoothing only; the title line alone through a 0.9 bar changes far more. */
const CORNER_PIXELS = 100;

test('the menus and the settings panel hide the page under them', async ({ page, stack, shot }) => {
  await openBook(page, stack.webBase, BOOK);
  await waitOnScreen(page, 0, 1);
  await openMenus(page);
  await expect(page.getByText('0条章评')).toBeVisible();
  await shot('reader-faults-03-menus-open');
  for (const bar of ['read-menu-header', 'read-menu-footer']) {
    expect(await pageShowingThrough(page, bar), `${bar} shows the page through`).toBeLessThan(CORNER_PIXELS);
  }
  await tapOn(page, page.getByTestId('read-settings'));
  await page.waitForFunction(
    () =>
      Math.abs(document.querySelector('[data-testid="read-settings-panel"]')?.getBoundingClientRect().left ?? 1) < 1,
  );
  await shot('reader-faults-04-settings-open');
  expect(await pageShowingThrough(page, 'read-settings-panel'), 'the panel shows the page through').toBeLessThan(
    CORNER_PIXELS,
  );
});

/** Holds every request the predicate picks until the test ends; the others go on. */
async function holdRequests(page: Page, picked: (url: string) => boolean) {
  const held: Route[] = [];
  await page.route(
    (url) => picked(url.pathname),
    (route) => void held.push(route),
  );
  return held;
}

/** Longer than the reader waits for an answer, with room for a busy machine. */
const GIVE_UP = { timeout: 60_000 };

interface NeverAnswered {
  what: string;
  /** Where the reader stands before the requests are held. */
  before: (page: Page, stack: Stack) => Promise<void>;
  held: (path: string) => boolean;
  /** What asks for the held request. */
  ask: (page: Page, stack: Stack) => Promise<void>;
  says: string;
  /** The chapter 重试 then shows. */
  shows: number;
}

const NEVER_ANSWERED: NeverAnswered[] = [
  {
    what: 'catalog',
    before: () => Promise.resolve(),
    held: (path) => path.startsWith('/files/catalogs/') || path.startsWith('/api/v2/chapters/'),
    ask: async (page, stack) => {
      await openBook(page, stack.webBase, OTHER_BOOK);
      await expect(page.getByTestId('read-loading')).toBeVisible();
    },
    says: '网络无法连接',
    shows: 0,
  },
  {
    what: 'chapter',
    before: async (page, stack) => {
      await openBook(page, stack.webBase, BOOK);
      await waitOnScreen(page, 0, 1);
    },
    held: (path) => path.startsWith('/files/chapters/'),
    ask: (page) => jumpTo(page, 20).then(() => undefined),
    says: '请求章节失败',
    shows: 20,
  },
];

for (const { what, before, held: picked, ask, says, shows } of NEVER_ANSWERED) {
  test(`a ${what} that never comes: the reader gives up, says ${says}, and 重试 shows the pages`, async ({
    page,
    stack,
    shot,
  }) => {
    await before(page, stack);
    const held = await holdRequests(page, picked);
    await ask(page, stack);
    await expect(page.getByTestId('read-error').getByText(says)).toBeVisible(GIVE_UP);
    expect(held.length).toBeGreaterThan(0);
    await shot(`reader-faults-05-${what}-gave-up`);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await tapOn(page, page.getByTestId('read-retry'));
    await waitOnScreen(page, shows, 1);
  });
}
