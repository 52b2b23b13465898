/**
 * Generated pictures: book covers (a two-colour gradient with a pale title plate) and promotion
 * banners (a diagonal gradient), their colours drawn from the book's seed.
 */
import { encodePng } from './png';
import { mixSeed, Random } from './random';

const COVER_SIZE = { width: 120, height: 160 } as const;
const BANNER_SIZE = { width: 720, height: 320 } as const;

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

function palette(seed: number): [Rgb, Rgb] {
  const random = new Random(mixSeed(seed, 0xc01a));
  const hue = random.int(0, 359);
  return [hsl(hue, 0.55, 0.45), hsl((hue + random.int(40, 140)) % 360, 0.6, 0.7)];
}

export function coverPicture(seed: number): Buffer {
  const [top, bottom] = palette(seed);
  const { width, height } = COVER_SIZE;
  const plate = { from: Math.round(height * 0.62), to: Math.round(height * 0.78) };
  return encodePng(width, height, (x, y) => {
    const shade = mix(top, bottom, y / (height - 1));
    const onPlate = y >= plate.from && y < plate.to && x >= 10 && x < width - 10;
    return onPlate ? mix(shade, [255, 255, 255], 0.7) : shade;
  });
}

export function bannerPicture(seed: number): Buffer {
  const [start, end] = palette(mixSeed(seed, 0xba));
  const { width, height } = BANNER_SIZE;
  return encodePng(width, height, (x, y) => mix(start, end, (x / width + y / height) / 2));
}
