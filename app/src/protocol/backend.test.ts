/**
 * The app's own network code against the real backend: every call of the API client and every
 * request that goes through the store.
 */
import { type Book, chapterListAnswer, signInAnswer, statusAnswer } from 'protocol';

import * as actions from '../core/actions';
import type { AppStore } from '../core/store';
import {
  apiUrl,
  AUTH_WECHAT,
  book,
  BOOK_DETAIL,
  CATALOG_LIST,
  event,
  fetchCategory,
  loginUrl,
  makeEvent,
  point,
  RANKING,
  SEARCH_URL,
  uploader,
  user,
  verifyCodeUrl,
} from '../net/api';
import { fetchCompressedJSON, fetchEncryptedText, fetchJSON, postRequest } from '../net/http';
import { settings } from '../settings';
import { saveBookmark } from '../store/bookmarks';
import { freshApp, onBackend, signInBySms, until } from '../testing/appUnderTest';

// The web build's form adapter posts real bytes, which Node's FormData needs.
jest.mock('../platform/formFile', () => jest.requireActual('../platform/formFile.web'));

/**
 * Replaced before each test, so slices filled by one test are not there for the next. The helpers
 * below read the variable when they are called and thus get the running test's store.
 */
let store: AppStore;

/**
 * Created once for the whole file, unlike the store. Tests that call `signIn` each use a phone
 * number of their own, so the point totals and notices they expect belong to an account no other
 * test here signs in to.
 */
const backend = onBackend();

beforeEach(() => {
  ({ store } = freshApp());
});

const signIn = (phone: string) => signInBySms(backend, store, phone);

/**
 * Asks the API client directly, past the store, so the chapter tests can await the entries instead
 * of polling a slice.
 */
const catalogOf = async (bookId: number) => (await fetchJSON(apiUrl(CATALOG_LIST) + bookId, chapterListAnswer)).data;

/**
 * Takes the first book of the category's first page. Throwing on an empty category gives a clear
 * failure here instead of an undefined id in a later address.
 */
async function someBook(): Promise<Book> {
  const found = (await fetchCategory('玄幻', 10, 1))?.data[0];
  if (!found) throw new Error('no book in 玄幻');
  return found;
}

describe('catalogue through the store', () => {
  it('search, detail and rankings fill their slices', async () => {
    // The term becomes part of the address, so its Chinese characters have to be percent-encoded.
    store.dispatch(actions.requestSearch(apiUrl(SEARCH_URL) + encodeURIComponent('丹帝')));
    store.dispatch(actions.requestRankings(apiUrl(RANKING)));
    const { id } = await someBook();
    store.dispatch(actions.requestDetail(apiUrl(BOOK_DETAIL) + id));
    // A dispatch does not hand back the fetched data, so the test waits until the three flags are
    // down together. This relies on each flag going up during its dispatch: raised later, the
    // condition could hold before anything was fetched.
    await until(() => {
      const s = store.getState();
      return !s.search.isSearching && !s.rankings.isFetchingRankings && !s.detail.isFetchingDetail;
    });
    const state = store.getState();
    expect(state.search.searchResult?.length).toBeGreaterThan(0);
    // The slice keeps the address without the search term that was appended to it above.
    expect(state.search.baseSearchUrl).toBe(apiUrl(SEARCH_URL));
    // Further rankings may be present; only these three are required.
    expect(Object.keys(state.rankings.rankingsData)).toEqual(
      expect.arrayContaining(['hot_rank', 'top_rank', 'promotion']),
    );
    expect(state.detail.bookDetail?.id).toBe(id);
  });

  it('category search pages by name', async () => {
    const first = await fetchCategory('玄幻', 10, 1);
    const second = await fetchCategory('玄幻', 10, 2);
    expect(first?.data).toHaveLength(10);
    // Checks that page two does not repeat the first book of page one, which the length check
    // above has shown to exist.
    expect(second?.data.map((b) => b.id)).not.toContain(first?.data[0]?.id);
  });
});

describe('chapters', () => {
  it('decrypts a chapter of every source type with its content key', async () => {
    const seenTypes = new Set<string>();
    // Looks through at most 5 pages of 10, so 50 books, and asks for no further page once three
    // source types have been seen.
    for (let page = 1; page <= 5 && seenTypes.size < 3; page += 1) {
      for (const listed of (await fetchCategory('玄幻', 10, page))?.data ?? []) {
        const entry = (await catalogOf(listed.id))[0];
        // One chapter per source type is enough: a book without chapters, or whose first chapter
        // has a type already covered, is passed over.
        if (!entry || seenTypes.has(entry.type)) continue;
        seenTypes.add(entry.type);
        const key = settings.contentKeys[entry.type as 'QC' | 'OSS'];
        const text = await fetchEncryptedText(entry.url, key);
        // Six Chinese characters in a row are a sign of readable text, which wrongly decrypted
        // bytes would hardly give. The tag check below ignores case.
        expect(text).toMatch(/[\u4e00-\u9fff]{6}/);
        expect(text.toLowerCase()).toContain('<br');
      }
    }
    // The search aims at three types, but two are enough to pass, since the listed books need not
    // cover them all.
    expect(seenTypes.size).toBeGreaterThanOrEqual(2);
  });

  it('a chapter decrypted with the wrong key fails instead of giving garbage', async () => {
    const { id } = await someBook();
    const encrypted = (await catalogOf(id)).find((entry) => entry.type === 'QC' || entry.type === 'OSS');
    if (!encrypted) return;
    // Sixteen ASCII characters make 16 bytes, a key length AES accepts, so the key is wrong by its
    // value and not by its size.
    await expect(fetchEncryptedText(encrypted.url, 'x'.repeat(16))).rejects.toThrow();
  });

  it('a compressed chapter list gives the same entries as the plain one', async () => {
    let withList: Book | undefined;
    for (let page = 1; page <= 5 && !withList; page += 1) {
      withList = (await fetchCategory('玄幻', 10, page))?.data.find((b) => b.chapters_url);
    }
    if (!withList?.chapters_url) throw new Error('no book with a compressed list');
    const compressed = await fetchCompressedJSON(withList.chapters_url, chapterListAnswer);
    // The answer may be a string; comparing it as it is makes the test fail with that string in
    // the report.
    expect(typeof compressed === 'string' ? compressed : compressed.data).toEqual(await catalogOf(withList.id));
  });
});

