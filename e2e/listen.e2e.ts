// 听书 in the browser, through the app's real web speech adapter over a stand-in speechSynthesis
// (headless Chromium lists no voices): it "says" each utterance for half a second, fires its end
// and notes what the page showed as it ended. Reading goes from the page on
// screen sentence by sentence, marks each, turns pages, reads on into the next chapter, pauses on
// a tap, stops by the sleep timer and opens again on the sentence where it stopped.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pageOnScreen, screenAtRest } from './screens';
import { type Point, stackAtRest, tap, tapOn } from './touch';

/** With the seeding's random value at 0, the bookcase's first book. */
const BOOK = 60;

interface Said {
  text: string;
  rate: number;
  /** The page on screen and the text marked as the utterance ended. */
  shown: string;
  marked: string;
}

declare global {
  interface Window {
    __said: Said[];
    /** An utterance is being "said" and will end. */
    __speaking: boolean;
  }
}

/** The stand-in engine, installed before the app starts. */
function installSpeech(page: Page, voices: { voiceURI: string; name: string; lang: string }[]) {
  return page.addInitScript((listed) => {
    /** How long each utterance takes to "say": long enough for its page to be drawn and at rest. */
    const SPEECH_MS = 500;
    window.__said = [];
    window.__speaking = false;
    const left = () => document.querySelector('[data-testid="app-frame"]')?.getBoundingClientRect().left ?? 0;
    const onScreen = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="page-"]')].find(
        (node) =>
          /^page-\d+-\d+$/.test(node.getAttribute('data-testid') ?? '') &&
          Math.abs(node.getBoundingClientRect().left - left()) < 2,
      );
    let current: SpeechSynthesisUtterance | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const engine = {
      get speaking() {
        return current !== undefined;
      },
      pending: false,
      getVoices: () => listed,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speak(utterance: SpeechSynthesisUtterance) {
        current = utterance;
        window.__speaking = true;
        timer = setTimeout(() => {
          if (current !== utterance) return;
          const shown = onScreen();
          // A sentence across a page's end is marked on both pages.
          const marked = [...document.querySelectorAll<HTMLElement>('[data-testid="read-listen-sentence"]')]
            .map((node) => node.innerText)
            .join('');
          window.__said.push({
            text: utterance.text,
            rate: utterance.rate,
            shown: shown?.getAttribute('data-testid') ?? '',
            marked,
          });
          current = undefined;
          window.__speaking = false;
          utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
        }, SPEECH_MS);
      },
      cancel() {
        clearTimeout(timer);
        current = undefined;
        window.__speaking = false;
      },
    };
    class Utterance {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend: ((event: Event) => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, voices);
}

/**
 * Timers of ten minutes and more wait for the test to pass the minutes (`passMinutes`); shorter
 * ones run as they would, so the app and the stand-in engine keep their pace.
 */
function holdLongTimers(page: Page) {
  return page.addInitScript(() => {
    const LONG_MS = 600_000;
    const setShort = window.setTimeout.bind(window);
    const clearShort = window.clearTimeout.bind(window);
    const held = new Map<number, { at: number; run: () => void }>();
    let passed = 0;
    let nextId = 1_000_000_000;
    const scope = window as unknown as Record<string, unknown>;
    scope.setTimeout = (run: () => void, ms = 0, ...args: unknown[]) => {
      if (ms < LONG_MS) return setShort(run, ms, ...args);
      nextId += 1;
      held.set(nextId, { at: passed + ms, run });
      return nextId;
    };
    scope.clearTimeout = (id: number) => {
      if (!held.delete(id)) clearShort(id);
    };
    scope.__passMinutes = (minutes: number) => {
      passed += minutes * 60_000;
      for (const [id, timer] of [...held]) {
        if (timer.at > passed) continue;
        held.delete(id);
        timer.run();
      }
    };
  });
}

const passMinutes = (page: Page, minutes: number) =>
  page.evaluate((m) => (window as unknown as { __passMinutes: (m: number) => void }).__passMinutes(m), minutes);

const ZH_VOICES = [
  { voiceURI: 'zh-CN-xiaoxiao', name: '晓晓', lang: 'zh-CN' },
  { voiceURI: 'zh-TW-yating', name: '雅婷', lang: 'zh-TW' },
];

const compact = (text: string) => text.replace(/\s/g, '');
const said = (page: Page) => page.evaluate(() => window.__said);
const speaking = (page: Page) => page.evaluate(() => window.__speaking);

/** The left edge of the app's column: 0 on a phone, the margin of the centred column on a desktop. */
const columnLeft = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="app-frame"]')?.getBoundingClientRect().left ?? 0);

async function openBook(page: Page) {
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await page.goto('/');
  await page.getByTestId('tab-Bookcase').click();
  await press(page, `bookmark-${BOOK}`);
  await screenAtRest(page, 'Read');
}

const touchScreen = (page: Page) => page.evaluate(() => navigator.maxTouchPoints > 0);

