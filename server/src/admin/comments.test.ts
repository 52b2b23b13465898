/*
 * Drives the operator's comment commands through `runAdmin` and checks their effect both in the
 * printed text and through the public comments API. One backend, one book and one chapter are set
 * up once and shared, so comments posted by an earlier test are still there in later ones.
 * Comments are posted over HTTP as signed-in users, then listed or removed as the operator
 * `ops-qian` on the same database and clock.
 */
import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { call, signedIn } from '../testing/testClient';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;
let bookId: number;
let chapterId: number;
beforeAll(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-qian');
  bookId = await insertBook(backend.db);
  // The parentheses are needed: a statement starting with `{` would be read as a block, not as an
  // assignment to the outer `chapterId`.
  ({ id: chapterId } = await backend.db
    .insertInto('chapters')
    .values({ book_id: bookId, idx: 0, title: '第一章', type: 'QC' })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => backend.close());

const admin = (...argv: string[]) => runAdmin(argv, context, adminCommands);

interface CommentList {
  data: { id: number; body: string }[];
  meta: { total: number };
}
const list = async (path: string) => (await call<CommentList>(backend, 'GET', `/api/v2/comments/${path}`)).body;
async function post(token: string, type: 'book' | 'chapter', id: number, comment: string): Promise<number> {
  // Moves the clock a second on before each post, so no two comments share a time and "newest
  // first" has one right answer.
  backend.clock.advance(1000);
  const answer = await call<{ id: number }>(backend, 'POST', '/api/v2/comments', {
    token,
    body: { type, id, comment, rating: type === 'book' ? 8 : 0 },
  });
  expect(answer.status).toBe(200);
  return answer.body.id;
}

describe('comments', () => {
  it('lists comments newest first, of a book with its chapters or of a user, with their state', async () => {
    const reader = await signedIn(backend, { name: '甲' });
    const other = await signedIn(backend, { name: '乙' });
    const onBook = await post(reader.token, 'book', bookId, '好看');
    const onChapter = await post(other.token, 'chapter', chapterId, '这一章\n写得  真好');
    expect((await admin('comments', 'remove', String(onBook))).code).toBe(0);

    const listed = await admin('comments', 'list', '--book', String(bookId));
    expect(listed.code).toBe(0);
    // The chapter comment was posted second, so it comes first. Its body held a line break and a
    // double space; the listing must fold both into single spaces, since a raw line break would
    // split one comment over two rows here.
    expect(listed.output.split('\n').map((line) => line.split('\t'))).toEqual([
      [
        String(onChapter),
        expect.any(String),
        `user ${other.userId} 乙`,
        `chapter ${chapterId} of book ${bookId}`,
        'shown',
        '这一章 写得 真好',
      ],
      [
        String(onBook),
        expect.any(String),
        `user ${reader.userId} 甲`,
        `book ${bookId}`,
        expect.stringMatching(/^removed /),
        '好看',
      ],
    ]);
    // `other` signed in for this test and posted once, so one row shows that the reader's comment
    // is filtered out.
    expect((await admin('comments', 'list', '--user', String(other.userId))).output.split('\n')).toHaveLength(1);
    expect((await admin('comments', 'list', '--limit', '1')).output.split('\t')[0]).toBe(String(onChapter));
    expect(await admin('comments', 'list', '--book', String(bookId + 1000))).toEqual({
      code: 0,
      output: 'no comments',
    });
  });

  // The targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has filled `bookId` and `chapterId`.
  it.each<['book' | 'chapter', () => number]>([
    ['book', () => bookId],
    ['chapter', () => chapterId],
  ])(
    'hides a removed %s comment from the list and its count, keeps it on record, and refuses a second removal',
    async (type, target) => {
      const reader = await signedIn(backend);
      const kept = await post(reader.token, type, target(), '留下的评论');
      const removed = await post(reader.token, type, target(), '违规的评论');
      // The total is taken as a baseline rather than assumed to be 2, as earlier tests may have
      // left comments on the same target. A total of 3 here must become 2 after the removal. The
      // page of 50 keeps both new comments in view.
      const before = await list(`${type}/${target()}?per_page=50`);
      expect(before.data.map((comment) => comment.id)).toEqual(expect.arrayContaining([kept, removed]));

      const outcome = await admin('comments', 'remove', String(removed));
      expect(outcome).toEqual({
        code: 0,
        output: `comment ${removed} removed: ${type} ${target()} now shows ${before.meta.total - 1} comments`,
      });
      const after = await list(`${type}/${target()}?per_page=50`);
      expect(after.meta.total).toBe(before.meta.total - 1);
      expect(after.data.map((comment) => comment.id)).toEqual(
        before.data.map((comment) => comment.id).filter((id) => id !== removed),
      );
      // Reads the table directly, past the API that now hides the comment, to show that the row
      // and its text survive.
      expect(
        await backend.db.selectFrom('comments').select('body').where('id', '=', removed).executeTakeFirst(),
      ).toEqual({ body: '违规的评论' });

      const again = await admin('comments', 'remove', String(removed));
      expect(again.code).toBe(1);
      // Nothing advances the clock between the two removals, so the current time is still the time
      // of the first one.
      expect(again.output).toContain(
        `comment ${removed} was removed already, at ${new Date(backend.clock.now()).toISOString()}`,
      );
    },
  );

  // `99999` is a well-formed id and fails only at the lookup, while `x` and `0` fail the pattern
  // in command.ts, which wants a first digit from 1 to 9. A missing id is refused before that
  // pattern is tried.
  it.each([
    [['comments', 'remove', '99999'], 'no comment has the id 99999'],
    [['comments', 'remove'], 'give one comment id'],
    [['comments', 'list', '--book', 'x'], '--book must be a positive whole number'],
    [['comments', 'list', '--limit', '0'], '--limit must be a positive whole number'],
  ])('refuses %j clearly', async (argv, message) => {
    const outcome = await admin(...argv);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(message);
  });
});
