/** A sub-category's stored copy and pages, against the real backend and a server that spoils its answers. */
import { settings } from '../../settings';
import { CATEGORY_CACHE_KEY } from '../../store/config';
import { kv } from '../../store/kv';
import { freshApp, onBackend, useBackend } from '../../testing/appUnderTest';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { embeddedCategoryTree } from '../data';
import { fetchCategoryPage, refreshStoredCategory, storedCategoryBooks } from './categoryBooks';

let spoiled: TestServer;

const backend = onBackend();
beforeAll(async () => {
  // Answers every request with a page of HTML at status 200.
  spoiled = await startTestServer((_req, res) => {
    // With status 200 the request itself succeeds, so it is the body that has to be turned down.
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><body>维护中</body></html>');
  });
});
afterAll(() => spoiled.close());
// Some tests point settings.apiBaseUrl at the spoiled server and store copies, so each test has to
// start again from the backend and without a stored copy.
beforeEach(() => {
  freshApp();
  useBackend(backend);
});

const SUB = 6;
/**
 * Sub-categories are nested under their channels, so the tree is flattened before the search by
 * id.
 */
const embedded = embeddedCategoryTree()
  .data.flatMap((channel) => channel.children)
  .find((sub) => sub.id === SUB);
/**
 * Writes to storage directly, under the name storedCategoryBooks reads, so a test can plant data
 * of a wrong shape.
 */
const store = (data: unknown) => kv.save({ key: CATEGORY_CACHE_KEY, id: `channel${SUB}`, data });
const ids = (books: { id: number | string }[] | undefined) => books?.map((book) => book.id);

it("a refresh stores the backend's first page, shown the next time", async () => {
  expect(await storedCategoryBooks(SUB)).toBeUndefined();
  await refreshStoredCategory(SUB);
  const stored = await storedCategoryBooks(SUB);
  expect(stored).toHaveLength(10);
  // The embedded books are the backend's first page in the same order, so a list opened with them
  // can go on at page 2.
  expect(ids(stored)).toEqual(ids(embedded?.books));
});

// The first two copies fail to parse; the empty list parses but has length 0. All three end as
// undefined, on which the browser falls back to the embedded books.
it.each<[string, unknown]>([
  ['not a list', { data: 'broken' }],
  ['books of the wrong shape', [{ id: 'twelve', name: 3 }]],
  ['an empty list', []],
])('a stored copy that is %s counts as none, and the next refresh replaces it', async (_name, copy) => {
  await store(copy);
  expect(await storedCategoryBooks(SUB)).toBeUndefined();
  await refreshStoredCategory(SUB);
  expect(await storedCategoryBooks(SUB)).toHaveLength(10);
});

it('a refresh answered by HTML keeps the good copy', async () => {
  await refreshStoredCategory(SUB);
  const good = await storedCategoryBooks(SUB);
  // The good copy is stored before the address changes. The HTML must give no usable answer, so
  // that the refresh skips its save.
  settings.apiBaseUrl = spoiled.url;
  await refreshStoredCategory(SUB);
  expect(await storedCategoryBooks(SUB)).toEqual(good);
});

it('pages of 10 follow the first page, and a page past the end has no books', async () => {
  const second = await fetchCategoryPage(SUB, 2);
  expect(second).toHaveLength(10);
  expect(ids(second)?.some((id) => ids(embedded?.books)?.includes(id))).toBe(false);
  // An empty list says there are no more books, while undefined below says there was no usable
  // answer; the two must stay distinct.
  expect(await fetchCategoryPage(SUB, 50)).toEqual([]);
  settings.apiBaseUrl = spoiled.url;
  expect(await fetchCategoryPage(SUB, 2)).toBeUndefined();
});
