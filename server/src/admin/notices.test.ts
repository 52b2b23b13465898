/*
 * Publishes notices through the admin command and reads them back over HTTP as signed-in users.
 * One backend serves the whole file, so the tests build on each other and their order matters: the
 * announcement published in the second test is the one notice that the refusal cases later expect
 * in a new user's list. Tests that need a clean reader sign in a new one.
 */
import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { call, signedIn } from '../testing/testClient';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;
beforeAll(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-zhao');
});
afterAll(() => backend.close());

const admin = (...argv: string[]) => runAdmin(argv, context, adminCommands);
/**
 * Converted because the PostgreSQL driver answers a count as a string. The refusal cases compare
 * the figure before and after a command.
 */
const auditLines = async () =>
  Number(
    (
      await backend.db
        .selectFrom('admin_audit')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * `read_at` is left out of the answer until the reader has opened the notice, so the tests check
 * whether the property is present.
 */
interface Notice {
  id: number;
  title: string;
  message: string;
  read_at?: string;
}
const titles = async (token: string) =>
  (await call<{ data: Notice[]; meta: { total: number } }>(backend, 'GET', '/api/user/notification', { token })).body;
const open = (token: string, id: number) => call<Notice>(backend, 'GET', `/api/user/notification/${id}`, { token });

describe('notices publish', () => {
  it("puts a notice in one user's list only", async () => {
    const reader = await signedIn(backend);
    const other = await signedIn(backend);
    const outcome = await admin(
      'notices',
      'publish',
      '--title',
      '评论审核通知',
      '--body',
      '您的评论因违规已被移除。',
      '--user',
      String(reader.userId),
    );
    expect(outcome.code).toBe(0);
    expect(outcome.output).toMatch(new RegExp(`^notice \\d+ published to user ${reader.userId}: 评论审核通知$`));
    expect((await titles(reader.token)).data).toEqual([
      expect.objectContaining({ title: '评论审核通知', message: '您的评论因违规已被移除。' }),
    ]);
    expect((await titles(other.token)).data).toEqual([]);
  });

  it('publishes an announcement to every user, one who signs up later included, each reading it on their own', async () => {
    const before = await signedIn(backend);
    // Moving the clock before and after publishing puts the announcement a full minute from either
    // sign-up, so the result does not hang on equal timestamps.
    backend.clock.advance(60_000);
    const outcome = await admin('notices', 'publish', '--title', '春节活动上线', '--body', '签到领双倍书币', '--all');
    expect(outcome.output).toMatch(/^announcement \d+ published to every user: 春节活动上线$/);
    backend.clock.advance(60_000);
    const later = await signedIn(backend);
    const forBefore = (await titles(before.token)).data;
    const forLater = (await titles(later.token)).data;
    expect(forBefore).toEqual([
      {
        id: expect.any(Number),
        title: '春节活动上线',
        message: '签到领双倍书币',
        created_at: expect.any(String),
      },
    ]);
    // The comparison covers the id, so both readers are shown the same notice and not a copy each.
    expect(forLater).toEqual(forBefore);

    // Opening a notice is what marks it read. The `?? 0` only satisfies the type checker, as the
    // list was just found to hold one notice.
    expect((await open(before.token, forBefore[0]?.id ?? 0)).body.read_at).toEqual(expect.any(String));
    expect((await titles(before.token)).data[0]).toHaveProperty('read_at');
    // The other reader's view of the same notice must stay unread, so the mark belongs to the
    // reader and not to the notice.
    expect((await titles(later.token)).data[0]).not.toHaveProperty('read_at');
    expect((await titles(later.token)).meta.total).toBe(1);
  });

  // Arguments and the message each must bring. Neither addressee and both at once get the same
  // refusal, a body of one space counts as missing, and a title of 41 characters is one over the
  // limit.
  it.each([
    [['--title', 't', '--body', 'b'], 'give either --user <id> or --all'],
    [['--title', 't', '--body', 'b', '--all', '--user', '1'], 'give either --user <id> or --all'],
    [['--title', 't', '--body', 'b', '--user', '99999'], 'no user has the id 99999'],
    [['--title', 't', '--body', 'b', '--user', 'me'], '--user must be a positive whole number'],
    [['--body', 'b', '--all'], '--title is required'],
    [['--title', 't', '--body', ' ', '--all'], '--body is required'],
    [['--title', '长'.repeat(41), '--body', 'b', '--all'], '--title has 41 characters; at most 40'],
  ])('refuses %j and publishes nothing', async (argv, message) => {
    const reader = await signedIn(backend);
    const audited = await auditLines();
    const outcome = await admin('notices', 'publish', ...argv);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(message);
    // A refused command adds no audit row, so the count is unchanged.
    expect(await auditLines()).toBe(audited);
    // This reader signed up after the announcement and still sees it alone; a notice published by
    // mistake to everyone would appear beside it.
    expect((await titles(reader.token)).data.map((notice) => notice.title)).toEqual(['春节活动上线']);
  });
});