describe('signed in', () => {
  it('logs in by SMS code, keeps the token, and the wrapper sends it', async () => {
    const token = await signIn('13800000001');
    expect(token.length).toBeGreaterThan(20);
    // No token is passed here: the profile call has to find the one kept at sign-in. A total of 0
    // also expects an account without points.
    expect((await user.profile())?.point.total).toBe(0);
    expect((await user.patch({ name: '读书人', intro: '简介' }))?.name).toBe('读书人');
  });

  it('a wrong code is refused through postRequest', async () => {
    // The refusal arrives as a resolved answer with status `fail`, not as a rejection, so callers
    // have to look at the status.
    await expect(
      postRequest(apiUrl(loginUrl), { phone_number: '13800000009', validation_code: '000000' }, signInAnswer),
    ).resolves.toMatchObject({ status: 'fail' });
  });

  it('WeChat sign-in by code exchange', async () => {
    const answer = await postRequest(apiUrl(AUTH_WECHAT), { code: 'dev-protocol', state: 'virurura' }, signInAnswer);
    // Narrows the union: only an answer with a token has `user`, and the other kind carries a
    // message, which becomes the test's error.
    if (!('access_token' in answer)) throw new Error(answer.message);
    expect(answer.user.wx_user?.nickname).toBeTruthy();
  });

  it('bookmark upload and user update go through the store with the token', async () => {
    await signIn('13800000002');
    // Saved before the sync is dispatched, so there is a bookmark to upload.
    saveBookmark({ id: 1, name: '书', cover: '' });
    store.dispatch(actions.requestSyncBookmarks());
    store.dispatch(actions.requestUpdateUser({ device_id: 'device-1' }));
    await until(() => !store.getState().syncBookmarks.isRefreshing);
    expect(store.getState().syncBookmarks.syncItems).toMatchObject({ status: 'success' });
    await until(() => (user.profile as unknown) !== undefined);
    expect((await user.profile())?.device_id).toBe('device-1');
  });

  it('reading reports, points, campaigns and today’s minutes', async () => {
    await signIn('13800000003');
    const now = Date.now();
    // The two events lie 6 × 60,000 ms apart, a reading of six minutes. The check for at least 5
    // below leaves a minute for rounding.
    const answer = await point.heartbeat([
      makeEvent('START_READ', new Date(now - 6 * 60_000)),
      makeEvent('END_READ', new Date(now)),
    ]);
    expect(answer?.status).toBe('success');
    expect((await event.get())?.duration).toBeGreaterThanOrEqual(5);
    const claimed = await point.points('FIRST_READ');
    expect(claimed).toMatchObject({ data: { unit: 500 } });
    // The same reward cannot be claimed twice: the first claim gives 500, the second answers
    // `fail`.
    const again = await point.points('FIRST_READ');
    expect(again?.status).toBe('fail');
    const campaigns = await point.campaigns();
    expect(campaigns).toHaveProperty('TOTAL_POINT');
  });

  it('comments on a book and a chapter, then lists them', async () => {
    await signIn('13800000004');
    const { id } = await someBook();
    const chapterId = (await catalogOf(id))[0]?.id ?? 0;
    expect(await book.comments.post({ type: 'book', id, comment: '好看', rating: 10 })).toBeTruthy();
    expect(await book.comments.post({ type: 'chapter', id: chapterId, comment: '精彩', rating: 0 })).toBeTruthy();
    // The text is posted as `comment` but listed as `body`.
    expect((await book.fetchBookComments(id, 10, 1))?.data[0]?.body).toBe('好看');
    expect((await book.fetchChapterComments(chapterId, 10, 1))?.meta.total).toBe(1);
  });

  it('notices, binding refusal, withdrawal refusal and upload', async () => {
    await signIn('13800000005');
    // An account without notices gets an empty list, not undefined.
    expect(await user.notification(1)).toEqual([]);
    const refused = await user.verifyUser({ phone_number: '13800000006', validation_code: '000000' });
    expect(refused).toMatchObject({ status: 'fail' });
    const withdraw = await user.withdrawCoin({ plan: 1 }, 'backend-test');
    expect(withdraw?.status).toBe('fail');
    expect(withdraw?.message).toBeTruthy();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The image travels inside a data: address, which the web form adapter mocked in above can
    // fetch into a Blob without a file on disk.
    const uploaded = await uploader.upload({
      uri: `data:image/png;base64,${png.toString('base64')}`,
      type: 'image/png',
    });
    // Only the start of the path is fixed, since the backend picks the rest of the name.
    expect(uploaded).toEqual({ path: expect.stringMatching(new RegExp(`^${backend.url}/files/uploads/`)) });
    // An id without a notice resolves to undefined instead of rejecting.
    expect(await user.oneNotification(999999)).toBeUndefined();
  });

  it('the SMS code endpoint answers whatever the number', async () => {
    // Sent without signing in first, as someone asking for a code has no token yet.
    await expect(
      postRequest(apiUrl(verifyCodeUrl), { phone_number: '13900000000' }, statusAnswer),
    ).resolves.toMatchObject({
      status: 'success',
    });
  });
});
