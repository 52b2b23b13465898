// Real touch sequences through the DevTools protocol (Input.dispatchTouchEvent): a finger that
// lands, moves a pixel as a finger does, and lifts; and swipes in steps. Playwright's own mouse
// clicks have no movement and no touch events at all.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

async function touchSequence(page: Page, path: Point[], finger = 0): Promise<void> {
  const cdp = await session(page);
  const points = path.map((point) => ({ ...point, id: finger }));
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until no screen of the app's stack slides: the app takes no touches until then. */
export async function stackAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="stack-moving"]'));
}

/**
 * A tap at `point` at once, even while a screen slides, whose finger wobbles (by a pixel unless
 * told) before it lifts where it drifted.
 */
export function tapNow(page: Page, point: Point, wobble: Point = { x: 1, y: 1 }): Promise<void> {
  return touchSequence(page, [
    point,
    { x: point.x + wobble.x, y: point.y + wobble.y },
    { x: point.x + wobble.x, y: point.y + Math.sign(wobble.y) * Math.min(1, Math.abs(wobble.y)) },
  ]);
}

/** A tap at `point` (see `tapNow`) once the stack is at rest. */
export async function tap(page: Page, point: Point, wobble: Point = { x: 1, y: 1 }): Promise<void> {
  await stackAtRest(page);
  await tapNow(page, point, wobble);
}

/**
 * A swipe from `from` to `to` in `steps` moves. Swipes one after another over react-native-web's
 * pager need a new `finger` (touch id) each, as a phone gives every touch: with the same id again,
 * the pager reads the next swipe against the last one's record and turns the wrong way.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 8, finger = 0): Promise<void> {
  await stackAtRest(page);
  const points = Array.from({ length: steps + 1 }, (_, step) => ({
    x: from.x + ((to.x - from.x) * step) / steps,
    y: from.y + ((to.y - from.y) * step) / steps,
  }));
  return touchSequence(page, points, finger);
}

type Box = { x: number; y: number; width: number; height: number };

const sameBox = (a: Box, b: Box) =>
  Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5;

/** The element's box once it stands still: the same over two animation frames. */
async function restingBox(target: Locator): Promise<Box> {
  const boxes = () =>
    target.evaluate(
      (node) =>
        new Promise<Box[]>((resolve) => {
          const box = (): Box => {
            const { x, y, width, height } = node.getBoundingClientRect();
            return { x, y, width, height };
          };
          const first = box();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve([first, box()])));
        }),
    );
  let [before, after] = await boxes();
  while (!before || !after || !sameBox(before, after)) [before, after] = await boxes();
  return after;
}

/**
 * A tap in the middle of the element a locator finds, once the app is at rest under the finger:
 * no screen of the stack sliding (the app takes no taps then) and the element itself still.
 */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await stackAtRest(page);
  const box = await restingBox(target);
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}
