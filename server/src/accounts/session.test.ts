/*
 * Tests how long a session lives and when a request without one is turned away. The lifetime tests
 * move the backend's clock instead of waiting, and read the outcome from the status of a profile
 * request, which itself counts as a use. The tests share one backend and so one clock, which is
 * why some set it back to where they began. The route tests speak raw HTTP, since they need an
 * answer to a request whose body is never completed.
 */
import { request } from 'node:http';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';

const DAY = 24 * 3600_000;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const profileStatus = async (token: string) => (await call(backend, 'GET', '/api/user/profile', { token })).status;

describe('session lifetime', () => {
  it.each([
    { when: 'a moment before 90 days unused', uses: [], after: 90 * DAY - 1, status: 200 },
    { when: '90 days unused', uses: [], after: 90 * DAY, status: 401 },
    { when: '90 days after a use on day 89, less a moment', uses: [89 * DAY], after: 179 * DAY - 1, status: 200 },
    { when: '90 days after a use on day 89', uses: [89 * DAY], after: 179 * DAY, status: 401 },
  ])('answers $status $when', async ({ uses, after, status }) => {
    const start = backend.clock.now();
    const { token } = await signedIn(backend);
    // A use on day 89 is past the one-day renewal step, so it moves the last use to day 89 and the
    // end to day 89 + 90 = 179.
    for (const use of uses) {
      backend.clock.set(start + use);
      expect(await profileStatus(token)).toBe(200);
    }
    backend.clock.set(start + after);
    expect(await profileStatus(token)).toBe(status);
    // An expired session stays expired.
    if (status === 401) {
      // The refused request deleted the token's row, so turning the clock back to when the token
      // was fresh does not revive it.
      backend.clock.set(start);
      expect(await profileStatus(token)).toBe(401);
    }
  });

  it('clears sessions that expired unseen when the next one is issued', async () => {
    const start = backend.clock.now();
    const stale = await signedIn(backend);
    // One millisecond short of the limit, the pruning that comes with this sign-in still spares
    // the first session. At exactly 90 days the next sign-in removes it, while this one is a
    // millisecond old.
    backend.clock.set(start + 90 * DAY - 1);
    const live = await signedIn(backend);
    const sessionsOf = async (userId: number) =>
      (await backend.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId).execute())
        .length;
    expect(await sessionsOf(stale.userId)).toBe(1);
    backend.clock.set(start + 90 * DAY);
    await signedIn(backend);
    expect(await sessionsOf(stale.userId)).toBe(0);
    expect(await profileStatus(live.token)).toBe(200);
    backend.clock.set(start);
  });
});

/**
 * Sends the head of a request whose body is announced at 8 MB and only begins, and resolves with
 * the status of the answer: a refusal that waited for the body would never come.
 */
function statusBeforeBody(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-length': String(8 * 1024 * 1024), ...headers },
    });
    req.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A connection reset around an early refusal is not counted as a failure. If no answer came
      // at all, the promise would stay open and the test would time out.
      if (error.code !== 'ECONNRESET') reject(error);
    });
    req.write('{"bookmarks":[');
  });
}

describe('signed-in routes', () => {
  const json = { 'content-type': 'application/json' };
  // The last row sends a token of 43 characters, the length of 32 bytes in base64url. It fits the
  // header pattern, so it takes the database lookup to refuse it; the other rows send no token at
  // all.
  it.each([
    ['/api/user/update', json],
    ['/api/user/verify', json],
    ['/api/user/bookmarks', json],
    ['/api/user/withdraw', json],
    ['/api/points', json],
    ['/api/v2/comments', json],
    ['/api/uploads', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['/api/events', { ...json, authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('refuse %s without a live token before its body has arrived', async (path, headers) => {
    expect(await statusBeforeBody(path, headers)).toBe(401);
  });

  it('still read the body of a signed-in request', async () => {
    const { token } = await signedIn(backend);
    const bookmarks = [{ id: 1, name: '书', cover: '', lastReadTime: 1 }];
    expect(await call(backend, 'POST', '/api/user/bookmarks', { token, body: { bookmarks } })).toEqual({
      status: 200,
      body: { status: 'success', count: 1 },
    });
  });
});
