// What the tests read off the app's screens: the bookcase's tiles and the reader's page on screen;
// a start signed in as the app keeps a sign-in; a channel page of the bookstore.
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';

import type { Session } from './api';
import { stackAtRest, tapOn } from './touch';

export const bookmarks = (page: Page) => page.locator('[data-testid^="bookmark-"]');

/** The book ids of the bookcase's tiles, in their order on screen. */
export async function bookmarkIds(page: Page): Promise<number[]> {
  const ids = await bookmarks(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => Number(id?.replace('bookmark-', '')));
}

/** A first start up to the tabs, then the bookcase tab with its four seeded books drawn. */
export async function openBookcase(page: Page, webBase: string): Promise<void> {
  await page.goto(webBase);
  await page.getByTestId('tab-Bookcase').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 4);
}

export interface ShownPage {
  id: string;
  text: string;
}

/**
 * The reader's page whose left edge stands at the app's left edge (`left`, 0 on a phone): the one
 * being read.
 */
export async function pageOnScreen(page: Page, left = 0): Promise<ShownPage> {
  const handle = await page.waitForFunction((edge) => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid^="page-"]')].find(
      (node) =>
        /^page-\d+-\d+$/.test(node.getAttribute('data-testid') ?? '') &&
        Math.abs(node.getBoundingClientRect().left - edge) < 2,
    );
    return shown ? { id: shown.getAttribute('data-testid') ?? '', text: shown.innerText } : undefined;
  }, left);
  return (await handle.jsonValue()) as ShownPage;
}

/** Opens a book from the bookcase that the first start fills with the first book of each category. */
export async function openBook(page: Page, webBase: string, bookId: number): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await page.goto(webBase);
  await page.getByTestId('tab-Bookcase').click();
  await page.getByTestId(`bookmark-${bookId}`).click();
}

/** Waits until page `pageNo` of chapter `chapter` stands at the app's left edge, and returns it. */
export async function waitOnScreen(page: Page, chapter: number, pageNo: number, left = 0): Promise<ShownPage> {
  const id = `page-${chapter}-${pageNo}`;
  await page.waitForFunction(
    ([wanted, edge]) => {
      const node = document.querySelector(`[data-testid="${wanted}"]`);
      // The reader takes taps only once no screen slides.
      if (document.querySelector('[data-testid="stack-moving"]')) return false;
      return node && Math.abs(node.getBoundingClientRect().left - Number(edge)) < 2;
    },
    [id, left] as const,
  );
  return pageOnScreen(page, left);
}

/** Whether the reader's header menu stands at the top of the screen. */
export const menusOpen = (page: Page) =>
  page.evaluate(
    () => Math.abs(document.querySelector('[data-testid="read-menu-header"]')?.getBoundingClientRect().top ?? 1) < 1,
  );

/** The zone of the backend's "today"; the tests' phones stand in it unless a test sets another. */
export const TIME_ZONE = 'Asia/Shanghai';

/**
 * Once the first start has saved its configuration, stores a sign-in as the app keeps one: the
 * user in the kv record "config", the token in secure storage. The next start finds it. Unless
 * told otherwise, the user has had today's lucky coin (the app's record of it), so that the
 * bookstore credits no coin that a test's balances do not expect.
 */
export async function storeSignIn(
  page: Page,
  { access_token, user }: Session,
  { luckyCoinDrawn = true }: { luckyCoinDrawn?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('kv:config') !== null);
  await page.evaluate(
    ({ token, signedIn, coinDrawn }) => {
      const config = JSON.parse(localStorage.getItem('kv:config') ?? '{}') as object;
      localStorage.setItem('kv:config', JSON.stringify({ ...config, user: signedIn }));
      localStorage.setItem('secure:accessToken', token);
      if (coinDrawn)
        localStorage.setItem(`kv:USERDATA${signedIn.id}:DAILY-LUCKY-COIN`, JSON.stringify({ $date: Date.now() }));
    },
    { token: access_token, signedIn: user, coinDrawn: luckyCoinDrawn },
  );
}

/** A restart signed in, in the backend's time zone. */
export async function restartSignedIn(page: Page, session: Session): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
  await storeSignIn(page, session);
  await page.reload();
}

