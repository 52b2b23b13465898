/** Which token the request wrapper sends, read from the store: the stored configuration's first. */
import { statusAnswer } from 'protocol';

import { request } from '../net/http';
import { installPlatform } from '../platform';
import { defaultConfig } from '../store/config';
import { createFakePlatform } from '../testing/fakes';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { aSignIn, aUser } from '../testing/records';
import * as actions from './actions';
import { resetConfig } from './configGate';
import { createAppStore, installAppStore } from './store';

let server: TestServer;
/**
 * Holds the header of the latest request, or undefined when that request carried none. It is
 * cleared before each test, so a token seen in one case cannot satisfy the next.
 */
let authorization: string | undefined;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    authorization = req.headers.authorization;
    sendJson(res, { status: 'success' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  authorization = undefined;
  installPlatform(createFakePlatform());
  resetConfig();
});

// The stored token wins even when a sign-in answer brings another one. Without a stored token the
// sign-in answer's is sent, and with neither the request goes out without the header.
it.each([
  { stored: 'stored', signedIn: 'fresh', sent: 'Bearer stored' },
  { stored: 'stored', signedIn: undefined, sent: 'Bearer stored' },
  { stored: null, signedIn: 'fresh', sent: 'Bearer fresh' },
  { stored: '', signedIn: 'fresh', sent: 'Bearer fresh' },
  { stored: null, signedIn: '', sent: undefined },
  { stored: null, signedIn: undefined, sent: undefined },
])('stored token $stored, sign-in answer $signedIn: the backend sees $sent', async ({ stored, signedIn, sent }) => {
  const store = installAppStore(createAppStore());
  store.dispatch(actions.receiveConfig({ ...defaultConfig(), accessToken: stored }));
  // An undefined `signedIn` means that no sign-in happened, so the login slice is left as the new
  // store has it.
  if (signedIn !== undefined) store.dispatch(actions.receiveLogin(aSignIn(signedIn)));
  expect(await request(`${server.url}/api/user/profile`, statusAnswer)).toEqual({ status: 'success' });
  expect(authorization).toBe(sent);
});

it('a first start without a stored record keeps sending the token after a profile replaces the sign-in answer', async () => {
  const store = installAppStore(createAppStore());
  // The empty array stands for a start that found no stored configuration.
  store.dispatch(actions.receiveConfig([]));
  store.dispatch(actions.receiveLogin(aSignIn('fresh')));
  // The profile takes the place of the sign-in answer in the login slice. The request must still
  // carry "fresh", so the token has to outlive the answer that brought it.
  store.dispatch(actions.receiveLogin(aUser({ name: '改过的名字' })));
  expect(await request(`${server.url}/api/user/profile`, statusAnswer)).toEqual({ status: 'success' });
  expect(authorization).toBe('Bearer fresh');
});
