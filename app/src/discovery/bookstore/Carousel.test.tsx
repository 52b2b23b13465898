/**
 * The promotion banner's own clock, on a fake one: the first settled page starts a 3000 ms timer,
 * each tick moves to `next` (back to the first page without animation), and the timer stops while
 * the banner is off screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Banner } from 'protocol';
import { ScrollView } from 'react-native';

import { WIDTH } from '../../ui/metrics';
import { Carousel } from './Carousel';

const BANNERS: Banner[] = [1, 2, 3].map((id) => ({
  id,
  type: 'book-detail',
  img: `/files/banners/${id}.png`,
  link: `${id}`,
}));
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

function drawBanner(onScreen: boolean) {
  return <Carousel banners={BANNERS} onScreen={onScreen} onOpen={() => undefined} />;
}

/** The banner scrolled to a page, as the scroll view reports it once the move is done. */
async function settleOn(page: number) {
  await fireEvent.scroll(screen.getByTestId('carousel'), {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function tick() {
  await act(() => jest.advanceTimersByTimeAsync(3000));
}

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

it('moves 0 → 1 → 2 every 3 s, then jumps back to 0 without animation', async () => {
  await render(drawBanner(true));
  // No page has settled yet: no timer.
  await act(() => jest.advanceTimersByTimeAsync(9000));
  expect(scrollTo).not.toHaveBeenCalled();

  await settleOn(0);
  await act(() => jest.advanceTimersByTimeAsync(2999));
  expect(scrollTo).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  await settleOn(1);
  await tick();
  await settleOn(2);
  await tick();
  expect(scrollTo.mock.calls).toEqual([
    [{ x: WIDTH, y: 0, animated: true }],
    [{ x: 2 * WIDTH, y: 0, animated: true }],
    [{ x: 0, y: 0, animated: false }],
  ]);
});

it('stops while the banner is off screen and goes on when it is back', async () => {
  await render(drawBanner(true));
  await settleOn(0);
  await tick();
  expect(scrollTo).toHaveBeenCalledTimes(1);

  await screen.rerender(drawBanner(false));
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(scrollTo).toHaveBeenCalledTimes(1);

  await screen.rerender(drawBanner(true));
  await tick();
  expect(scrollTo).toHaveBeenCalledTimes(2);
});

it('a page half scrolled is no settled page: `next` stays where the last settled page left it', async () => {
  await render(drawBanner(true));
  await settleOn(0);
  await settleOn(1.5);
  await tick();
  expect(scrollTo.mock.calls).toEqual([[{ x: WIDTH, y: 0, animated: true }]]);
});
