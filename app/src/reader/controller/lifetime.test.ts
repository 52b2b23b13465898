/** A reader's lifetime: its timers, toasts and background work, before and after it closes. */
import { fakeClock } from '../../testing/fakeReader';
import { ReaderLifetime } from './lifetime';

/**
 * The prefix tells which of the two toast methods was called, so one array covers both.
 */
function lifetime() {
  const clock = fakeClock(0);
  const said: string[] = [];
  const life = new ReaderLifetime(clock.schedule, {
    short: (text) => said.push(`short ${text}`),
    long: (text) => said.push(`long ${text}`),
  });
  return { clock, said, life };
}

// The third item runs between setting a 1000 ms timer and moving the clock; 999 and 1000 are the
// two sides of the moment it is due.
it.each<[string, (life: ReaderLifetime, cancel: () => void) => void, number, string[]]>([
  ['a timer fires when due', () => undefined, 1000, ['fired']],
  ['a timer does not fire early', () => undefined, 999, []],
  ['a cancelled timer never fires', (_life, cancel) => cancel(), 1000, []],
  ['a timer never fires once the reader closed', (life) => life.close(), 1000, []],
])('%s', (_name, meanwhile, elapsed, expected) => {
  const { clock, life } = lifetime();
  const fired: string[] = [];
  const cancel = life.after(1000, () => fired.push('fired'));
  meanwhile(life, cancel);
  clock.advance(elapsed);
  expect(fired).toEqual(expected);
});

it('closing leaves no timer of the reader waiting', () => {
  const { clock, life } = lifetime();
  life.after(1000, () => undefined);
  life.after(5000, () => undefined);
  life.close();
  // Counted on the clock itself: closing has to cancel what was scheduled, as merely ignoring a
  // late timer would leave 2 here.
  expect(clock.pending()).toBe(0);
});

it.each<[string, boolean, boolean, string[]]>([
  ['a short toast', false, false, ['short 加载中']],
  ['a long toast', true, false, ['long 加载中']],
  ['nothing once closed', false, true, []],
])('an open reader says %s', (_name, long, closed, expected) => {
  const { said, life } = lifetime();
  if (closed) life.close();
  life.say('加载中', long);
  expect(said).toEqual(expected);
  expect(life.closed).toBe(closed);
});

it.each<[string, boolean]>([
  ['work that succeeds', true],
  ['work that fails', false],
])('settled waits for %s, and for the work it started meanwhile', async (_name, succeeds) => {
  const { life } = lifetime();
  const done: string[] = [];
  const later = async () => {
    await Promise.resolve();
    done.push('later');
  };
  const first = async () => {
    await Promise.resolve();
    done.push('first');
    // Tracked while `first` is still running, so the list `settled` took when it began does not
    // hold it. Only looking at the set again finds it.
    void life.track(later());
    if (!succeeds) throw new Error('failed');
  };
  // `track` gives back the very promise it was passed, so a failure still reaches the caller here,
  // while `settled` resolves all the same.
  life.track(first()).catch(() => done.push('caught'));
  await life.settled();
  // Sorted because the order in which `caught` and `later` arrive is not part of the rule.
  expect([...done].sort()).toEqual(succeeds ? ['first', 'later'] : ['caught', 'first', 'later']);
});