/** A finger's tap on a phone, the mouse's click in a desktop window. */
async function pressAt(page: Page, point: Point) {
  if (await touchScreen(page)) {
    await tap(page, point);
    return;
  }
  await stackAtRest(page);
  await page.mouse.click(point.x, point.y);
}

async function press(page: Page, testId: string) {
  const target = page.getByTestId(testId).first();
  if (await touchScreen(page)) {
    await tapOn(page, target);
    return;
  }
  await stackAtRest(page);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap in the column's middle: the menus open, or listening pauses. */
async function tapMiddle(page: Page) {
  const area = await page.getByTestId('read-page-area').boundingBox();
  if (!area) throw new Error('no page area');
  await pressAt(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 });
}

/** How far the footer menu stands above the window's bottom edge: 0 when open, below 0 when away. */
const footerRise = (page: Page) =>
  page.evaluate(() => {
    const footer = document.querySelector('[data-testid="read-menu-footer"]')?.getBoundingClientRect();
    return footer ? window.innerHeight - footer.bottom : Number.NaN;
  });

/** Opens the menus, presses 听书 in the footer once it has slid in, and waits until it has slid away. */
async function listen(page: Page) {
  await tapMiddle(page);
  await expect.poll(async () => Math.abs(await footerRise(page))).toBeLessThan(1);
  await press(page, 'read-listen');
  await expect.poll(async () => await footerRise(page)).toBeLessThan(-100);
}

/** The page on screen, with its text alone (an ad may be drawn below it). */
async function shown(page: Page) {
  const { id } = await pageOnScreen(page, await columnLeft(page));
  return { id, text: await textOf(page, id) };
}

const textOf = (page: Page, id: string) => page.locator(`[data-testid="${id}"] > div`).first().innerText();

/** Turns to the next page with a tap in the column's right third, and waits until it is there. */
async function turn(page: Page) {
  const area = await page.getByTestId('read-page-area').boundingBox();
  if (!area) throw new Error('no page area');
  const before = (await shown(page)).id;
  await pressAt(page, { x: area.x + area.width - 30, y: area.y + area.height / 2 });
  await expect.poll(async () => (await shown(page)).id).not.toBe(before);
}

async function readsOn(
  page: Page,
  { intoNextChapter, turned }: { intoNextChapter: boolean; turned: () => Promise<void> },
) {
  await turn(page);
  const start = await shown(page);
  expect(start.id).toBe('page-0-2');
  await listen(page);
  await expect(page.getByTestId('listen-bar')).toBeVisible();
  const first = compact(start.text);

  // The page's text is read in order from its first character, each part marked as it is said.
  await expect
    .poll(async () => compact((await said(page)).map((s) => s.text).join('')).length)
    .toBeGreaterThan(first.length);
  const heard = await said(page);
  const onFirst = heard.filter((s) => s.shown === 'page-0-2');
  expect(compact(onFirst.map((s) => s.text).join('')).startsWith(first)).toBe(true);
  for (const s of heard) {
    expect(s.marked.length).toBeGreaterThan(0);
    expect(compact(s.text).includes(compact(s.marked))).toBe(true);
  }
  // The reading passed the page's end and the next page came by itself.
  await expect.poll(async () => (await said(page)).some((s) => s.shown === 'page-0-3')).toBe(true);
  await turned();
  if (!intoNextChapter) return;

  // Paused by a tap, turned by hand to the chapter's last page (its next page, the next chapter's
  // first, is drawn beside it), and on again: the last page is read, then the next chapter.
  await tapMiddle(page);
  await expect(page.getByTestId('listen-toggle')).toContainText('继续');
  while ((await page.getByTestId('page-1-1').count()) === 0) await turn(page);
  const last = await shown(page);
  const nextText = compact(await textOf(page, 'page-1-1'));
  const before = (await said(page)).length;
  await press(page, 'listen-toggle');
  await expect
    .poll(async () => (await said(page)).some((s) => s.shown === 'page-1-1'), { timeout: 120_000 })
    .toBe(true);
  const after = (await said(page)).slice(before);
  const onLast = after.filter((s) => s.shown === last.id);
  expect(compact(onLast.map((s) => s.text).join(''))).toBe(compact(last.text));
  const [firstOfNext] = after.filter((s) => s.shown === 'page-1-1');
  expect(nextText.startsWith(compact(firstOfNext?.text ?? '-'))).toBe(true);
  expect(compact(firstOfNext?.marked ?? '')).toBe(compact(firstOfNext?.text ?? '-'));
}

