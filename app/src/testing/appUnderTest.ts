/** The app's own store and settings as tests start them: fake platform, defaults, a fresh store. */
import { act } from '@testing-library/react-native';
import * as z from 'zod/mini';

import * as actions from '../core/actions';
import { resetConfig } from '../core/configGate';
import { type AppStore, createAppStore, installAppStore } from '../core/store';
import { apiUrl, loginUrl, user } from '../net/api';
import { fetchJSON } from '../net/http';
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { VirurUraConfig } from '../store/config';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { createFakePlatform, type FakePlatform } from './fakes';
import { delay } from './httpServer';

export function freshApp(): { store: AppStore; platform: FakePlatform } {
  const platform = createFakePlatform();
  installPlatform(platform);
  resetConfig();
  return { store: installAppStore(createAppStore()), platform };
}

/** Points the app's settings at a running backend and its keys. */
export function useBackend(backend: BackendProcess): void {
  settings.apiBaseUrl = backend.url;
  settings.eventsKey = backend.keys.events;
  settings.contentKeys = { QC: backend.keys.QC, OSS: backend.keys.OSS };
}

/**
 * The real backend for the tests of the enclosing block: started before them with the settings
 * pointed at it, stopped after them. The object it gives is filled in once the backend listens.
 */
export function onBackend(): BackendProcess {
  const backend: BackendProcess = {
    url: '',
    dataDir: '',
    keys: { events: '', QC: '', OSS: '', map: '' },
    stop: () => Promise.resolve(),
  };
  beforeAll(async () => {
    Object.assign(backend, await startBackendProcess());
    useBackend(backend);
  }, 90_000);
  afterAll(() => backend.stop());
  return backend;
}

/**
 * Waits until `done` holds, or fails after `tries` waits (by default ten milliseconds of real time
 * each, three seconds in all). A test on a fake clock passes a wait that does not read it.
 */
export async function until(
  done: () => boolean,
  wait: () => Promise<unknown> = () => delay(10),
  tries = 300,
): Promise<void> {
  // Each wait runs inside act: what lands meanwhile (an answer, a timer) draws as it would on a phone.
  for (let i = 0; i < tries && !done(); i += 1) await act(wait);
  expect(done()).toBe(true);
}

/** The development endpoint's answer: the last code sent to a number. */
const smsCode = z.object({ validation_code: z.string() });

/** Signs in through the store with an SMS code read from the backend's development endpoint. */
export async function signInBySms(backend: BackendProcess, store: AppStore, phone: string): Promise<string> {
  await user.getVerifyCode({ phone_number: phone });
  const { validation_code } = await fetchJSON(`${backend.url}/dev/sms-code?phone_number=${phone}`, smsCode);
  store.dispatch(actions.requestLogin(apiUrl(loginUrl), { phone_number: phone, validation_code }));
  await until(() => typeof VirurUraConfig.accessToken === 'string');
  const token = VirurUraConfig.accessToken;
  if (!token) throw new Error('the sign-in left no token');
  return token;
}
