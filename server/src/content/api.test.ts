/*
 * Runs the book, chapter, search and ranking routes over HTTP against one backend filled with the
 * demo catalogue and four imported novels. Many expected values are read from the same database by
 * direct queries, so the checks follow the seeded data. File addresses found in the JSON answers
 * are fetched in turn, which ties the records to the covers, chapter texts and compressed lists
 * they point at. The tests only read, so they can share the data; the book count taken after
 * seeding shows that odd input changed nothing.
 */
import { createDecipheriv } from 'node:crypto';
import { inflateSync } from 'node:zlib';

import { KEYWORD_MAX_CHARS } from 'protocol';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { importNovel, seedDemoContent } from '.';
import { CHAPTER_LENGTH, WATERMARK } from './chapterText';
import { COVER_SIZE } from './pictures';
import type { BookRecord, CatalogEntry, FeaturedRecord } from './records';

let backend: TestBackend;
let bookCount: number;

// The count is taken last, so that it includes the imported novels. FOLDING_NAMES is declared
// further down, yet is ready here because the callback runs only after the whole module has been
// evaluated.
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoContent(backend.db);
  await importNovel(backend.db, '第一章 开篇\n正文。', { name: 'Hello World & 100% 真', author: '测试' });
  for (const name of FOLDING_NAMES) await importNovel(backend.db, '第一章 开篇\n正文。', { name, author: '测试' });
  bookCount = await countBooks();
});
afterAll(() => backend.close());

/** Names whose letters only ASCII folding leaves apart: full-width, accented and Greek capitals. */
const FOLDING_NAMES = ['ＡＢＣ全角书', 'Élan Vital', 'ΑΒΓ之书'];

