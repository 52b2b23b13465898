/**
 * A reader as tests drive it: the app's own store, storage, configuration, sign-in and strings
 * (tests sign in against the real backend), with a hand-turned clock for its timers and
 * recorders in place of toasts, dialogs and the screen stack.
 */
import type { RootStackParamList } from '../core/routes';
import type { AppStore } from '../core/store';
import { ReaderController } from '../reader/controller/controller';
import { appReaderDeps, type ReaderDeps } from '../reader/controller/readerDeps';
import type { DialogButton } from '../ui/notices';
import { FakeSpeech } from './fakes';

export interface FakeClock {
  now: () => number;
  /** Moves time on, running each timer that falls due, in order. */
  advance: (ms: number) => void;
  schedule: ReaderDeps['schedule'];
  pending: () => number;
}

export function fakeClock(start = Date.now()): FakeClock {
  let time = start;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => time,
    advance(ms) {
      const until = time + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        time = due.at;
        due.run();
      }
      time = until;
    },
    schedule(ms, run) {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    pending: () => timers.length,
  };
}

/** The reader's outside services as tests pass them, with the recorders that stand in for the screen. */
export interface FakeReaderDeps {
  deps: ReaderDeps;
  clock: FakeClock;
  /** Every toast the reader showed, in order. */
  toasts: string[];
  dialogs: { title: string; message: string; buttons: DialogButton[] }[];
  speech: FakeSpeech;
  /** Screen changes the reader asked for. */
  moves: ({ to: 'Catalog'; params: RootStackParamList['Catalog'] } | { to: 'back' })[];
}

export interface ReaderUnderTest extends Omit<FakeReaderDeps, 'deps'> {
  controller: ReaderController;
}

export function fakeReaderDeps(
  store: AppStore,
  options: {
    clock?: FakeClock;
    screen?: ReaderDeps['screen'];
    fetchers?: ReaderDeps['fetchers'];
    speech?: FakeSpeech;
  } = {},
): FakeReaderDeps {
  const clock = options.clock ?? fakeClock();
  const toasts: string[] = [];
  const dialogs: FakeReaderDeps['dialogs'] = [];
  const moves: FakeReaderDeps['moves'] = [];
  const speech = options.speech ?? new FakeSpeech();
  const real = appReaderDeps(store, options.screen ?? { width: 360, height: 640 }, true);
  const deps: ReaderDeps = {
    ...real,
    now: clock.now,
    schedule: clock.schedule,
    notify: { short: (text) => toasts.push(text), long: (text) => toasts.push(text) },
    confirm: (title, message, buttons) => dialogs.push({ title, message, buttons }),
    navigate: {
      toCatalog: (params) => moves.push({ to: 'Catalog', params }),
      back: () => moves.push({ to: 'back' }),
    },
    fetchers: options.fetchers,
    speech,
  };
  return { deps, clock, toasts, dialogs, moves, speech };
}

export function readerUnderTest(store: AppStore, options: Parameters<typeof fakeReaderDeps>[1] = {}): ReaderUnderTest {
  const { deps, ...recorders } = fakeReaderDeps(store, options);
  return { controller: new ReaderController(deps), ...recorders };
}
