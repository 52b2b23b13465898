/*
 * Exercises the key-value store through its public operations over a fake platform whose storage
 * items can be inspected, altered or made to fail. Each test begins with a new fake and a new
 * store, so no record or in-memory state carries over. A second store created over the same fake
 * stands in for a restarted app: it holds nothing in memory and must rebuild its indexes from the
 * stored items. Several tests therefore check the same data twice, once through the store that
 * wrote it and once through a fresh one, to tell memory from storage. Others write or delete raw
 * items to produce states that the store's own operations would not leave.
 */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { createKeyValueStore, type KeyValueStore, NotFoundError } from './kv';

let fake: FakePlatform;
let store: KeyValueStore;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  store = createKeyValueStore();
});
// Puts back the spies on storage and the console, so a spy left by one test cannot count calls or
// swallow output in the next.
afterEach(() => jest.restoreAllMocks());

/** The same storage as read by a freshly started app. */
const restarted = (): KeyValueStore => createKeyValueStore();

describe('key-value store', () => {
  it('reads back JSON data with its Dates as Dates', async () => {
    const data = { at: new Date(1_700_000_000_000), list: [new Date(5), 'x', 1], nested: { flag: true, none: null } };
    await store.save({ key: 'a', data });
    await store.save({ key: 'a', id: '1', data: [data] });

    // The first reader answers from memory and the second from storage. Both decode stored text,
    // because memory keeps the encoded form, so Dates are rebuilt on either path: new Date(5) is
    // held as {"$date":5}.
    for (const reader of [store, restarted()]) {
      const read = await reader.load({ key: 'a' });
      expect(read).toEqual(data);
      expect((read as typeof data).at).toBeInstanceOf(Date);
      expect(await reader.load({ key: 'a', id: '1' })).toEqual([data]);
    }
  });

  it.each([
    ['without id', { key: 'a' }],
    ['with an id', { key: 'a', id: '1' }],
    ['with an id under another key', { key: 'b', id: '1' }],
  ])('fails to load a missing record %s', async (_case, address) => {
    await store.save({ key: 'a', id: '2', data: 1 });
    await expect(store.load(address)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('serves a record read once from memory', async () => {
    fake.storage.items.set('kv:a', '"stored"');
    expect(await store.load({ key: 'a' })).toBe('stored');
    // Writing to the fake directly bypasses the store, whose remembered text for this item still
    // wins on the next load.
    fake.storage.items.set('kv:a', '"changed behind its back"');
    expect(await store.load({ key: 'a' })).toBe('stored');
  });

  it('snapshots the data when the save is asked for', async () => {
    const data = { n: 1 };
    const saved = store.save({ key: 'a', data });
    // The save encoded its data synchronously, before its turn in the queue, so this change comes
    // too late to reach storage.
    data.n = 2;
    await saved;
    expect(await restarted().load({ key: 'a' })).toEqual({ n: 1 });
  });

  it('lists the records with an id of a key in first-save order, also after a restart', async () => {
    await store.save({ key: 'k', id: '2', data: 'two' });
    await store.save({ key: 'k', id: '1', data: 'one' });
    // Setting an id already in the index Map keeps its position, so "2" stays ahead of "1"
    // although its save sequence is now the higher one.
    await store.save({ key: 'k', id: '2', data: 'two again' });
    await store.save({ key: 'k', data: 'no id' });
    await store.save({ key: 'other', id: '3', data: 'three' });

    expect(await store.getAllDataForKey('k')).toEqual(['two again', 'one']);
    expect(await restarted().getAllDataForKey('k')).toEqual(['two again', 'one']);
    expect(await store.getAllDataForKey('none')).toEqual([]);
  });

  it('keeps hostile ids and keys apart', async () => {
    // Each id stresses the item names differently: "a:b" contains the separator, the empty id
    // gives "kv:k:", and the percent sign in the last one is itself encoded, so decoding once
    // returns the original text.
    const ids = ['a_b', 'a:b', '../x', 'a', '', '书/1%2F'];
    for (const id of ids) await store.save({ key: 'k', id, data: id });
    await store.save({ key: 'k_a', id: 'b', data: 'k_a b' });
    await store.save({ key: 'k:a', id: 'b', data: 'k:a b' });
    await store.save({ key: 'k', data: 'k itself' });

    const reader = restarted();
    expect(await reader.getAllDataForKey('k')).toEqual(ids);
    for (const id of ids) expect(await reader.load({ key: 'k', id })).toBe(id);
    expect(await reader.load({ key: 'k:a', id: 'b' })).toBe('k:a b');
    expect(await reader.load({ key: 'k' })).toBe('k itself');
  });

  it('lists nothing removed by an operation started just before, though not awaited', async () => {
    await store.save({ key: 'k', id: '1', data: 'one' });
    await store.save({ key: 'k', id: '2', data: 'two' });

    const removed = store.remove({ key: 'k', id: '1' });
    const listed = store.getAllDataForKey('k');

    expect(await listed).toEqual(['two']);
    await removed;
  });

  it('removes one record, and clears the records with an id of one key only', async () => {
    await store.save({ key: 'k', data: 'k itself' });
    await store.save({ key: 'k', id: '1', data: 'one' });
    await store.save({ key: 'j', id: '1', data: 'j one' });
    await store.save({ key: 'j', data: 'j itself' });

    // Without an id, remove deletes the item "kv:j" and leaves the index of "j" alone;
    // clearMapForKey does the reverse for "k", keeping "kv:k".
    await store.remove({ key: 'j' });
    await store.clearMapForKey('k');

    const reader = restarted();
    expect(await reader.getAllDataForKey('k')).toEqual([]);
    expect(await reader.load({ key: 'k' })).toBe('k itself');
    await expect(reader.load({ key: 'k', id: '1' })).rejects.toBeInstanceOf(NotFoundError);
    await expect(reader.load({ key: 'j' })).rejects.toBeInstanceOf(NotFoundError);
    expect(await reader.getAllDataForKey('j')).toEqual(['j one']);
  });

  it('at capacity evicts the least recently saved cache record, over all cache keys', async () => {
    const small = createKeyValueStore({ capacity: 3, cacheKeys: ['x', 'y'] });
    await small.save({ key: 'x', id: '1', data: 1 });
    await small.save({ key: 'y', id: '2', data: 2 });
    await small.save({ key: 'y', id: '3', data: 3 });
    // Saves take sequences 0, 1 and 2, and this one moves x/1 from 0 to 3. The oldest is then y/2
    // with 1, which the save of x/4 evicts because three records already fill the capacity.
    await small.save({ key: 'x', id: '1', data: 'saved again' });
    await small.save({ key: 'x', data: 'records without id do not count' });
    await small.save({ key: 'x', id: '4', data: 4 });

    await expect(small.load({ key: 'y', id: '2' })).rejects.toBeInstanceOf(NotFoundError);
    expect(await small.getAllDataForKey('x')).toEqual(['saved again', 4]);
    expect(await small.getAllDataForKey('y')).toEqual([3]);
    expect(fake.storage.items.has('kv:y:2')).toBe(false);

    // The save order survives a restart: "3" is now the oldest.
    const later = createKeyValueStore({ capacity: 3, cacheKeys: ['x', 'y'] });
    // Key "z" is not a cache key, yet its record counts towards the capacity, so saving it evicts
    // y/3, whose stored sequence 2 is below the 3 and 4 under "x".
    await later.save({ key: 'z', id: '5', data: 5 });
    expect(await later.getAllDataForKey('y')).toEqual([]);
    expect(await later.getAllDataForKey('x')).toEqual(['saved again', 4]);
  });

  it('keeps the recency of a record saved again across a restart: the book being read is evicted last', async () => {
    const options = { capacity: 3, cacheKeys: ['books', 'catalogs'] };
    const before = createKeyValueStore(options);
    await before.save({ key: 'books', id: 'read', data: { page: 1 } });
    await before.save({ key: 'catalogs', id: 'read', data: ['第一章'] });
    await before.save({ key: 'books', id: 'other', data: { page: 1 } });
    // Page 2 writes the index with sequence 3; pages 3 and 4 raise the sequence in memory only.
    // The stored 3 is enough, since the catalog has 1 and "other" has 2, so those two go first
    // after the restart.
    for (const page of [2, 3, 4]) await before.save({ key: 'books', id: 'read', data: { page } });

    const after = createKeyValueStore(options);
    await after.save({ key: 'books', id: 'new', data: { page: 1 } });
    await after.save({ key: 'books', id: 'newer', data: { page: 1 } });
    expect(await after.load({ key: 'books', id: 'read' })).toEqual({ page: 4 });
    expect(await after.getAllDataForKey('catalogs')).toEqual([]);
    await expect(after.load({ key: 'books', id: 'other' })).rejects.toBeInstanceOf(NotFoundError);
  });

  it('never evicts a record outside the cache keys: with no cache record left the store grows', async () => {
    const small = createKeyValueStore({ capacity: 2, cacheKeys: ['cache'] });
    await small.save({ key: 'bookmark', id: '1', data: 1 });
    await small.save({ key: 'cache', id: '9', data: 9 });
    // Two records fill the store, so this save evicts cache/9. The next one finds no cache record
    // to evict and takes the store to three.
    await small.save({ key: 'bookmark', id: '2', data: 2 });
    await small.save({ key: 'bookmark', id: '3', data: 3 });

    expect(await small.getAllDataForKey('bookmark')).toEqual([1, 2, 3]);
    expect(await small.getAllDataForKey('cache')).toEqual([]);
  });

  it('fails to load a corrupted record and leaves it out of listings', async () => {
    await store.save({ key: 'k', id: '1', data: 'one' });
    await store.save({ key: 'k', id: '2', data: 'two' });
    fake.storage.items.set('kv:k:1', '{not json');

    // A fresh store is needed here, as the first one would still serve the good text from memory.
    const reader = restarted();
    await expect(reader.load({ key: 'k', id: '1' })).rejects.toBeInstanceOf(SyntaxError);
    expect(await reader.getAllDataForKey('k')).toEqual(['two']);
  });

  it('starts again from storage after a failed write, listing a record whose index write failed', async () => {
    await store.save({ key: 'k', id: '1', data: 'one' });
    // The record is written, then its index is not.
    const setItem = fake.storage.setItem.bind(fake.storage);
    // The real setItem is bound before the spy replaces it, so the first call still stores the
    // record while the second, for the index, rejects. Later calls fall through to the real
    // method.
    jest.spyOn(fake.storage, 'setItem').mockImplementationOnce(setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.save({ key: 'k', id: '2', data: 'two' })).rejects.toThrow('disk full');

    // The failed write discarded the in-memory state, so this listing reopens the store, finds
    // "kv:k:2" without an index entry and appends it after "1".
    expect(await store.getAllDataForKey('k')).toEqual(['one', 'two']);
    await store.save({ key: 'k', id: '3', data: 'three' });
    expect(await restarted().getAllDataForKey('k')).toEqual(['one', 'two', 'three']);
  });

  // Columns are the case name, the key, the ids saved after "1", the id saved under observation,
  // and the storage items that save must write, in order.
  it.each<[string, string, string[], string | undefined, string[]]>([
    ['a new id', 'k', [], '2', ['kv:k:2', 'kvidx:k']],
    ['an id already listed', 'k', ['2'], '2', ['kv:k:2']],
    ['a record without id', 'k', [], undefined, ['kv:k']],
    ['a cache record saved last', 'c', ['2'], '2', ['kv:c:2']],
    ['a cache record saved before another', 'c', ['2', '3'], '2', ['kv:c:2', 'kvidx:c']],
  ])('a save of %s writes only what changed', async (_case, key, earlier, id, written) => {
    const kv = createKeyValueStore({ cacheKeys: ['c'] });
    await kv.save({ key, id: '1', data: 1 });
    for (const each of earlier) await kv.save({ key, id: each, data: 0 });
    // Spying starts after the preparatory saves, so the recorded calls belong to the last save
    // alone.
    const setItem = jest.spyOn(fake.storage, 'setItem');
    await kv.save({ key, id, data: 2 });
    expect(setItem.mock.calls.map(([item]) => item)).toEqual(written);
  });

  it('reconciles an index with the stored records on open', async () => {
    await store.save({ key: 'k', id: '1', data: 'one' });
    await store.save({ key: 'k', id: '2', data: 'two' });
    // One record lost behind the store's back, one written without its index entry.
    fake.storage.items.delete('kv:k:1');
    fake.storage.items.set('kv:k:3', '"three"');
    fake.storage.items.set('kv:j:a%3Ab', '"j"');

    const reader = restarted();
    // Opening drops "1", which has an index entry but no record, and appends "3", which has a
    // record but no entry.
    expect(await reader.getAllDataForKey('k')).toEqual(['two', 'three']);
    expect(await reader.load({ key: 'j', id: 'a:b' })).toBe('j');
    await expect(reader.load({ key: 'k', id: '1' })).rejects.toBeInstanceOf(NotFoundError);
  });

  it('rebuilds an unreadable index from the stored records', async () => {
    await store.save({ key: 'k', id: '1', data: 'one' });
    // An index that fails to parse is logged and skipped; opening then builds a new one from the
    // item "kv:k:1".
    fake.storage.items.set('kvidx:k', '{not json');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await restarted().getAllDataForKey('k')).toEqual(['one']);
  });

  it('fails a listing when storage fails', async () => {
    // The failure hits the opening of the store, before any state is kept, so the second listing
    // opens afresh and succeeds.
    fake.storage.failNext = true;
    await expect(store.getAllDataForKey('k')).rejects.toThrow('storage failure');
    expect(await store.getAllDataForKey('k')).toEqual([]);
  });

  it('refuses data that is not JSON and writes nothing', async () => {
    // JSON.stringify gives no text for undefined, so the save rejects before it is queued and
    // storage is not touched.
    await expect(store.save({ key: 'k', data: undefined })).rejects.toBeInstanceOf(TypeError);
    expect(fake.storage.items.size).toBe(0);
  });
});
