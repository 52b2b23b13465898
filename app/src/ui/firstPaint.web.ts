/**
 * The exported page shows the first start's bookstore before the bundle runs (scripts/firstPaint.ts
 * writes it over the app's root, taking no touches). The app draws beneath it and takes it away
 * once its own first screen stands there with its pictures, so the swap shows nothing; a touch
 * meanwhile already reaches the app's own views, and takes the picture away with it.
 */

/** However long the app's pictures take, the picture does not hide the app longer than this. */
const PICTURES_BOUND_MS = 500;

/**
 * Hands `onTap` the book whose tile a tap on the picture hit before the app ran: the last tap
 * made, or one still under the finger, once it ends (the page's script notes them). Asking ends
 * the noting of new presses, which reach the app's own views, so a tap is acted on once.
 */
export function takeFirstPaintTap(onTap: (bookId: number) => void): void {
  const paint = document.getElementById('first-paint');
  if (!paint || paint.hasAttribute('data-taken')) return;
  paint.setAttribute('data-taken', '');
  const tapped = paint.getAttribute('data-tapped');
  if (tapped) onTap(Number(tapped));
  else if (paint.hasAttribute('data-pressing')) {
    paint.addEventListener(
      'first-paint-tap',
      () => {
        const ended = paint.getAttribute('data-tapped');
        if (ended) onTap(Number(ended));
      },
      { once: true },
    );
  }
}

export function revealApp(): void {
  document.getElementById('first-paint')?.remove();
  document.getElementById('first-paint-style')?.remove();
}

/** Every picture the app draws in the window is loaded and no longer fading in. */
function picturesDrawn(): boolean {
  const inWindow = (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  return [...document.querySelectorAll<HTMLImageElement>('#root img')]
    .filter(inWindow)
    .every((img) => img.complete && getComputedStyle(img).opacity === '1');
}

export function firstScreenShown(): void {
  if (!document.getElementById('first-paint')) return;
  const since = performance.now();
  const look = () => {
    if (picturesDrawn() || performance.now() - since > PICTURES_BOUND_MS) revealApp();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.addEventListener('pointerdown', revealApp, { once: true, capture: true });
}
