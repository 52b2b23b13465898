/**
 * Every route's answer against its schema in the shared protocol, on a real database: the answer
 * must parse, and parsing must keep every member, so that the schemas describe the whole answer.
 */
import { inflateSync } from 'node:zlib';

import * as protocol from 'protocol';
import * as z from 'zod/mini';

import { addNotice } from './accounts/notices';
import { seedDemoContent } from './content';
import { embeddedAppData } from './content/appData';
import { writeTransaction } from './db/connection';
import { appendEntry } from './rewards/ledger';
import { pendingWithdrawal, rejectWithdrawal } from './rewards/withdrawReview';
import { startTestBackend, type TestBackend } from './testing/backend';
import { seal, shanghaiTime } from './testing/rewardsSupport';

/**
 * One backend serves the whole file, so rows, sessions and the clock carry over from one case to
 * the next. Several cases rely on that: the bookcase uploaded in one is counted in a later one,
 * and the withdrawal made in one is rejected in another. Moving or running such a case alone
 * changes what it meets.
 */
let backend: TestBackend;

/**
 * The body stays unknown, so a caller must put it through a schema, or cast it openly, before
 * reading a member.
 */
interface Exchange {
  status: number;
  body: unknown;
}

/**
 * Sends one request to the test backend, with a bearer token only when one is given, so leaving
 * the token out makes the request a guest's. The answer is read as JSON whatever the status; an
 * answer that is not JSON throws here.
 */
async function exchange(path: string, init: RequestInit = {}, token?: string): Promise<Exchange> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  // Only text bodies are marked as JSON. For a FormData body fetch writes the content type itself,
  // with the multipart boundary; setting it here would lose the boundary and leave the upload
  // unreadable.
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  const response = await fetch(backend.url + path, { ...init, headers });
  return { status: response.status, body: (await response.json()) as unknown };
}

const get = (path: string, token?: string) => exchange(path, {}, token);
const post = (path: string, body: unknown, token?: string) =>
  exchange(path, { method: 'POST', body: JSON.stringify(body) }, token);

/** The answer parses, and the parsed value is the answer whole: no member the schema leaves out. */
function expectAnswer(schema: protocol.AnswerSchema<unknown>, body: unknown): void {
  // The parse does not throw, so a mismatch fails the next line, which prints the schema's issues.
  const result = z.safeParse(schema, body);
  expect(result.error?.issues).toBeUndefined();
  // An object schema drops members it does not name, so the comparison catches them: a schema with
  // only id turns { id: 1, name: 'x' } into { id: 1 }, which no longer equals the answer.
  expect(result.data).toEqual(body);
}

/**
 * Goes the whole way of a sign-in by SMS: request a code, read it back through the dev route, hand
 * it in. The final parse throws if the answer lacks the shape of a sign-in, so callers get a
 * usable token or a failed test. A second call for the same number has to come after the wait
 * between two codes.
 */
async function signInByCode(phone: string): Promise<protocol.SignIn> {
  await post('/api/auth/validation-code', { phone_number: phone });
  const { body } = (await get(`/dev/sms-code?phone_number=${phone}`)) as { body: { validation_code: string } };
  const answer = await post('/api/auth/login', { phone_number: phone, validation_code: body.validation_code });
  return z.parse(protocol.signIn, answer.body);
}

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Built for exchange rather than post, since post would run the form through JSON.stringify and
 * lose the file.
 */
function uploadForm(): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'file');
  return form;
}

/** What the cases below need: a book with a compressed list, one of its chapters, two signed-in users. */
let bookId: number;
/**
 * Taken from the search answer as a complete address and fetched as it stands, without backend.url
 * in front.
 */
let chaptersUrl: string;
let chapterId: number;
let reader: protocol.SignIn;
let holder: protocol.SignIn;
/**
 * The notice that setup has already fetched once; the other notice is left unfetched.
 */
let noticeId: number;