async function countBooks(): Promise<number> {
  const row = await backend.db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

type BookColumn = 'has_compressed_list' | 'chapter_count';

async function getJson<T>(path: string): Promise<{ status: number; body: T }> {
  const response = await fetch(backend.url + path);
  return { status: response.status, body: (await response.json()) as T };
}

async function getText(url: string): Promise<{ status: number; text: string }> {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}

const catalog = async (bookId: number) =>
  (await getJson<{ data: CatalogEntry[] }>(`/api/v2/chapters/${bookId}`)).body.data;
const book = async (bookId: number) => (await getJson<{ data: BookRecord }>(`/api/v2/books/${bookId}`)).body.data;
const search = (query: string) =>
  getJson<{ data: BookRecord[]; meta: { total: number; page: number; per_page: number } }>(`/api/v2/search?${query}`);

/**
 * The key's UTF-8 bytes are used as they are, so it must be 16 bytes long. ECB takes no
 * initialisation vector, hence the null. final() checks the padding and throws when it does not
 * fit, which the wrong-key case below relies on.
 */
function decrypt(body: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

/** What the app's chapter parser keeps of a text: its paragraphs without watermark and ASCII semicolons. */
function paragraphsOf(text: string): string[] {
  // The watermark goes first: any semicolon inside it would, once stripped, keep it from matching.
  return text
    .replaceAll(WATERMARK, '')
    .replaceAll(';', '')
    .split(/<br\s*\/?>/i);
}

/** The first book of the demo catalogue whose every column named has the value given, or below `below`. */
async function bookWith(
  condition: Partial<Record<BookColumn, number>>,
  below: Partial<Record<BookColumn, number>> = {},
): Promise<{ id: number }> {
  // Query builders are immutable: where returns a new one, and without the reassignment the
  // condition would be lost.
  let query = backend.db.selectFrom('books').select('id');
  for (const [column, value] of Object.entries(condition)) query = query.where(column as BookColumn, '=', value);
  for (const [column, value] of Object.entries(below)) query = query.where(column as BookColumn, '<', value);
  const row = await query.orderBy('id').limit(1).executeTakeFirst();
  if (!row) throw new Error(`the demo catalogue has no book with ${JSON.stringify({ condition, below })}`);
  return row;
}

function chapterOfType(type: string): Promise<{ id: number; book_id: number }> {
  return backend.db
    .selectFrom('chapters')
    .select(['id', 'book_id'])
    .where('type', '=', type)
    .where('body', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
}

describe('book detail', () => {
  it('answers a book record with a served cover and, for compressed books, the list address', async () => {
    const { id } = await bookWith({ has_compressed_list: 1 });
    const { status, body } = await getJson<{ data: BookRecord }>(`/api/v2/books/${id}`);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      id,
      cover: `${backend.url}/files/covers/${id}.png`,
      chapters_url: `${backend.url}/files/catalogs/${id}.txt`,
    });
    // One digit on either side of the point: 9.5 passes, 10.0 or a bare 9 does not.
    expect(body.data.score).toMatch(/^\d\.\d$/);
    expect(body.data.tags?.length).toBeGreaterThan(0);
    expect(body.data.tags?.every((tag) => typeof tag.name === 'string')).toBe(true);
    expect(await catalog(id)).toHaveLength(body.data.chapter_count);

    const cover = await fetch(body.data.cover);
    const png = Buffer.from(await cover.arrayBuffer());
    expect(cover.headers.get('content-type')).toBe('image/png');
    // Byte 0 of a PNG is 0x89 and bytes 1 to 3 spell PNG. The 8-byte signature and the 8 bytes of
    // length and type before the IHDR data put the width at offset 16 and the height at 20, both
    // big-endian.
    expect([png.subarray(1, 4).toString('ascii'), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      'PNG',
      COVER_SIZE.width,
      COVER_SIZE.height,
    ]);
  });

  it('leaves the list address out for books without a compressed list, whose list file is absent', async () => {
    const { id } = await bookWith({ has_compressed_list: 0 });
    expect(await book(id)).not.toHaveProperty('chapters_url');
    expect((await getText(`${backend.url}/files/catalogs/${id}.txt`)).status).toBe(404);
  });

  // Six ids are malformed or out of range and get 400; 999999 is well formed but belongs to no
  // book, so it gets 404. The slash in the first is escaped because fetch would resolve a plain
  // ../ itself and the server would not see it.
  it.each([
    ['..%2Fx', 400],
    ['1%3BDROP%20TABLE%20books', 400],
    ['99999999999999999999', 400],
    ['-1', 400],
    ['0', 400],
    ['1.5', 400],
    ['999999', 404],
  ])('answers the id %s with %i and a message, for the detail and the chapter list', async (id, expected) => {
    for (const path of [`/api/v2/books/${id}`, `/api/v2/chapters/${id}`]) {
      const { status, body } = await getJson<{ status: string; message: string }>(path);
      expect([status, body.status]).toEqual([expected, 'fail']);
      expect(body.message).not.toBe('');
    }
    expect(await countBooks()).toBe(bookCount);
  });
});

describe('chapters', () => {
  it('lists the chapters in order with their text addresses', async () => {
    const list = await catalog(1);
    const ids = list.map((entry) => entry.id);
    // sort works in place, hence the copy, and without the comparison function it would order
    // numbers as text, 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    list.forEach((entry, index) => {
      expect(entry.title.startsWith(`第${index + 1}章 `)).toBe(true);
      expect(entry.url).toBe(`${backend.url}/files/chapters/1/${entry.id}.txt`);
    });
  });

  it.each(['QC', 'OSS'] as const)('serves a %s chapter encrypted with its own content key only', async (type) => {
    const chapter = await chapterOfType(type);
    const entry = (await catalog(chapter.book_id)).find((item) => item.id === chapter.id);
    expect(entry?.type).toBe(type);
    const { text: body } = await getText(entry?.url ?? '');
    const text = decrypt(body, backend.settings.contentKeys[type]);
    expect(text).toMatch(/<br\s*\/?>/i);
    expect(paragraphsOf(text).join('').length).toBeGreaterThanOrEqual(CHAPTER_LENGTH.min);
    const other = type === 'QC' ? 'OSS' : 'QC';
    // The wrong key fails the padding check, or (one time in about 256) decrypts to noise.
    let wrong: string | undefined;
    // Both outcomes are accepted. Random bytes pass the padding check mainly when the last one is
    // 0x01, a 1 in 256 chance; decrypt then returns noise, otherwise it throws and wrong is
    // undefined.
    try {
      wrong = decrypt(body, backend.settings.contentKeys[other]);
    } catch {
      wrong = undefined;
    }
    expect(wrong).not.toBe(text);
  });

  it('serves a PLAIN chapter as the plain text, the same on every request', async () => {
    const chapter = await chapterOfType('PLAIN');
    const url = `${backend.url}/files/chapters/${chapter.book_id}/${chapter.id}.txt`;
    const first = await getText(url);
    // Encrypted chapters are served as base64, which is ASCII, so a Chinese character or opening
    // quote at the start shows that this text was not encrypted.
    expect(first.text).toMatch(/^[\u4e00-\u9fff“]/);
    expect(first.text).toMatch(/<br\s*\/?>/i);
    expect((await getText(url)).text).toBe(first.text);
  });

  // The paths are functions since the first needs a running backend to look up a chapter id of
  // book 1, which it then asks for under book 2: the two ids must belong together.
  it.each([
    ['a chapter of another book', async () => `/files/chapters/2/${(await catalog(1))[0]?.id}.txt`],
    ['a path out of the folder', async () => '/files/chapters/1/..%2F..%2Fapp.sqlite'],
    ['a name that is no id', async () => '/files/chapters/1/abc.txt'],
    ['a cover that is no id', async () => '/files/covers/..%2F1.png'],
    ['an unknown banner', async () => '/files/banners/999999.png'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await getText(backend.url + (await path()))).status).toBe(404);
  });

  it('gives a compressed list that inflates to the plain list, for the 10,000-chapter book too', async () => {
    const long = await bookWith({ chapter_count: 10_000 });
    const short = await bookWith({ has_compressed_list: 1 }, { chapter_count: 1000 });
    for (const id of [short.id, long.id]) {
      const record = await book(id);
      const { text } = await getText(record.chapters_url ?? '');
      const inflated = JSON.parse(inflateSync(Buffer.from(text, 'base64')).toString('utf8')) as {
        data: CatalogEntry[];
      };
      expect(inflated.data).toEqual(await catalog(id));
    }
    const entries = await catalog(long.id);
    expect(entries).toHaveLength(10_000);
    expect(entries[9999]?.title.startsWith('第10000章 ')).toBe(true);
  });
});