test.describe('on a phone (360 × 640)', () => {
  test('reads the page sentence by sentence, marks each, turns pages and reads on into the next chapter', async ({
    page,
    shot,
  }) => {
    await installSpeech(page, ZH_VOICES);
    await openBook(page);
    await readsOn(page, { intoNextChapter: true, turned: () => shot('listen-01-phone-reading') });
    await shot('listen-02-phone-next-chapter');
  });

  test('a tap pauses; the book opened again reads on from the sentence where it stopped', async ({ page, shot }) => {
    await installSpeech(page, ZH_VOICES);
    await openBook(page);
    await listen(page);
    await expect.poll(async () => (await said(page)).length).toBeGreaterThanOrEqual(3);
    await tapMiddle(page);
    await expect(page.getByTestId('listen-toggle')).toContainText('继续');
    // Paused: the utterance was cut off, nothing more is on its way, and the menus did not open.
    expect(await speaking(page)).toBe(false);
    const marked = compact(await page.getByTestId('read-listen-sentence').innerText());
    await expect(page.getByTestId('read-menu-header')).not.toBeInViewport();
    await shot('listen-03-phone-paused');

    // The pace and the voice, chosen from their rows.
    await press(page, 'listen-rate');
    await press(page, 'listen-rate-1.5');
    await expect(page.getByTestId('listen-rate')).toContainText('1.5×');
    await press(page, 'listen-voice');
    await expect(page.getByTestId('listen-voice-1')).toHaveText('雅婷');
    await shot('listen-04-phone-voices');
    await press(page, 'listen-voice');

    const where = (await shown(page)).id;
    await page.reload();
    await page.getByTestId('tab-Bookcase').click();
    await press(page, `bookmark-${BOOK}`);
    await screenAtRest(page, 'Read');
    expect((await shown(page)).id).toBe(where);
    await listen(page);
    await expect.poll(async () => (await said(page)).length).toBeGreaterThan(0);
    const [again] = await said(page);
    // The sentence it stopped on, at the pace chosen before.
    expect(compact(again?.text ?? '')).toContain(marked);
    expect(again?.rate).toBe(1.5);
  });

  test('the sleep timer stops listening after its minutes', async ({ page, shot }) => {
    await holdLongTimers(page);
    await installSpeech(page, ZH_VOICES);
    await openBook(page);
    await listen(page);
    await press(page, 'listen-sleep');
    await press(page, 'listen-sleep-15');
    await expect(page.getByTestId('listen-sleep')).toContainText('15分钟');
    await shot('listen-05-phone-sleep-timer');
    await passMinutes(page, 14);
    await expect(page.getByTestId('listen-bar')).toBeVisible();
    const going = (await said(page)).length;
    await expect.poll(async () => (await said(page)).length).toBeGreaterThan(going);
    await passMinutes(page, 1);
    await expect(page.getByTestId('listen-bar')).toHaveCount(0);
    await expect(page.getByText('定时已到，听书已停止')).toBeVisible();
    expect(await speaking(page)).toBe(false);
  });

  test('without a Chinese voice the button says so', async ({ page, shot }) => {
    await installSpeech(page, [{ voiceURI: 'en-US-ann', name: 'Ann', lang: 'en-US' }]);
    await openBook(page);
    await tapMiddle(page);
    await expect.poll(async () => Math.abs(await footerRise(page))).toBeLessThan(1);
    await shot('listen-00-phone-footer');
    await press(page, 'read-listen');
    await expect(page.getByText('没有可用的中文语音，无法听书')).toBeVisible();
    await shot('listen-06-phone-no-voice');
    await expect(page.getByTestId('listen-bar')).toHaveCount(0);
    expect(await said(page)).toEqual([]);
  });
});

test("the browser's own speech reads where it lists a Chinese voice", async ({ page }) => {
  await openBook(page);
  const chinese = await page.evaluate(async () => {
    const engine = window.speechSynthesis;
    const voices =
      engine.getVoices().length > 0
        ? engine.getVoices()
        : await new Promise<SpeechSynthesisVoice[]>((resolve) => {
            engine.addEventListener('voiceschanged', () => resolve(engine.getVoices()), { once: true });
            setTimeout(() => resolve(engine.getVoices()), 1500);
          });
    return voices.filter((voice) => /^(zh|cmn|yue)/i.test(voice.lang)).length;
  });
  test.skip(chinese === 0, 'this browser lists no Chinese voice');
  await listen(page);
  await expect(page.getByTestId('listen-bar')).toBeVisible();
  await expect(page.getByTestId('read-listen-sentence')).toBeVisible();
  await expect(page.getByTestId('listen-toggle')).toContainText('暂停');
});

test.describe('in a desktop window (1280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('reads in the column, marking each sentence and turning the pages', async ({ page, shot }) => {
    await installSpeech(page, ZH_VOICES);
    await openBook(page);
    await readsOn(page, { intoNextChapter: false, turned: () => shot('listen-07-desktop-reading') });
    const bar = await page.getByTestId('listen-bar').boundingBox();
    const area = await page.getByTestId('read-page-area').boundingBox();
    expect(bar && area && Math.abs(bar.x - area.x) < 1 && Math.abs(bar.width - area.width) < 1).toBe(true);
    await shot('listen-08-desktop-bar');
  });
});