// Prepares state through the API where it can, in an order that matters: the catalogue first, then
// a book and chapter picked from it, then the users who comment, read and claim. A parse that
// fails here stops the file before its first case.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoContent(backend.db);
  const found = z.parse(protocol.searchAnswer, (await get('/api/v2/search?category=玄幻&per_page=50')).body);
  // The compressed list is not on every book as far as the schema goes, so the first of up to 50
  // results that has one is used, and a clear error is thrown when there is none.
  const withList = found.data.find((book) => book.chapters_url);
  if (!withList?.chapters_url) throw new Error('no book with a compressed chapter list');
  bookId = withList.id;
  chaptersUrl = withList.chapters_url;
  const chapters = z.parse(protocol.chapterListAnswer, (await get(`/api/v2/chapters/${bookId}`)).body);
  chapterId = chapters.data[0]?.id ?? 0;

  // The reader gets a history so that later answers carry real records: comments on the book and
  // the chapter, two credits and some reading. The NEW_USER claim made here also turns the later
  // claim of the same task into the refused one.
  reader = await signInByCode('13800000001');
  await post('/api/v2/comments', { type: 'book', id: bookId, comment: '好看', rating: 10 }, reader.access_token);
  // A chapter comment carries rating 0, because the comment schema refuses a rated one, as the
  // request body cases below show with a rating of 2.
  await post('/api/v2/comments', { type: 'chapter', id: chapterId, comment: '精彩', rating: 0 }, reader.access_token);
  await post('/api/points', { event: 'NEW_USER' }, reader.access_token);
  await post('/api/points', { event: 'CHECK_IN' }, reader.access_token);
  const now = backend.clock.now();
  // Six minutes of reading that end at the backend's present moment, start before end, so that
  // today's reading has something to report.
  const reading = [
    { name: 'START_READ', event_time: shanghaiTime(now - 6 * 60_000) },
    { name: 'END_READ', event_time: shanghaiTime(now) },
  ];
  await post('/api/events', seal(JSON.stringify(reading), backend.settings.eventsKey), reader.access_token);
  const unread = await addNotice(backend.db, reader.user.id, '通知', '未读的通知', now);
  noticeId = await addNotice(backend.db, reader.user.id, '通知', '读过的通知', now);
  await get(`/api/user/notification/${noticeId}`, reader.access_token);
  // Two different ids confirm that two notices were stored, one for the page alone and one that is
  // also fetched singly.
  expect(unread).not.toBe(noticeId);

  // A holder who may withdraw: a WeChat account with a bound phone, a verified name and points.
  holder = z.parse(protocol.signIn, (await post('/api/auth/wechat', { code: 'dev-holder', state: 's' })).body);
  // The code must be requested before it can be read from the dev route. The object read there is
  // then spread into the verify body, so its validation_code member travels under the same name.
  await post('/api/auth/validation-code', { phone_number: '13800000002' });
  const code = (await get('/dev/sms-code?phone_number=13800000002')).body as { validation_code: string };
  await post('/api/user/verify', { phone_number: '13800000002', ...code }, holder.access_token);
  await post('/api/user/update', { wx_verified_name: '张三' }, holder.access_token);
  // Written straight to the ledger, since claims would take far too long to reach 150000 points.
  // The old day and a creation time of 0 keep the entry out of today's figures, so the holder has
  // a balance while today's tasks are still open.
  await appendEntry(backend.db, {
    userId: holder.user.id,
    task: 'CHECK_IN',
    day: '2020-01-01',
    seq: 1,
    amount: 150_000,
    createdAt: 0,
  });
}, 60_000);
afterAll(() => backend.close());

/**
 * A title, the request and the schema for its answer. The request is a function because the tables
 * are built while the file loads, before beforeAll has set bookId, the tokens or the backend; it
 * runs only inside the test.
 */
type Case = [string, () => Promise<Exchange>, protocol.AnswerSchema<unknown>];

/**
 * A function for the same reason: reading reader.access_token while a table is being built would
 * fail on undefined.
 */
const token = () => reader.access_token;

