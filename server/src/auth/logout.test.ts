/*
 * Checks that signing out ends one session and no other, judging whether a token is live by the
 * status of a profile request. One backend serves the whole file, so rows from earlier tests stay
 * in its database and each test signs in afresh.
 */
import { issueToken } from '../accounts/tokens';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const profileStatus = async (token: string) => (await call(backend, 'GET', '/api/user/profile', { token })).status;
const logout = (token?: string) => call(backend, 'POST', '/api/auth/logout', { token });

describe('sign-out', () => {
  it('ends the session of the token presented and leaves the user’s other sessions', async () => {
    const phone = await signedIn(backend);
    const { token: other } = await signedIn(backend);
    // The same user signed in on a second device.
    const tablet = await issueToken(backend.db, phone.userId, backend.clock.now());

    expect(await logout(phone.token)).toEqual({ status: 200, body: { status: 'success' } });
    expect(await profileStatus(phone.token)).toBe(401);
    expect(await profileStatus(tablet)).toBe(200);
    expect(await profileStatus(other)).toBe(200);
    // Only this user's rows are read, since other users have tokens in the table too. The one left
    // is the tablet's, so sign-out deletes the row.
    const rows = await backend.db
      .selectFrom('access_tokens')
      .select('user_id')
      .where('user_id', '=', phone.userId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    { what: 'without a token', token: undefined },
    { what: 'with an unknown token', token: 'x'.repeat(43) },
  ])('is refused with 401 $what, and signs nobody out', async ({ token }) => {
    const { token: live } = await signedIn(backend);
    expect(await logout(token)).toEqual({ status: 401, body: { status: 'fail', message: '请先登录' } });
    // A refused sign-out must not touch a session that happens to be live.
    expect(await profileStatus(live)).toBe(200);
  });

  it('a second sign-out with the same token is refused: the session is gone', async () => {
    const { token } = await signedIn(backend);
    expect((await logout(token)).status).toBe(200);
    // The session hook refuses the dead token, so repeating a sign-out gives 401 and not a second
    // success.
    expect((await logout(token)).status).toBe(401);
  });
});
