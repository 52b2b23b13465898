/*
 * Exercises posting and listing of comments over HTTP against one backend started for the whole
 * run. Posts carry the token of one signed-in reader unless a test passes another, and a direct
 * row count tells whether a post was stored. Rows outlive the test that wrote them, so the storage
 * checks compare counts before and after, and the listing test empties the table first. Timestamps
 * come from the backend's settable clock.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { call, signedIn } from '../testing/testClient';
import { COMMENT_BODY_LIMIT } from './routes';

interface Comment {
  id: number;
  body: string;
  rating: number;
  created_at: string;
  creator: { name: string; avatar: string };
}
interface CommentList {
  data: Comment[];
  meta: { total: number };
}

let backend: TestBackend;
let bookId: number;
let chapterId: number;
let reader: { userId: number; token: string };

beforeAll(async () => {
  backend = await startTestBackend();
  bookId = await insertBook(backend.db);
  ({ id: chapterId } = await backend.db
    .insertInto('chapters')
    .values({ book_id: bookId, idx: 0, title: '第一章', type: 'QC' })
    .returning('id')
    .executeTakeFirstOrThrow());
  reader = await signedIn(backend, { name: '评论者', avatar: 'https://img/a.png' });
});
afterAll(() => backend.close());

/**
 * The default token applies only when the argument is left out: an explicit '' is kept, which is
 * how the guest case posts without a session.
 */
const post = (body: unknown, token = reader.token) =>
  call<Comment>(backend, 'POST', '/api/v2/comments', { token, body });