describe('search', () => {
  // Without the encoding, an & would end the parameter, a # would cut off the rest of the address
  // and a % would start an escape.
  const keyword = (text: string) => search(`keyword=${encodeURIComponent(text)}`);

  // In a LIKE pattern % matches any text and _ any one character. Taken as wildcards, '%' would
  // find every book rather than the one with a percent sign in its name, and '_' would find books
  // instead of none. A blank keyword finds nothing, not everything.
  it.each([
    ['a space, "&" and "%" in any letter case', 'world & 100%', 1],
    ['a "%" taken literally', '%', 1],
    ['a "_" taken literally', '_', 0],
    ['SQL in the text', "1'; DROP TABLE books; --", 0],
    ['an empty keyword', '', 0],
    ['only spaces', '   ', 0],
  ])('finds by name with %s', async (_name, text, total) => {
    const { status, body } = await keyword(text);
    expect(status).toBe(200);
    expect([body.meta.total, body.data.length]).toEqual([total, total]);
    if (total > 0) expect(body.data[0]?.name).toBe('Hello World & 100% 真');
    expect(await countBooks()).toBe(bookCount);
  });

  // Ａ and ａ, É and é, and Α and α count as different letters here, while VITAL finds Vital. A fold
  // such as JavaScript's toLowerCase would join all these pairs.
  it.each([
    ['full-width capitals as written', 'ＡＢＣ', ['ＡＢＣ全角书']],
    ['full-width capitals in small letters', 'ａｂｃ', []],
    ['an accented capital as written', 'Élan', ['Élan Vital']],
    ['an accented capital in a small letter', 'élan', []],
    ['the ASCII letters beside it in any case', 'VITAL', ['Élan Vital']],
    ['Greek capitals as written', 'ΑΒΓ', ['ΑΒΓ之书']],
    ['Greek capitals in small letters', 'αβγ', []],
  ])('folds ASCII letters only, whatever the database: %s', async (_name, text, names) => {
    const { body } = await keyword(text);
    expect(body.data.map((found) => found.name)).toEqual(names);
  });

  it('finds by author, Latin letters in any case', async () => {
    const authors = await backend.db.selectFrom('books').select('author').execute();
    // Replaces A to Z alone, since toLowerCase on the whole name would also fold letters the
    // search keeps apart.
    const expected = authors.filter(({ author }) =>
      author.replace(/[A-Z]/g, (c) => c.toLowerCase()).includes('lucky'),
    ).length;
    // Guards against an empty pass, where 0 expected equals 0 found.
    expect(expected).toBeGreaterThan(0);
    expect((await keyword('LUCKY')).body.meta.total).toBe(expected);
  });

  // An emoji is two UTF-16 units, so 200 of them have a length of 400: the limit has to count code
  // points for this case to pass.
  it.each([
    ['200 characters', '长'.repeat(KEYWORD_MAX_CHARS)],
    ['200 emoji', '📚'.repeat(KEYWORD_MAX_CHARS)],
    ['spaces, "&", "#", "%" and an emoji', ' a & b # c % d 📚 '],
  ])('answers a keyword of %s with an empty page', async (_name, text) => {
    const { status, body } = await keyword(text);
    expect([status, body.meta.total, body.data]).toEqual([200, 0, []]);
  });

  it.each([
    ['201 characters', '长'.repeat(KEYWORD_MAX_CHARS + 1)],
    ['201 emoji', '📚'.repeat(KEYWORD_MAX_CHARS + 1)],
  ])('refuses a keyword of %s, longer than a reader types, with a message', async (_name, text) => {
    const { status, body } = await keyword(text);
    expect([status, (body as unknown as { message: unknown }).message]).toEqual([400, '搜索词不能超过200个字']);
  });

  it.each([
    ['an id', '6'],
    ['a name', '玄幻'],
  ])('finds the books of a sub-category by %s, most read first', async (_name, category) => {
    // The request asks for 50, the largest page the search gives, so the comparison holds only
    // while the category has at most 50 books.
    const expected = (
      await backend.db
        .selectFrom('books')
        .select('id')
        .where('category_id', '=', 6)
        .orderBy('hot', 'desc')
        .orderBy('id')
        .execute()
    ).map((row) => row.id);
    const { body } = await search(`category=${encodeURIComponent(category)}&per_page=50`);
    expect(body.data.map((found) => found.id)).toEqual(expected);
    expect(body.data.every((found) => found.category === '玄幻')).toBe(true);
  });

  // Category ids 3 to 15 make up the channel 男频, and 悬疑灵异 names both 15 and 20. The total is
  // compared, not the page, as a page holds 10 books by default.
  it.each([
    ['a channel', '男频', (id: number) => id >= 3 && id <= 15],
    ['a name two channels share', '悬疑灵异', (id: number) => id === 15 || id === 20],
    ['an unknown name', '1;DROP TABLE books', () => false],
  ])('finds by %s', async (_name, category, inCategory) => {
    const { body } = await search(`category=${encodeURIComponent(category)}`);
    const books = await backend.db.selectFrom('books').select('category_id').execute();
    const expected = books.filter((row) => row.category_id !== null && inCategory(row.category_id)).length;
    expect(body.meta.total).toBe(expected);
  });

  it('pages through a category without gaps or repeats', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => search(`category=6&per_page=10&page=${page}`)));
    const total = pages[0]?.body.meta.total ?? 0;
    // With 25 or more books the third page holds at least five. A total of 27 gives pages of 10,
    // 10, 7 and 0, one of 34 gives 10, 10, 10 and 4; beyond 40 the four pages no longer cover the
    // category and the test fails.
    expect(total).toBeGreaterThanOrEqual(25);
    expect(pages.map((page) => page.body.data.length)).toEqual([
      10,
      10,
      Math.min(10, total - 20),
      Math.max(0, total - 30),
    ]);
    const ids = pages.flatMap((page) => page.body.data.map((found) => found.id));
    expect(new Set(ids).size).toBe(total);
    expect(pages.every((page) => page.body.meta.total === total)).toBe(true);
  });

  // A page size that is too large is cut to 50, while malformed or non-positive values are
  // refused. The refused cases have no paging to compare, so their meta is undefined and skipped.
  it.each([
    ['no paging', 'category=6', 200, { page: 1, per_page: 10 }],
    ['a page size above the maximum', 'category=6&per_page=500', 200, { page: 1, per_page: 50 }],
    ['page 0', 'category=6&page=0', 400, undefined],
    ['a negative size', 'category=6&per_page=-5', 400, undefined],
    ['a size that is no number', 'category=6&per_page=ten', 400, undefined],
    ['a huge page', 'category=6&page=99999999999999999999', 400, undefined],
  ])('answers %s', async (_name, query, status, meta) => {
    const answer = await search(query);
    expect(answer.status).toBe(status);
    if (meta) expect(answer.body.meta).toMatchObject(meta);
  });
});

describe('ranking', () => {
  it('answers 20 hot serials, 30 recommendations, the channel lists and 3 banners of existing books', async () => {
    const { body } = await getJson<{ data: FeaturedRecord }>('/api/v2/ranking');
    const { hot_rank, top_rank, male, female, promotion } = body.data;
    expect([hot_rank.length, top_rank.length, male.length, female.length, promotion.length]).toEqual([
      20, 30, 10, 10, 3,
    ]);
    expect(hot_rank.every((record) => record.status === '连载')).toBe(true);
    // A banner's link holds the book id as text, and looking it up proves the book exists; img
    // must be absolute, since it is fetched without adding the base address.
    for (const banner of promotion) {
      expect(banner.type).toBe('book-detail');
      expect((await book(Number(banner.link))).id).toBe(Number(banner.link));
      expect((await fetch(banner.img)).headers.get('content-type')).toBe('image/png');
    }
  });
});
