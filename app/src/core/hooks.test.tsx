import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { defaultConfig, REQUEST_NET_FAILED } from '../store/config';
import { freshApp } from '../testing/appUnderTest';
import { OnPhone } from '../testing/OnPhone';
import { aSignIn } from '../testing/records';
import { clearLogin, receiveConfig, receiveLogin } from './actions';
import { applyLoadedConfig, changeConfig } from './configGate';
import { useSignedIn } from './hooks';
import type { AppStore } from './store';

let store: AppStore;

beforeEach(() => {
  ({ store } = freshApp());
});

/** The start-up's load of a stored record, as the configuration effect makes it. */
function loadStored(accessToken: string | null): void {
  const record = { ...defaultConfig(), accessToken };
  applyLoadedConfig(record);
  store.dispatch(receiveConfig(record));
}

const signIn = () => store.dispatch(receiveLogin(aSignIn('token-of-a-sign-in')));
const failedSignIn = () => store.dispatch(receiveLogin(REQUEST_NET_FAILED));
/** What a sign-out does to the device: the record loses its token and user, then every slice starts again. */
function signOff(): void {
  changeConfig((config) => {
    config.accessToken = null;
    config.user = null;
  });
  store.dispatch(clearLogin());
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
  ])('%s', async (_case, steps) => {
    const wrapper = ({ children }: { children: ReactNode }) => <OnPhone store={store}>{children}</OnPhone>;
    const { result } = await renderHook(useSignedIn, { wrapper });
    expect(result.current).toBe(false);
    for (const [step, signedIn] of steps) {
      await act(async () => {
        await step();
      });
      expect(result.current).toBe(signedIn);
    }
  });
});