describe('catalogue', () => {
  it.each<Case>([
    ['a book', () => get(`/api/v2/books/${bookId}`), protocol.bookAnswer],
    ['a chapter list', () => get(`/api/v2/chapters/${bookId}`), protocol.chapterListAnswer],
    ['a title search', () => get(`/api/v2/search?keyword=${encodeURIComponent('丹')}`), protocol.searchAnswer],
    ['a category page', () => get(`/api/v2/search?category=6&per_page=10&page=2`), protocol.searchAnswer],
    ['a page past the end', () => get('/api/v2/search?category=6&page=9999'), protocol.searchAnswer],
    ['the featured data', () => get('/api/v2/ranking'), protocol.rankingAnswer],
    ['an unknown book', () => get('/api/v2/books/999999'), protocol.refusal],
    ['a malformed search', () => get('/api/v2/search?page=0'), protocol.refusal],
  ])('%s', async (_what, call, schema) => {
    expectAnswer(schema, (await call()).body);
  });

  // Calls the builder directly on the database instead of a route, and checks its two parts
  // against separate schemas.
  it('the data the app embeds', async () => {
    const { featured, categories } = await embeddedAppData(backend.db);
    expectAnswer(protocol.embeddedFeatured, featured);
    expectAnswer(protocol.categoryTree, categories);
  });

  it('the compressed chapter list holds the same entries as the plain one', async () => {
    // Fetched without exchange, because the response is base64 text and not JSON. Undoing it goes
    // base64, then zlib inflate, then UTF-8, then JSON.
    const text = await (await fetch(chaptersUrl)).text();
    const compressed: unknown = JSON.parse(inflateSync(Buffer.from(text, 'base64')).toString('utf8'));
    expectAnswer(protocol.chapterListAnswer, compressed);
    const plain = z.parse(protocol.chapterListAnswer, (await get(`/api/v2/chapters/${bookId}`)).body);
    // Only the entries are compared, so the two answers may differ in their other members.
    expect(z.parse(protocol.chapterListAnswer, compressed).data).toEqual(plain.data);
  });
});

// The sign-out case signs in a number of its own, so the reader's token still works in the cases
// after it. The bookcase upload mixes two forms of entry: a numeric id without a chapter, and a
// text id with one.
describe('accounts and comments', () => {
  it.each<Case>([
    [
      'an SMS code request',
      () => post('/api/auth/validation-code', { phone_number: '13900000000' }),
      protocol.statusAnswer,
    ],
    [
      'a refused SMS sign-in',
      () => post('/api/auth/login', { phone_number: '13800000009', validation_code: '000000' }),
      protocol.signInAnswer,
    ],
    ['a WeChat sign-in', () => post('/api/auth/wechat', { code: 'dev-reader', state: 's' }), protocol.signInAnswer],
    ['a refused WeChat sign-in', () => post('/api/auth/wechat', { openid: 'x' }), protocol.signInAnswer],
    [
      'a sign-out',
      async () => post('/api/auth/logout', {}, (await signInByCode('13800000005')).access_token),
      protocol.statusAnswer,
    ],
    ['a sign-out without a session', () => post('/api/auth/logout', {}), protocol.refusal],
    ['the profile', () => get('/api/user/profile', token()), protocol.user],
    ['the profile of a guest', () => get('/api/user/profile'), protocol.refusal],
    ['an update', () => post('/api/user/update', { name: '读书人', intro: '简介' }, token()), protocol.user],
    ['a refused update', () => post('/api/user/update', { name: '' }, token()), protocol.userUpdateAnswer],
    [
      'a refused binding',
      () => post('/api/user/verify', { phone_number: '13800000006', validation_code: '000000' }, token()),
      protocol.bindingAnswer,
    ],
    ['the notices', () => get('/api/user/notification?per_page=10&page=1', token()), protocol.noticePage],
    ['a notice', () => get(`/api/user/notification/${noticeId}`, token()), protocol.notice],
    [
      'a bookcase upload',
      () =>
        post(
          '/api/user/bookmarks',
          {
            bookmarks: [
              { id: bookId, name: '书', cover: '', lastReadTime: 1 },
              {
                id: String(bookId + 1),
                name: '书',
                cover: '',
                chapter: { id: chapterId, title: '第一章', url: '', type: 'QC', chapterIndex: 0, pageIndex: 1 },
                lastReadTime: 2,
              },
            ],
          },
          token(),
        ),
      protocol.bookmarkUploadAnswer,
    ],
    [
      'a refused bookcase upload',
      () => post('/api/user/bookmarks', { bookmarks: 1 }, token()),
      protocol.bookmarkUploadAnswer,
    ],
    [
      'a picture upload',
      () => exchange('/api/uploads', { method: 'POST', body: uploadForm() }, token()),
      protocol.uploadAnswer,
    ],
    ['book comments', () => get(`/api/v2/comments/book/${bookId}?per_page=10&page=1`), protocol.commentPage],
    ['chapter comments', () => get(`/api/v2/comments/chapter/${chapterId}`), protocol.commentPage],
    [
      'a posted comment',
      () => post('/api/v2/comments', { type: 'book', id: bookId, comment: '再看', rating: 8 }, token()),
      protocol.comment,
    ],
  ])('%s', async (_what, call, schema) => {
    expectAnswer(schema, (await call()).body);
  });

  it('a sign-in by code hands back the uploaded bookcase', async () => {
    // Past the wait between two codes for one number.
    backend.clock.advance(10 * 60_000);
    const again = await signInByCode('13800000001');
    expectAnswer(protocol.signIn, again);
    // The two entries come from the bookcase upload case above; the refused upload that followed
    // it must not have replaced them.
    expect(again.bookmarks).toHaveLength(2);
  });

  // A WeChat account takes a phone number by code. The answer must carry the status beside the
  // user's own members, with the new number already in it.
  it('a binding answers the user with the bound number', async () => {
    const someone = await signInByCode('13800000003');
    const wechat = z.parse(protocol.signIn, (await post('/api/auth/wechat', { code: 'dev-binder', state: 's' })).body);
    await post('/api/auth/validation-code', { phone_number: '13800000004' });
    const code = (await get('/dev/sms-code?phone_number=13800000004')).body as { validation_code: string };
    const answer = await post('/api/user/verify', { phone_number: '13800000004', ...code }, wechat.access_token);
    expectAnswer(protocol.bindingAnswer, answer.body);
    expect(answer.body).toMatchObject({ status: 'success', phone_number: '13800000004' });
    expect(someone.user.phone_number).toBe('13800000003');
  });
});

