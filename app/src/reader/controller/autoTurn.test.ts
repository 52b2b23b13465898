/*
 * Runs the auto turn on a fake clock that starts at 0, so no test waits in real time. The helper
 * returns the clock, the recorded times and the auto turn; each test starts it, advances the
 * clock, then checks the times in milliseconds or what is left scheduled.
 */
import { fakeClock } from '../../testing/fakeReader';
import { AUTO_TURN_RETRY_MS, AutoTurn, type AutoTurnStep } from './autoTurn';

/** An auto turn over a host that answers the given steps in turn, recording when each turn came. */
function turning(steps: AutoTurnStep[]) {
  const clock = fakeClock(0);
  const at: number[] = [];
  const auto = new AutoTurn(clock.schedule, () => {
    at.push(clock.now());
    // Once the given steps run out, each further try counts as turned, so an empty list never ends
    // by itself.
    return steps.shift() ?? 'turned';
  });
  return { clock, at, auto };
}

it('turns once a period, starting one period after the start', () => {
  const { clock, at, auto } = turning([]);
  auto.start(10);
  clock.advance(35_000);
  expect(at).toEqual([10_000, 20_000, 30_000]);
  expect(auto.running).toBe(true);
});

it('while the next page loads it tries again shortly, then keeps the period from the turn', () => {
  const { clock, at, auto } = turning(['waiting', 'waiting', 'turned']);
  auto.start(10);
  clock.advance(22_000);
  // Tries at 10, 11 and 12 seconds; only the last one turns, so the next is due at 12 + 10 = 22.
  expect(at).toEqual([10_000, 10_000 + AUTO_TURN_RETRY_MS, 10_000 + 2 * AUTO_TURN_RETRY_MS, 22_000]);
});

it('ends by itself when there is nothing more to turn to', () => {
  const { clock, at, auto } = turning(['turned', 'end']);
  auto.start(5);
  clock.advance(60_000);
  expect(at).toEqual([5_000, 10_000]);
  expect(auto.running).toBe(false);
  expect(clock.pending()).toBe(0);
});

it('a stop cancels the waiting turn; a new start counts the period afresh', () => {
  const { clock, at, auto } = turning([]);
  auto.start(10);
  clock.advance(7_000);
  auto.stop();
  clock.advance(20_000);
  expect(at).toEqual([]);
  auto.start(30);
  clock.advance(30_000);
  // The second start comes at 7 + 20 = 27 seconds, and 30 more make 57.
  expect(at).toEqual([57_000]);
});

it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('a speed of %p starts nothing', (seconds) => {
  const { clock, auto } = turning([]);
  auto.start(seconds);
  expect(auto.running).toBe(false);
  expect(clock.pending()).toBe(0);
});