const list = (path: string) => call<CommentList>(backend, 'GET', `/api/v2/comments/${path}`);
const count = async () =>
  Number(
    (
      await backend.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

describe('posting a comment', () => {
  it('answers the stored comment, trimmed, with its creator', async () => {
    // Months count from 0, so 11 is December. 16:00 UTC on the 23rd is midnight of the 24th eight
    // hours further east, so the expected created_at shows that the stored instant is answered in
    // the configured time zone.
    backend.clock.set(Date.UTC(2026, 11, 23, 16, 0, 0));
    expect(await post({ type: 'book', id: bookId, comment: '  好看！\n', rating: 10 })).toEqual({
      status: 200,
      body: {
        id: expect.any(Number),
        body: '好看！',
        rating: 10,
        created_at: '2026-12-24 00:00:00',
        creator: { name: '评论者', avatar: 'https://img/a.png' },
      },
    });
    expect((await post({ type: 'chapter', id: chapterId, comment: '书'.repeat(500), rating: 0 })).status).toBe(200);
  });

  // The bodies are functions because this table is built while the tests are being registered,
  // before beforeAll has set bookId and chapterId; plain objects would hold undefined ids.
  it.each([
    ['an unknown type', () => ({ type: 'video', id: bookId, comment: '好', rating: 10 }), 400],
    ['an id given as text', () => ({ type: 'book', id: String(bookId), comment: '好', rating: 10 }), 400],
    ['a fractional id', () => ({ type: 'book', id: 1.5, comment: '好', rating: 10 }), 400],
    ['an empty text after trimming', () => ({ type: 'book', id: bookId, comment: ' \n\t ', rating: 10 }), 400],
    ['a text of 501 characters', () => ({ type: 'chapter', id: chapterId, comment: '书'.repeat(501), rating: 0 }), 400],
    ['a text that is not text', () => ({ type: 'book', id: bookId, comment: ['好'], rating: 10 }), 400],
    ['an odd book rating', () => ({ type: 'book', id: bookId, comment: '好', rating: 5 }), 400],
    ['a book rating over ten', () => ({ type: 'book', id: bookId, comment: '好', rating: 12 }), 400],
    ['a book without rating', () => ({ type: 'book', id: bookId, comment: '好', rating: 0 }), 400],
    ['a rated chapter', () => ({ type: 'chapter', id: chapterId, comment: '好', rating: 2 }), 400],
    ['an unknown book', () => ({ type: 'book', id: bookId + 1000, comment: '好', rating: 10 }), 404],
    ['an unknown chapter', () => ({ type: 'chapter', id: chapterId + 1000, comment: '好', rating: 0 }), 404],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = await count();
    const answer = await post(body());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'fail', message: expect.any(String) });
    expect(await count()).toBe(before);
  });

  it('refuses a guest', async () => {
    expect((await post({ type: 'book', id: bookId, comment: '好', rating: 10 }, '')).status).toBe(401);
  });

  // JSON may write any character as \uXXXX, one outside the BMP as two of them.
  const escaped = (json: string) =>
    json.replace(/[^\x20-\x7e]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);

  // A size of 0 adds no padding. The limit is 12 bytes for each permitted character plus 256, so
  // 500 emoji escaped as pairs take 6,000 bytes and leave room for the other members.
  it.each([
    ['500 characters of four bytes each', '😀'.repeat(500), false, 0, 200],
    ['a body at the limit', '好', false, COMMENT_BODY_LIMIT, 200],
    ['a body one byte over the limit', '好', false, COMMENT_BODY_LIMIT + 1, 413],
    ['500 Chinese characters escaped', '书'.repeat(500), true, 0, 200],
    ['500 characters escaped as surrogate pairs', '😀'.repeat(500), true, 0, 200],
    ['an escaped body at the limit', '好', true, COMMENT_BODY_LIMIT, 200],
    ['an escaped body one byte over the limit', '好', true, COMMENT_BODY_LIMIT + 1, 413],
  ])('answers %s', async (_case, comment, escape, size, status) => {
    const { token } = await signedIn(backend);
    const plain = JSON.stringify({ type: 'chapter', id: chapterId, comment, rating: 0 });
    const json = escape ? escaped(plain) : plain;
    const before = await count();
    // Trailing spaces are legal after a JSON value, so they raise the byte count without touching
    // the comment. Buffer.byteLength is needed because 好 is one character but three bytes, or six
    // when escaped, and Math.max keeps repeat from throwing on a negative count when the size is
    // 0.
    const response = await fetch(`${backend.url}/api/v2/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: json + ' '.repeat(Math.max(0, size - Buffer.byteLength(json))),
    });
    expect(response.status).toBe(status);
    expect(await count()).toBe(status === 200 ? before + 1 : before);
  });
});

describe('listing comments', () => {
  it("lists one book's or chapter's comments newest first, page by page, with the total", async () => {
    const writer = await signedIn(backend, { name: '连载读者' });
    // Earlier tests left comments on the same book, and the exact totals below need a table that
    // starts empty.
    await backend.db.deleteFrom('comments').execute();
    for (let i = 1; i <= 12; i += 1) {
      // One second between posts gives each comment its own created_at, so the order rests on the
      // time and not on the id that breaks ties.
      backend.clock.advance(1000);
      await post({ type: 'book', id: bookId, comment: `第${i}条`, rating: 8 }, writer.token);
    }
    // Chapter comments never show among the book's.
    await post({ type: 'chapter', id: chapterId, comment: '章评', rating: 0 });

    const page = await list(`book/${bookId}?per_page=5&page=1`);
    expect(page.body.meta).toEqual({ total: 12 });
    expect(page.body.data.map((comment) => comment.body)).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条']);
    expect(page.body.data[0]?.creator).toEqual({ name: '连载读者', avatar: '' });
    expect((await list(`book/${bookId}?per_page=5&page=3`)).body.data.map((comment) => comment.body)).toEqual([
      '第2条',
      '第1条',
    ]);
    // Twelve comments at five a page fill pages 1 and 2, leave two for page 3 and none for page 4,
    // whose total still counts all twelve.
    expect((await list(`book/${bookId}?per_page=5&page=4`)).body).toEqual({ data: [], meta: { total: 12 } });
    expect((await list(`chapter/${chapterId}`)).body).toMatchObject({
      data: [{ body: '章评', rating: 0 }],
      meta: { total: 1 },
    });
    // The list route does not look the book up, so an unknown id gives an empty list where posting
    // to it gives 404.
    expect((await list(`book/${bookId + 1000}`)).body).toEqual({ data: [], meta: { total: 0 } });
  });

  it.each([['book/abc'], ['book/-1'], ['chapter/1.5'], ['book/1?per_page=100'], ['chapter/1?page=0']])(
    'refuses %p',
    async (path) => {
      expect(await list(path)).toEqual({ status: 400, body: { status: 'fail', message: '请求参数有误' } });
    },
  );
});
