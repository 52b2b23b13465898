// The bookstore tab in the browser: the featured page from the embedded copy on a first start
// without the backend, 换一批, the banner that opens a book by its id and moves on by itself, the
// upper tabs under a finger, and the daily lucky coin of a guest and of a signed-in user.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { api, type Session } from './api';
import { expect, test } from './fixtures';
import { luckyCoinChecked, notice, openBookstore, screenAtRest, storeSignIn, TIME_ZONE } from './screens';
import { root } from './stack';
import { swipe, tap, tapOn } from './touch';

interface FeaturedBook {
  id: number;
  name: string;
}
/**
 * The cast checks nothing at run time; it names just the fields these tests read. The lists are
 * loaded once and serve as the expected values wherever the page shows the embedded copy.
 */
const featured = JSON.parse(readFileSync(join(root, 'app/src/discovery/data/featured.json'), 'utf8')) as {
  hot_rank: FeaturedBook[];
  top_rank: FeaturedBook[];
  promotion: { link: string }[];
};

/**
 * A locator is looked up afresh at each use, so one taken before a tap still finds the tiles drawn
 * after it.
 */
const tiles = (page: Page) => page.locator('[data-testid^="tile-"]');
const rows = (page: Page) => page.locator('[data-testid^="row-"]');
/**
 * Reads the ids in document order, as the number after the last hyphen: `tile-12` gives 12. It
 * looks at the page once and does not wait, so callers first await an expectation about the tiles
 * or rows.
 */
const idsOf = async (page: Page, prefix: string) =>
  (
    await page
      .locator(`[data-testid^="${prefix}-"]`)
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
  ).map((id) => Number(id?.slice(id.lastIndexOf('-') + 1)));
/**
 * `to` is exclusive: (8, 16) gives the ninth to the sixteenth book.
 */
const hotIds = (from: number, to: number) => featured.hot_rank.slice(from, to).map((book) => book.id);

/** The first banner and the tiles on screen have drawn their pictures, so a screenshot shows them. */
async function coversDrawn(page: Page) {
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('[data-testid="banner-0"] img, [data-testid^="tile-"] img');
    // `every` is true for an empty list, so the length check keeps this from passing before any
    // picture is in the page. A picture that failed to load is `complete` as well; only its
    // natural width of 0 tells it apart.
    return (
      shown.length > 0 &&
      [...shown].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
    );
  });
}

const carouselOffset = (page: Page) => page.getByTestId('carousel').evaluate((node) => node.scrollLeft);

