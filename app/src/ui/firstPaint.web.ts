/**
 * The exported page shows the first start's bookstore before the bundle runs (scripts/firstPaint.ts
 * writes it over the app's root, taking no touches). The app draws beneath it and takes it away
 * once its own first screen stands there with its pictures, so the swap shows nothing; a touch
 * meanwhile already reaches the app's own views, and takes the picture away with it.
 */

/** However long the app's pictures take, the picture does not hide the app longer than this. */
const PICTURES_BOUND_MS = 500;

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
