/*
 * Checks that the database itself refuses rows that break the table rules, by writing through
 * `createUser` and a plain insert with no HTTP route in between. Each case turns the rejected
 * promise into a value and asks the connection helpers what kind of violation it was.
 */
import { isConstraintViolation, isUniqueViolation } from '../db/connection';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { createUser } from './users';

describe('rules the accounts and comments tables keep', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['phone_number', { phone_number: '13800000001' }],
    ['wx_openid', { wx_openid: 'o-twice' }],
  ])('refuses a second account with the same %s', async (_column, fields) => {
    await createUser(backend.db, { name: '甲', ...fields }, 1);
    // An insert that went through would leave undefined here instead of an error, and the check
    // below would fail.
    const error: unknown = await createUser(backend.db, { name: '乙', ...fields }, 2).then(
      () => undefined,
      (refusal: unknown) => refusal,
    );
    expect(isUniqueViolation(error)).toBe(true);
  });

  it('refuses a comment on anything but a book or a chapter', async () => {
    // A real account, so that an unknown user cannot be what the insert is refused for.
    const userId = await createUser(backend.db, { name: '评论者' }, 1);
    const error: unknown = await backend.db
      .insertInto('comments')
      .values({ target_type: 'video', target_id: 1, user_id: userId, body: '好', rating: 0, created_at: 1 })
      .execute()
      .then(
        () => undefined,
        (refusal: unknown) => refusal,
      );
    expect(isConstraintViolation(error)).toBe(true);
  });
});
