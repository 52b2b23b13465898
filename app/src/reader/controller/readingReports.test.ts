/** The reading reports: what is sent, when, and what stays counted. */
import type { EventAnswer } from 'protocol';

import { freshApp } from '../../testing/appUnderTest';
import { fakeReaderDeps } from '../../testing/fakeReader';
import { pageOpened } from './position';
import { createReaderStore, initialReaderState } from './readerStore';
import { ReadingReports } from './readingReports';
import { REPORT_THRESHOLD_SECONDS } from './readTime';

const ANSWER: EventAnswer = { status: 'success' };

/**
 * Builds a signed-in or signed-out reader whose heartbeat stays pending until the test calls
 * `answer`, so that a test can move the clock or ask for a second report while a request is under
 * way.
 */
function reportsOf(signedIn: boolean, answer: EventAnswer | undefined) {
  const { store } = freshApp();
  const { deps, clock } = fakeReaderDeps(store);
  const sent: string[][] = [];
  // Starts as a no-op because the rows that send nothing still call `answer`.
  let answered: () => void = () => undefined;
  const heartbeat = (events: readonly { name: string }[]) =>
    new Promise<EventAnswer | undefined>((resolve) => {
      sent.push(events.map((e) => e.name));
      answered = () => resolve(answer);
    });
  const state = createReaderStore(initialReaderState(18, true));
  const reports = new ReadingReports(state, { ...deps, signedIn: () => signedIn, heartbeat });
  // Reading starts with a page on screen.
  state.set(pageOpened(state.get(), 0, clock.now()));
  // `answer` is wrapped in a closure because `answered` is reassigned by each heartbeat; returning
  // the variable itself would hand out the initial no-op for good.
  return { store, clock, state, reports, sent, answer: () => answered() };
}

// The threshold itself is not enough: exactly that many seconds sends nothing, and one more sends
// a start and end pair in a single call.
it.each<[string, boolean, number, string[][]]>([
  [
    'signed in, above the threshold: one report of the time read',
    true,
    REPORT_THRESHOLD_SECONDS + 1,
    [['START_READ', 'END_READ']],
  ],
  ['signed in, at the threshold: nothing', true, REPORT_THRESHOLD_SECONDS, []],
  ['signed out: nothing', false, 120, []],
])('%s', async (_name, signedIn, seconds, expected) => {
  const { clock, reports, sent, answer } = reportsOf(signedIn, ANSWER);
  clock.advance(seconds * 1000);
  // With no report under way, `report` runs as far as the heartbeat call before it first yields,
  // so `answer` on the next line already has a request to resolve.
  const done = reports.report();
  answer();
  await done;
  expect(sent).toEqual(expected);
});

it.each<[string, EventAnswer | undefined, number]>([
  ['an answered report takes its seconds off the count and tells the store', ANSWER, 0],
  ['an unanswered report keeps its seconds counted', undefined, 60],
])('%s', async (_name, answerOf, left) => {
  const { store, clock, state, reports, answer } = reportsOf(true, answerOf);
  clock.advance(60_000);
  const done = reports.report();
  answer();
  await done;
  // Without an answer `send` returns before it touches the count or the store, so the 60 seconds
  // stay for a later report and `eventData` is still undefined.
  expect(state.get().clock.total).toBe(left);
  expect(store.getState().event.eventData).toEqual(answerOf);
});

it('a report asked for while one is under way waits, and sends only what it left over if that is enough', async () => {
  const { clock, state, reports, sent, answer } = reportsOf(true, ANSWER);
  clock.advance(60_000);
  const first = reports.report();
  clock.advance(10_000);
  // This call finds the first report pending and waits. Once that is answered its 60 seconds leave
  // the count, then the 10 seconds read meanwhile are taken in; they are too few to send, so one
  // request was made and 10 stay counted.
  const second = reports.report();
  answer();
  await Promise.all([first, second]);
  expect(sent).toHaveLength(1);
  expect(state.get().clock.total).toBe(10);
});

it.each<[string, boolean, boolean, number]>([
  ['going to the background reports what was read', true, false, 1],
  ['coming back to the front reports nothing', false, true, 0],
])('%s', (_name, activeBefore, active, reportsSent) => {
  const { clock, state, reports, sent } = reportsOf(true, ANSWER);
  // The state is created with the app in front, so the row that comes back to the front has to
  // leave it first.
  if (!activeBefore) reports.appStateChanged(false);
  clock.advance(60_000);
  const before = sent.length;
  reports.appStateChanged(active);
  // No answer is ever given here: the heartbeat is called before `appStateChanged` returns, so the
  // request is counted at once while its report stays pending.
  expect(sent.length - before).toBe(reportsSent);
  expect(state.get().clock.active).toBe(active);
});
