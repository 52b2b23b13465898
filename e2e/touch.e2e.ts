// The reader's tap zones and swipes under real touch sequences on the phone: a finger that lands,
// drifts a pixel or three and lifts is a tap where it landed; a sideways swipe turns; a mostly
// vertical drag turns nothing.
import type { Page } from '@playwright/test';

import { PHONE } from '../scripts/browser';
import { expect, test } from './fixtures';
import { menusOpen, openBook, pageOnScreen, waitOnScreen } from './screens';
import { type Point, swipe, tap } from './touch';

const BOOK = 60;
const { width: W, height: H } = PHONE.viewport;
const LEFT_EDGE = W / 3;
const RIGHT_EDGE = (W * 2) / 3;
const UPPER_EDGE = (H * 2) / 5;
const LOWER_EDGE = (H * 3) / 5;
const MIDDLE = H / 2;
const CENTRE = { x: W / 2, y: MIDDLE };

type Outcome = 'turns on' | 'turns back' | 'opens the menus';

/** Points at and around the zone boundaries (x = 120, 240; y = 256, 384), each with its outcome. */
const ZONES: { at: Point; wobble: Point; outcome: Outcome }[] = [
  { at: { x: W / 2, y: UPPER_EDGE - 2 }, wobble: { x: 1, y: 2 }, outcome: 'turns back' },
  { at: { x: W / 2, y: UPPER_EDGE + 2 }, wobble: { x: -2, y: -3 }, outcome: 'opens the menus' },
  { at: { x: W / 2, y: LOWER_EDGE - 2 }, wobble: { x: 3, y: 2 }, outcome: 'opens the menus' },
  { at: { x: W / 2, y: LOWER_EDGE + 2 }, wobble: { x: 1, y: -3 }, outcome: 'turns on' },
  { at: { x: LEFT_EDGE - 2, y: MIDDLE }, wobble: { x: 3, y: 1 }, outcome: 'turns on' },
  { at: { x: LEFT_EDGE + 2, y: MIDDLE }, wobble: { x: -3, y: 1 }, outcome: 'opens the menus' },
  { at: { x: RIGHT_EDGE - 2, y: MIDDLE }, wobble: { x: 3, y: -1 }, outcome: 'opens the menus' },
  { at: { x: RIGHT_EDGE + 2, y: MIDDLE }, wobble: { x: -3, y: 2 }, outcome: 'turns on' },
  { at: { x: LEFT_EDGE, y: UPPER_EDGE }, wobble: { x: 1, y: 1 }, outcome: 'opens the menus' },
  { at: { x: RIGHT_EDGE, y: LOWER_EDGE }, wobble: { x: 1, y: -1 }, outcome: 'opens the menus' },
  { at: { x: LEFT_EDGE - 2, y: UPPER_EDGE - 2 }, wobble: { x: 2, y: 2 }, outcome: 'turns back' },
  { at: { x: RIGHT_EDGE + 2, y: UPPER_EDGE - 2 }, wobble: { x: -1, y: 3 }, outcome: 'turns back' },
  { at: { x: LEFT_EDGE - 2, y: LOWER_EDGE + 2 }, wobble: { x: 2, y: -2 }, outcome: 'turns on' },
  { at: { x: RIGHT_EDGE + 2, y: LOWER_EDGE + 2 }, wobble: { x: -2, y: -2 }, outcome: 'turns on' },
  { at: { x: 20, y: 20 }, wobble: { x: 1, y: 1 }, outcome: 'turns back' },
  { at: { x: W - 20, y: H - 20 }, wobble: { x: -1, y: -1 }, outcome: 'turns on' },
];

const pageNumber = (id: string) => Number(id.split('-')[2]);

const waitMenus = (page: Page, open: boolean) => expect.poll(() => menusOpen(page)).toBe(open);

/** Opens the short book and turns on once so that a turn back has somewhere to go. */
async function readSecondPage(page: Page, webBase: string) {
  await openBook(page, webBase, BOOK);
  await waitOnScreen(page, 0, 1);
  await tap(page, { x: W - 40, y: MIDDLE });
  return waitOnScreen(page, 0, 2);
}

test('touch: taps at and around the zone boundaries turn on, turn back or open the menus', async ({
  page,
  stack,
  shot,
}) => {
  let shown = pageNumber((await readSecondPage(page, stack.webBase)).id);
  for (const [index, { at, wobble, outcome }] of ZONES.entries()) {
    // A turn back from the first page only shows a notice: keep a page behind.
    if (outcome === 'turns back' && shown === 1) {
      await swipe(page, { x: 300, y: MIDDLE }, { x: 100, y: MIDDLE + 4 });
      shown = pageNumber((await waitOnScreen(page, 0, 2)).id);
    }
    const label = `tap ${index} at (${at.x}, ${at.y}) should ${outcome}`;
    await tap(page, at, wobble);
    if (outcome === 'opens the menus') {
      await waitMenus(page, true);
      expect(pageNumber((await pageOnScreen(page)).id), label).toBe(shown);
      if (index === 1) await shot('touch-01-menus-from-a-wobbly-centre-tap');
      await tap(page, CENTRE);
      await waitMenus(page, false);
    } else {
      const wanted = outcome === 'turns on' ? shown + 1 : shown - 1;
      await waitOnScreen(page, 0, wanted);
      expect(await menusOpen(page), label).toBe(false);
      shown = wanted;
    }
  }
  expect(pageNumber((await pageOnScreen(page)).id)).toBe(shown);
});

test('touch: a right-third tap that wobbles upwards turns on, not back', async ({ page, stack }) => {
  await readSecondPage(page, stack.webBase);
  await tap(page, { x: 300, y: MIDDLE }, { x: 0, y: -1 });
  await waitOnScreen(page, 0, 3);
  await tap(page, { x: 300, y: MIDDLE }, { x: -1, y: -3 });
  await waitOnScreen(page, 0, 4);
});

test('touch: a mostly vertical drag turns nothing; a swipe to the left turns on', async ({ page, stack, shot }) => {
  await readSecondPage(page, stack.webBase);
  // Both drift to the right, which a swipe would take for a turn back.
  await swipe(page, { x: 300, y: 150 }, { x: 320, y: 500 });
  await swipe(page, { x: 40, y: 500 }, { x: 60, y: 150 });
  // The swipe after the drags turns exactly once from where the drags left the reader.
  await swipe(page, { x: 300, y: MIDDLE }, { x: 80, y: MIDDLE + 6 });
  const after = await waitOnScreen(page, 0, 3);
  expect(after.id).toBe('page-0-3');
  expect(await menusOpen(page)).toBe(false);
  await shot('touch-02-after-drags-and-a-swipe');
});
