/*
 * Checks the hooks that screens share by drawing them and driving them step by step. The sign-in
 * and configuration hooks are drawn around a fresh store, and each step changes the store, the
 * configuration or both before the hook's value is read again. The request hook needs no store: a
 * small script starts runs, settles their promises in a chosen order and closes the screen. Steps
 * run inside `act`, so that the redraw they cause is finished before the next reading.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { defaultConfig, REQUEST_NET_FAILED } from '../store/config';
import { freshApp } from '../testing/appUnderTest';
import { OnPhone } from '../testing/OnPhone';
import { aSignIn, aUser } from '../testing/records';
import { clearLogin, receiveConfig, receiveLogin } from './actions';
import { applyLoadedConfig, changeConfig } from './configGate';
import { useConfig, useScreenRequest, useSignedIn } from './hooks';
import type { AppStore } from './store';

let store: AppStore;

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to `store`.
  ({ store } = freshApp());
});

/** The start-up's load of a stored record, as the configuration effect makes it. */
function loadStored(accessToken: string | null): void {
  const record = { ...defaultConfig(), accessToken };
  // The same object goes to the configuration and to the store, in the order `fetchConfig` uses.
  applyLoadedConfig(record);
  store.dispatch(receiveConfig(record));
}

const signIn = () => store.dispatch(receiveLogin(aSignIn('token-of-a-sign-in')));
/**
 * The marker is a value too, so login data merely being present must not count as signed in.
 */
const failedSignIn = () => store.dispatch(receiveLogin(REQUEST_NET_FAILED));
/** What a sign-out does to the device: the record loses its token and user, then every slice starts again. */
function signOff(): void {
  changeConfig((config) => {
    config.accessToken = null;
    config.user = null;
  });
  store.dispatch(clearLogin());
}

/**
 * Dispatches nothing itself, so a redraw after it shows that `changeConfig` alone reaches the
 * store's readers.
 */
function setToken(accessToken: string | null): void {
  changeConfig((config) => {
    config.accessToken = accessToken;
  });
}

describe('useSignedIn', () => {
  // Each case: the steps in order, and the reading drawn after each.
  it.each<[string, [() => unknown, boolean][]]>([
    ['nothing stored, nothing answered', []],
    ['a stored record without a token', [[() => loadStored(null), false]]],
    [
      'a stored token, then a sign-out',
      [
        [() => loadStored('token-of-a-record'), true],
        [signOff, false],
      ],
    ],
    [
      'a sign-in, a sign-out, a sign-in',
      [
        [signIn, true],
        [signOff, false],
        [signIn, true],
      ],
    ],
    ['a sign-in that could not reach the backend', [[failedSignIn, false]]],
    [
      'a token the configuration gets with no store action, then loses',
      [
        [() => setToken('token-of-a-change'), true],
        [() => setToken(null), false],
      ],
    ],
  ])('%s', async (_case, steps) => {
    const wrapper = ({ children }: { children: ReactNode }) => <OnPhone store={store}>{children}</OnPhone>;
    const { result } = await renderHook(useSignedIn, { wrapper });
    // The common starting point of every case, and the whole check for the case with no steps.
    expect(result.current).toBe(false);
    for (const [step, signedIn] of steps) {
      await act(async () => {
        await step();
      });
      expect(result.current).toBe(signedIn);
    }
  });
});

describe('useConfig', () => {
  it('draws again on every change of the configuration, sign-outs included', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <OnPhone store={store}>{children}</OnPhone>;
    // Reads a single field, which is undefined while there is no user; the optional chaining
    // covers both the start and the sign-out.
    const { result } = await renderHook(() => useConfig((config) => config.user?.name), { wrapper });
    expect(result.current).toBeUndefined();
    await act(() => signIn());
    expect(result.current).toBe(aSignIn('token-of-a-sign-in').user.name);
    await act(() => {
      changeConfig((config) => {
        // A new user object under the same sign-in: the hook has to follow the name, not just the
        // arrival or loss of a user.
        config.user = { ...aUser(), name: '改过的名字' };
      });
    });
    expect(result.current).toBe('改过的名字');
    await act(() => signOff());
    expect(result.current).toBeUndefined();
  });
});

