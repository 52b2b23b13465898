/*
 * Checks the corrupt-chapters setting twice: first as parsed from environment values, then through
 * a running backend. The parsing helper also supplies the set that the backend starts with, so
 * both halves share one reading of the value. The demo catalogue is seeded before the chapter list
 * of book 53 is fetched, and the cases then follow addresses from that list.
 */
import { parseServerSettings } from '../settings';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { seedDemoContent } from '.';
import { CORRUPT_CHAPTER_BODY } from './devCorruption';
import type { CatalogEntry } from './records';

const keys = { EVENTS_KEY: '0'.repeat(32), CONTENT_KEY_QC: 'q'.repeat(16), CONTENT_KEY_OSS: 'o'.repeat(16) };
const corruptChapters = (value: string | undefined, mode: string) =>
  parseServerSettings({ ...keys, DEV_CORRUPT_CHAPTERS: value, NODE_ENV: mode }, '/tmp').corruptChapters;

describe('the DEV_CORRUPT_CHAPTERS setting', () => {
  // Entries are trimmed and anything but a positive id is dropped, so " 5, 7 ,x,-1,0" leaves 5 and
  // 7.
  it.each([
    { value: '17853', mode: 'development', ids: [17853] },
    { value: ' 5, 7 ,x,-1,0', mode: 'development', ids: [5, 7] },
    { value: undefined, mode: 'development', ids: [] },
    { value: '17853', mode: 'production', ids: [] },
  ] as const)('$value in $mode gives $ids', ({ value, mode, ids }) => {
    expect([...corruptChapters(value, mode)]).toEqual(ids);
  });
});

describe('a development backend with DEV_CORRUPT_CHAPTERS', () => {
  let backend: TestBackend;
  let chapters: CatalogEntry[];
  beforeAll(async () => {
    backend = await startTestBackend({ corruptChapters: corruptChapters('17853', 'development') });
    await seedDemoContent(backend.db);
    const answer = await fetch(`${backend.url}/api/v2/chapters/53`);
    chapters = ((await answer.json()) as { data: CatalogEntry[] }).data;
  });
  afterAll(() => backend.close());

  it.each([
    { index: 5, corrupt: true },
    { index: 4, corrupt: false },
  ])('serves chapter $index of book 53 corrupted: $corrupt', async ({ index, corrupt }) => {
    const chapter = chapters[index];
    // Pins the seeded numbering: index 5 is 17848 + 5 = 17853, the id named in the setting, while
    // index 4 is its untouched neighbour 17852.
    expect(chapter?.id).toBe(17848 + index);
    const response = await fetch(chapter?.url.replace(/^https?:\/\/[^/]+/, backend.url) ?? '');
    const body = await response.text();
    expect(response.status).toBe(200);
    expect(body === CORRUPT_CHAPTER_BODY).toBe(corrupt);
    expect(response.headers.get('cache-control') === 'no-store').toBe(corrupt);
  });
});