describe('rewards', () => {
  const report = (events: { name: string; event_time: string }[], as?: string) =>
    post('/api/events', seal(JSON.stringify(events), backend.settings.eventsKey), as);
  // Read afresh on each call, since an earlier test moves the clock forward ten minutes.
  const now = () => shanghaiTime(backend.clock.now());

  // Row order counts here: the holder's withdrawal has to succeed before the records row can find
  // and reject it.
  it.each<Case>([
    [
      'a report of a signed-in reader',
      () => report([{ name: 'BOOKMARK', event_time: now() }], token()),
      protocol.reportAnswer,
    ],
    ['a report of a guest', () => report([{ name: 'SHARE', event_time: now() }]), protocol.reportAnswer],
    ['today’s reading minutes', () => get('/api/events/READ', token()), protocol.readingAnswer],
    ['the task summary with credits', () => get('/api/campaigns', token()), protocol.campaignStatus],
    ['the task summary of a new user', () => get('/api/campaigns', holder.access_token), protocol.campaignStatus],
    ['a credited claim', () => post('/api/points', { event: 'FIRST_READ' }, token()), protocol.pointsAnswer],
    ['a refused claim', () => post('/api/points', { event: 'NEW_USER' }, token()), protocol.pointsAnswer],
    ['an unknown task', () => post('/api/points', { event: 'NOTHING' }, token()), protocol.pointsAnswer],
    ['a refused withdrawal', () => post('/api/user/withdraw', { plan: 10 }, token()), protocol.withdrawAnswer],
    ['a withdrawal', () => post('/api/user/withdraw', { plan: 10 }, holder.access_token), protocol.withdrawAnswer],
    ['the withdrawal plans open', () => get('/api/user/withdraw', holder.access_token), protocol.withdrawStatus],
    [
      'the withdrawal records, a rejected one with its reason',
      async () => {
        const { db, clock, settings } = backend;
        // An aggregate gives back one row even over an empty table, so OrThrow would not notice a
        // missing withdrawal: id would be null and Number would make it 0. The highest id is the
        // withdrawal made a few rows earlier.
        const { id } = await db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('user_id', '=', holder.user.id)
          .executeTakeFirstOrThrow();
        const row = await pendingWithdrawal(db, Number(id), settings.timeZone);
        await writeTransaction(db, async (tx) => {
          await rejectWithdrawal(tx, row, '测试', clock.now(), settings.timeZone);
        });
        // Asked for only after the transaction has finished, so the page includes the rejection.
        return get('/api/user/withdrawals?page=1&per_page=10', holder.access_token);
      },
      protocol.withdrawalPage,
    ],
    ['the points ledger', () => get('/api/points/ledger?page=1&per_page=20', holder.access_token), protocol.ledgerPage],
  ])('%s', async (_what, call, schema) => {
    expectAnswer(schema, (await call()).body);
  });

  it('the task summary shows the credits and the check-in run', async () => {
    const summary = z.parse(protocol.campaignStatus, (await get('/api/campaigns', token())).body);
    expect(summary.NEW_USER?.unit).toBe(1000);
    expect(summary.DAILY_CHECK_IN).toHaveLength(1);
  });
});

