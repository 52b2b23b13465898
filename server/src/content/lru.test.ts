/*
 * Checks ByteLru's eviction order, its byte limit and its reuse of made values, using small
 * buffers.
 */
import { ByteLru } from './lru';

const bytes = (n: number) => Buffer.alloc(n);

describe('byte-bounded cache', () => {
  it.each([
    ['drops the least recently used beyond the budget', ['a', 'b', 'c'], [], ['b', 'c'], ['a']],
    ['keeps what was read lately', ['a', 'b', 'c'], ['a'], ['a', 'c'], ['b']],
    ['never keeps a value larger than the budget', ['huge'], [], [], ['huge']],
  ])('%s', (_name, writes, reads, kept, dropped) => {
    // Two 4-byte values fit in 10 and a third makes 12, so one goes. Reading "a" after every write
    // leaves "b" the oldest when "c" arrives.
    const cache = new ByteLru(10);
    for (const key of writes) {
      cache.set(key, bytes(key === 'huge' ? 11 : 4));
      for (const read of reads) cache.get(read);
    }
    expect(kept.every((key) => cache.get(key))).toBe(true);
    expect(dropped.some((key) => cache.get(key))).toBe(false);
  });

  it('makes a missing value once and serves it from memory after', async () => {
    const cache = new ByteLru(100);
    const make = jest.fn(() => bytes(3));
    await cache.through('k', make);
    await cache.through('k', make);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
