/*
 * Checks `fittedSize` on worked sizes: 4000 × 3000 scales by 0.1 to 400 × 300, while 4000 × 2
 * would round to a height of 0 without its floor of 1.
 */
import { fittedSize } from './avatarPicked';

it.each([
  ['a phone photo is scaled to 400 on its long side', 4000, 3000, { width: 400, height: 300 }],
  ['a tall one too', 1080, 2400, { width: 180, height: 400 }],
  ['a small picture keeps its size', 96, 96, { width: 96, height: 96 }],
  ['a sliver keeps at least one pixel', 4000, 2, { width: 400, height: 1 }],
])('%s', (_name, width, height, fitted) => {
  expect(fittedSize(width, height)).toEqual(fitted);
});