// These cases test the schemas alone and send no request. Lengths sit one past the limit, such as
// 21 characters for a name where 20 are taken below.
describe('request bodies', () => {
  const longText = (length: number) => '字'.repeat(length);

  it.each<[string, z.ZodMiniType, unknown]>([
    ['a claim of a number', protocol.pointsClaim, { event: 5 }],
    ['a claim of an overlong name', protocol.pointsClaim, { event: 'A'.repeat(41) }],
    ['a withdrawal of a text', protocol.withdrawBody, { plan: '10' }],
    ['a withdrawal of a fraction', protocol.withdrawBody, { plan: 10.5 }],
    ['a profile name of spaces', protocol.profileUpdate, { name: '   ' }],
    ['a profile name of 21 characters', protocol.profileUpdate, { name: longText(21) }],
    ['an intro of 101 characters', protocol.profileUpdate, { intro: longText(101) }],
    ['a verified name of one character', protocol.profileUpdate, { wx_verified_name: '张' }],
    ['a comment on a book rated 3', protocol.commentBody, { type: 'book', id: 1, comment: '好', rating: 3 }],
    ['a rated comment on a chapter', protocol.commentBody, { type: 'chapter', id: 1, comment: '好', rating: 2 }],
    ['a comment on an id of 0', protocol.commentBody, { type: 'book', id: 0, comment: '好', rating: 2 }],
    ['a comment on a list', protocol.commentBody, { type: 'list', id: 1, comment: '好', rating: 2 }],
    ['a code for a landline', protocol.codeRequest, { phone_number: '02112345678' }],
    ['a sign-in without its code', protocol.codeSignIn, { phone_number: '13800138000' }],
    ['a report of 21 events', protocol.eventReport, Array(21).fill({ name: 'SHARE', event_time: '' })],
    ['a report of a nameless event', protocol.eventReport, [{ name: '', event_time: '' }]],
  ])('%s is refused', (_what, schema, body) => {
    expect(z.safeParse(schema, body).success).toBe(false);
  });

  // The last column is what parsing must return, which shows trimming and the loss of the extra
  // member. The 20 characters beyond the BMP have a JavaScript length of 40, so the case fails if
  // the limit counts UTF-16 units instead of characters.
  it.each<[string, z.ZodMiniType, unknown, unknown]>([
    ['a profile name, trimmed', protocol.profileUpdate, { name: ' 书虫 ', extra: 1 }, { name: '书虫' }],
    [
      'a name of 20 characters beyond the BMP',
      protocol.profileUpdate,
      { name: '𠀀'.repeat(20) },
      { name: '𠀀'.repeat(20) },
    ],
    [
      'a comment, trimmed',
      protocol.commentBody,
      { type: 'chapter', id: 7, comment: ' 好 ', rating: 0 },
      { type: 'chapter', id: 7, comment: '好', rating: 0 },
    ],
    [
      'a report with an unknown name',
      protocol.eventReport,
      [{ name: 'OLD', event_time: 't' }],
      [{ name: 'OLD', event_time: 't' }],
    ],
  ])('%s is taken', (_what, schema, body, taken) => {
    expect(z.parse(schema, body)).toEqual(taken);
  });
});