test('first start without the backend: the embedded copy, 换一批 in groups of 8, and 20 rows', async ({
  page,
  stack,
  shot,
}) => {
  await stack.stopBackend();
  try {
    await openBookstore(page, stack.webBase);
    await expect(page.getByTestId('upper-tab-collection')).toHaveAttribute('aria-selected', 'true');
    // The bookstore's words as a reader sees them: a label changed by mistake fails here.
    for (const [tab, label] of [
      ['collection', '精选'],
      ['male', '男生'],
      ['female', '女生'],
      ['search', '搜索'],
    ] as const) {
      await expect(page.getByTestId(`upper-tab-${tab}`)).toHaveAccessibleName(label);
    }
    await expect(page.getByTestId('hot-rec')).toContainText('火爆连载');
    await expect(page.getByTestId('hot-rec-next')).toContainText('换一批');
    await expect(page.getByTestId('hot-search')).toContainText('热门推荐');
    await expect(page.locator('[data-testid^="banner-"]')).toHaveCount(3);
    await expect(tiles(page)).toHaveCount(8);
    expect(await idsOf(page, 'tile')).toEqual(hotIds(0, 8));
    await shot('bookstore-01-offline-featured');

    // Twenty of the thirty books, one of the first ten places held by the ad instead.
    await expect(page.getByTestId('hot-search-ad')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(19);
    const top20 = featured.top_rank.slice(0, 20).map((book) => book.id);
    const shownRows = await idsOf(page, 'row');
    expect(shownRows.every((id) => top20.includes(id))).toBe(true);
    const adAt = top20.findIndex((id) => !shownRows.includes(id));
    expect(adAt).toBeGreaterThanOrEqual(0);
    expect(adAt).toBeLessThan(10);

    for (const [from, to] of [
      [8, 16],
      [16, 20],
      [0, 8],
    ] as const) {
      await tapOn(page, page.getByTestId('hot-rec-next'));
      await expect(tiles(page)).toHaveCount(to - from);
      expect(await idsOf(page, 'tile')).toEqual(hotIds(from, to));
    }
    await page.getByTestId('hot-search').scrollIntoViewIfNeeded();
    await shot('bookstore-02-offline-rows');
  } finally {
    await stack.startBackend();
  }
});

test('with the backend: 换一批 cycles, and the fresh answer is stored for the next visit', async ({
  page,
  stack,
  shot,
}) => {
  // The expected order comes from the running backend, not from the embedded file, as the two may
  // differ.
  const answer = await api<{ data: { hot_rank: FeaturedBook[] } }>(stack.apiBase, '/api/v2/ranking');
  const hot = answer.data.hot_rank.map((book) => book.id);
  await openBookstore(page, stack.webBase);
  // Reloading before this key is written could show the embedded copy again, and the groups below
  // would be compared with the wrong list.
  await page.waitForFunction(() => localStorage.getItem('kv:rankings:rankings') !== null);
  // The stored copy is shown from the next start on.
  await page.reload();
  await expect(tiles(page)).toHaveCount(8);
  const seen: number[][] = [await idsOf(page, 'tile')];
  // One tap for each group, so the last tap wraps round: 20 books make three groups and three
  // taps, and `seen` ends with four entries.
  for (let turn = 0; turn < Math.ceil(hot.length / 8); turn += 1) {
    await tapOn(page, page.getByTestId('hot-rec-next'));
    // A changed first tile shows that the next group is drawn before its ids are read. This needs
    // more than eight books; with a single group the first tile would stay the same and the wait
    // would time out.
    await expect(tiles(page).first()).not.toHaveAttribute('data-testid', `tile-${seen.at(-1)?.[0]}`);
    seen.push(await idsOf(page, 'tile'));
  }
  const groups = Array.from({ length: Math.ceil(hot.length / 8) }, (_, i) => hot.slice(i * 8, i * 8 + 8));
  // The first group stands at both ends, which proves the cycle as well as the order and the
  // shorter last group.
  expect(seen).toEqual([...groups, groups[0]]);
  await coversDrawn(page);
  await shot('bookstore-03-hot-rec-cycled');
});

test('a banner opens the detail of the book its link names', async ({ page, stack, shot }) => {
  await openBookstore(page, stack.webBase);
  await coversDrawn(page);
  await tapOn(page, page.getByTestId('banner-0'));
  const detail = page.getByTestId('screen-BookDetail');
  await expect(detail).toBeVisible();
  // The detail screen fetched the book by the id alone: its name is there.
  const promoted = await api<{ data: { name: string } }>(stack.apiBase, `/api/v2/books/${featured.promotion[0]?.link}`);
  await expect(detail.getByText(promoted.data.name).first()).toBeVisible();
  // The screen has slid in all the way.
  await screenAtRest(page, 'BookDetail');
  await shot('bookstore-04-banner-opened-detail');
});

test('the banner moves on by itself, page by page, then jumps back to the first', async ({ page, stack }) => {
  await openBookstore(page, stack.webBase);
  const width = await page.getByTestId('carousel').evaluate((node) => node.clientWidth);
  for (const page_ of [1, 2, 0]) {
    await expect.poll(() => carouselOffset(page), { timeout: 20_000 }).toBe(page_ * width);
  }
});

test('the upper tabs follow a finger; 搜索 opens the search and leaves 精选 selected', async ({
  page,
  stack,
  shot,
}) => {
  await openBookstore(page, stack.webBase);
  // The two heights differ by 5 pixels, so the swipes are slightly slanted, as a finger's are.
  const left = { x: 40, y: 420 };
  const right = { x: 320, y: 425 };
  // A new finger for each swipe, as a phone numbers each touch.
  await swipe(page, right, left, 8, 1);
  await expect(page.getByTestId('upper-tab-male')).toHaveAttribute('aria-selected', 'true');
  await swipe(page, right, left, 8, 2);
  await expect(page.getByTestId('upper-tab-female')).toHaveAttribute('aria-selected', 'true');
  await shot('bookstore-05-female-tab');
  // The opposite direction goes back one tab, from female to male.
  await swipe(page, left, right, 8, 3);
  await expect(page.getByTestId('upper-tab-male')).toHaveAttribute('aria-selected', 'true');
  await tapOn(page, page.getByTestId('upper-tab-search'));
  await expect(page.getByTestId('screen-Search')).toBeVisible();
  // Before the tap the male tab was selected, so this also shows that the selection moved to 精选
  // beneath the search screen.
  await expect(page.getByTestId('upper-tab-collection')).toHaveAttribute('aria-selected', 'true');
});

test('搜索 opens one search screen: back on the bookstore, a book then opens with nothing over it', async ({
  page,
  stack,
}) => {
  await openBookstore(page, stack.webBase);
  await tapOn(page, page.getByTestId('upper-tab-search'));
  await expect(page.getByTestId('screen-Search')).toBeVisible();
  await tapOn(page, page.getByTestId('search-back'));
  await expect(page.getByTestId('screen-Search')).toHaveCount(0);
  await tapOn(page, page.locator(`[data-testid="tile-${hotIds(0, 1)[0]}"]`));
  const detail = page.getByTestId('screen-BookDetail');
  await expect(detail.getByText(featured.hot_rank[0]?.name ?? '').first()).toBeVisible();
  await screenAtRest(page, 'BookDetail');
  await expect(page.getByTestId('screen-Search')).toHaveCount(0);
});

test.describe('the daily lucky coin', () => {
  test.use({ closeLuckyCoin: false });

  test('a guest is shown 6100 书币 and 登入领取 once a day, and again the next day', async ({ page, stack, shot }) => {
    await page.goto(stack.webBase);
    await luckyCoinChecked(page);
    await expect(notice(page)).toBeVisible();
    await expect(page.getByTestId('lucky-coin-amount')).toHaveText('6100 书币');
    await expect(page.getByText('登入领取')).toBeVisible();
    await shot('bookstore-06-lucky-coin-guest');
    await tapOn(page, page.getByTestId('lucky-coin-close'));
    await expect(notice(page)).toBeHidden();

    // The second start of the day: the check runs and finds today's draw.
    await page.reload();
    await luckyCoinChecked(page);
    await expect(notice(page)).toBeHidden();

    // The first start of the next day; the clock runs on from there, so that screens still slide.
    await page.clock.install({ time: Date.now() + 24 * 3600_000 });
    await page.reload();
    await page.clock.resume();
    await expect(notice(page)).toBeVisible();
    await tapOn(page, page.getByTestId('lucky-coin-sign-in'));
    await expect(page.getByTestId('screen-Login')).toBeVisible();
  });

  test('a signed-in user is credited the amount the backend draws, once', async ({ page, stack, newUser, shot }) => {
    const session: Session = await newUser();
    const points = () =>
      api<{ TOTAL_POINT: number; DAILY_LUCKY_COIN: { unit: number } | null }>(stack.apiBase, '/api/campaigns', {
        token: session.access_token,
      });
    const before = await points();
    expect(before.DAILY_LUCKY_COIN).toBeNull();

    // Signed in as the app keeps it, in the backend's time zone (the day of the daily coin).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
    await page.goto(stack.webBase);
    await luckyCoinChecked(page);
    await tapOn(page, page.getByTestId('lucky-coin-close'));
    await storeSignIn(page, session, { luckyCoinDrawn: false });
    await page.reload();
    await expect(notice(page)).toBeVisible();
    const after = await points();
    const unit = after.DAILY_LUCKY_COIN?.unit ?? 0;
    expect(unit).toBeGreaterThan(0);
    expect(after.TOTAL_POINT - before.TOTAL_POINT).toBe(unit);
    await expect(page.getByTestId('lucky-coin-amount')).toHaveText(`${unit} 书币`);
    await expect(page.getByText('登入领取')).toBeHidden();
    await shot('bookstore-07-lucky-coin-signed-in');
    // A tap on the dimmed ground beside the coin.
    await tap(page, { x: 20, y: 60 });
    await expect(notice(page)).toBeHidden();

    await page.reload();
    await luckyCoinChecked(page);
    await expect(notice(page)).toBeHidden();
    expect((await points()).TOTAL_POINT).toBe(after.TOTAL_POINT);
  });
});