describe('useScreenRequest', () => {
  /**
   * A script of the screen's life: "send ID WHERE [latest|alone]" starts a run whose answer the script
   * gives later ("answer ID") or refuses ("fail ID"); "close" unmounts the screen; "busy" and
   * "idle" check the flag at that point.
   */
  it.each<[string, string[], { landed: string[]; logged: string[] }]>([
    [
      'an answer lands and ends the busy flag',
      ['idle', 'send a load', 'busy', 'answer a', 'idle'],
      { landed: ['a'], logged: [] },
    ],
    [
      'a failure lands nothing, is logged, and ends the busy flag',
      ['send a load', 'fail a', 'idle'],
      { landed: [], logged: ['Screen load'] },
    ],
    [
      'two at once: busy until the last has ended',
      ['send a load', 'send b claim', 'answer b', 'busy', 'fail a', 'idle'],
      { landed: ['b'], logged: ['Screen load'] },
    ],
    [
      'an answer after the screen closed lands nothing',
      ['send a load', 'close', 'answer a'],
      { landed: [], logged: [] },
    ],
    [
      'a failure after the screen closed is still logged',
      ['send a load', 'close', 'fail a'],
      { landed: [], logged: ['Screen load'] },
    ],
    [
      'every answer lands in the order it comes',
      ['send a load', 'send b load', 'answer b', 'answer a'],
      { landed: ['b', 'a'], logged: [] },
    ],
    [
      'latest: an older answer coming last lands nothing',
      ['send a load latest', 'send b load latest', 'answer b', 'answer a', 'idle'],
      { landed: ['b'], logged: [] },
    ],
    [
      'latest: an older answer coming first lands nothing',
      ['send a load latest', 'send b load latest', 'answer a', 'busy', 'answer b'],
      { landed: ['b'], logged: [] },
    ],
    [
      'alone: a second run while the first is under way sends nothing',
      [
        'send a load alone',
        'send b load alone',
        'send c claim alone',
        'answer a',
        'answer c',
        'send d load alone',
        'answer d',
      ],
      { landed: ['a', 'c', 'd'], logged: [] },
    ],
    [
      'latest counts per name',
      ['send a load latest', 'send b claim latest', 'answer a', 'answer b'],
      { landed: ['a', 'b'], logged: [] },
    ],
  ])('%s', async (_case, script, expected) => {
    // `logError` ends in `console.warn` with the place as its first argument, so the spy both
    // silences the output and records what was logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result, unmount } = await renderHook(() => useScreenRequest('Screen'));
    // Holds the two ends of each request's promise under its id, so that a later step can settle
    // them in any order.
    const pending = new Map<string, { resolve: (id: string) => void; reject: (error: Error) => void }>();
    const landed: string[] = [];
    for (const step of script) {
      // For example, `send b claim latest` gives verb `send`, id `b`, where `claim` and option
      // `latest`, while `busy` leaves the id and the name empty.
      const [verb, id = '', where = '', option] = step.split(' ');
      await act(async () => {
        if (verb === 'send') {
          // The entry is made only when the hook calls `request`. A run refused by `alone`
          // therefore leaves none, and an id missing from `landed` was either never sent or not
          // let in.
          const request = () => new Promise<string>((resolve, reject) => pending.set(id, { resolve, reject }));
          // With `latest`, a takes ticket 1 and b ticket 2 under `load`, so a's answer finds 2 as
          // the newest and is dropped, yet busy holds until b ends. With `alone`, b is refused
          // while a runs, c passes because `claim` has its own count, and d passes once a has
          // brought the count of `load` back to 0.
          const options = { latest: option === 'latest', alone: option === 'alone' };
          // Not awaited: the run ends only when a later step answers it, so waiting here would
          // block the script for good.
          void result.current.run(where, request, (answer) => landed.push(answer), options);
        } else if (verb === 'answer') {
          pending.get(id)?.resolve(id);
        } else if (verb === 'fail') {
          pending.get(id)?.reject(new Error(`no answer for ${id}`));
        } else if (verb === 'close') {
          await unmount();
        }
      });
      // Checked outside `act`, once the step's redraw is done; the flag is state, so it changes
      // only with a redraw.
      if (verb === 'busy' || verb === 'idle') expect(result.current.busy).toBe(verb === 'busy');
    }
    expect(landed).toEqual(expected.landed);
    // Just the first argument of each warning is compared: the screen's name and the run's, as in
    // `Screen load`.
    expect(warn.mock.calls.map(([where]) => where)).toEqual(expected.logged);
    warn.mockRestore();
  });

  it.each([false, true])('busy at the start: %s, until the first run has ended', async (busyAtStart) => {
    const { result } = await renderHook(() => useScreenRequest('Screen', { busyAtStart }));
    expect(result.current.busy).toBe(busyAtStart);
    // Run without a `land`, which is optional. The count of runs goes from 0 to 1 and back to 0,
    // and that return lowers the flag, even one that was up before any run.
    await act(() => result.current.run('load', () => Promise.resolve('a')));
    expect(result.current.busy).toBe(false);
  });

  it('tells whether the screen is still open', async () => {
    const { result, unmount } = await renderHook(() => useScreenRequest('Screen'));
    // Taken before the screen closes and still right afterwards, because it reads a ref and not a
    // value fixed at the time of drawing.
    const { isOpen } = result.current;
    expect(isOpen()).toBe(true);
    await unmount();
    expect(isOpen()).toBe(false);
  });
});
