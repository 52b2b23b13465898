/*
 * Compares the JSON files embedded in the app with what a freshly seeded backend produces and
 * serves. The files are read once on loading, while the backend is started and seeded before the
 * tests. One test regenerates the data from the database; the other asks the HTTP API for each
 * book named.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { seedDemoContent } from '.';
import { type EmbeddedAppData, embeddedAppData } from './appData';
import type { BookRecord } from './records';

const dataDir = resolve(__dirname, '../../../app/src/discovery/data');
const readData = <T>(file: string) => JSON.parse(readFileSync(resolve(dataDir, file), 'utf8')) as T;
const featured = readData<EmbeddedAppData['featured']>('featured.json');
const categories = readData<EmbeddedAppData['categories']>('categories.json');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoContent(backend.db);
});
afterAll(() => backend.close());

describe("the app's embedded data", () => {
  it('is what the generator writes today (run `npm run generate:app-data -w server` after changing it)', async () => {
    expect({ featured, categories }).toEqual(await embeddedAppData(backend.db));
  });

  it('names only books that a seeded backend serves, with the same name, and no address tied to a host', async () => {
    const books = [
      ...featured.hot_rank,
      ...featured.top_rank,
      ...categories.data.flatMap((channel) => channel.children.flatMap((sub) => sub.books)),
    ];
    // Banners carry their book id as text in the link, hence the conversion; the set keeps a book
    // on several lists from being fetched twice.
    const ids = [
      ...new Set([...books.map((book) => book.id), ...featured.promotion.map((banner) => Number(banner.link))]),
    ];
    // Keeps the loop below from passing on nearly empty data.
    expect(ids.length).toBeGreaterThan(220);
    for (const id of ids) {
      const answer = await fetch(`${backend.url}/api/v2/books/${id}`);
      expect(answer.status).toBe(200);
      const served = ((await answer.json()) as { data: BookRecord }).data;
      // An id known only from a banner matches no book here, so only its status is checked.
      expect(books.filter((book) => book.id === id).every((book) => book.name === served.name)).toBe(true);
    }
    expect(JSON.stringify({ featured, categories })).not.toMatch(/https?:/);
  });
});
