/*
 * Checks both folder rules: iOS ignores the external folder, Android appends `/bookCache/` to it.
 */
import { cacheDirPath } from './cacheDir';

describe('cacheDirPath', () => {
  it.each([
    ['ios', '/caches'],
    ['android', '/external/files/bookCache/'],
  ] as const)('on %s is %s', (rules, expected) => {
    expect(cacheDirPath(rules, '/caches', '/external/files')).toBe(expected);
  });
});