/** A first start up to the seeded bookcase, then a restart signed in. */
export async function openSignedIn(page: Page, webBase: string, session: Session): Promise<void> {
  await openBookcase(page, webBase);
  await restartSignedIn(page, session);
  await page.getByTestId('tab-Bookcase').click();
  await expect(bookmarks(page)).toHaveCount(4);
}

export const firstBookId = async (page: Page) =>
  Number((await bookmarks(page).first().getAttribute('data-testid'))?.replace('bookmark-', ''));

/** The first tile's book, opened on page 1 of its first chapter. */
export async function openFirstBook(page: Page) {
  const id = await firstBookId(page);
  await page.getByTestId(`bookmark-${id}`).click();
  await page.getByTestId('page-0-1').waitFor();
  return id;
}

/** Counts the wake locks the page takes and gives back; the headless browser would refuse real ones. */
export function recordWakeLocks() {
  const locks = { requested: 0, released: 0 };
  (window as unknown as { __wakeLocks: typeof locks }).__wakeLocks = locks;
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request: async () => {
        locks.requested += 1;
        return { released: false, type: 'screen', onrelease: null, release: async () => void (locks.released += 1) };
      },
    },
  });
}

export const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks: { requested: number; released: number } }).__wakeLocks);

/** Waits until the screen holding the element `testId` has slid all the way in: it stands at the left edge. */
export async function slidIn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => Math.abs(document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left ?? 1) < 1,
    testId,
  );
}

/**
 * Waits until the stack screen of `route` (the top one of that route) stands still where it
 * comes to rest: its card says so with `aria-busy="false"`, and no screen of the stack slides.
 */
export async function screenAtRest(page: Page, route: string): Promise<void> {
  await expect(page.getByTestId(`screen-${route}`).last()).toHaveAttribute('aria-busy', 'false');
  await stackAtRest(page);
}

/**
 * Opens a stack route as the app's own navigation would, through the store the root hands its
 * provider: for screens whose entry point is not built yet. Only serialisable parameters pass.
 */
export async function navigateTo(page: Page, routeName: string, params?: unknown): Promise<void> {
  await page.getByTestId('tab-Bookstore').waitFor();
  await page.evaluate(
    ({ name, routeParams }) => {
      interface Fiber {
        memoizedProps?: { store?: { dispatch?: (action: object) => void } };
        child?: Fiber;
        sibling?: Fiber;
      }
      const root = document.getElementById('root') as (HTMLElement & Record<string, Fiber>) | null;
      const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
      const pending: Fiber[] = root && key ? [root[key] as Fiber] : [];
      while (pending.length > 0) {
        const fiber = pending.pop() as Fiber;
        const dispatch = fiber.memoizedProps?.store?.dispatch;
        if (typeof dispatch === 'function') {
          dispatch({ type: 'Navigation/NAVIGATE', routeName: name, params: routeParams });
          return;
        }
        if (fiber.sibling) pending.push(fiber.sibling);
        if (fiber.child) pending.push(fiber.child);
      }
      throw new Error('the app has no store provider on the page');
    },
    { name: routeName, routeParams: params },
  );
}

/** What a phone's app switcher does to the page: hides it, or brings it back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export const notice = (page: Page) => page.getByTestId('lucky-coin-notice');

/** The bookstore once its lucky-coin check is done: the notice, if any, is up by then. */
export async function luckyCoinChecked(page: Page) {
  await expect(page.getByTestId('bookstore')).toHaveAttribute('aria-busy', 'false');
}

/**
 * The first start up to the bookstore, the lucky-coin notice closed by the fixture that closes it
 * (a tap of this helper's own would race it for the close control).
 */
export async function openBookstore(page: Page, webBase: string) {
  await page.goto(webBase);
  await luckyCoinChecked(page);
  await expect(notice(page)).toBeHidden();
}

/** Opens the bookstore's channel page ("男生" is channel 1, "女生" channel 2) and waits for its category browser. */
export async function openChannel(page: Page, webBase: string, tab: '男生' | '女生'): Promise<Locator> {
  await openBookstore(page, webBase);
  await tapOn(page, page.getByText(tab, { exact: true }).first());
  const id = `category-browser-${tab === '男生' ? 1 : 2}`;
  const browser = page.getByTestId(id);
  await browser.getByTestId('category-books').waitFor();
  // The upper tabs slide the page in; it is taken once it stands at the left edge.
  await slidIn(page, id);
  return browser;
}
