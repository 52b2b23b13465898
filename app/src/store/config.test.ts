/*
 * Checks how the app configuration is saved and loaded: the record goes to plain storage, its
 * access token to secure storage, and a load joins the two again. Saves are not awaited; the load
 * that follows each one must see its result. The later groups write raw text under `kv:config`
 * instead of saving, to show how a load repairs or refuses stored data that a typed save could not
 * produce.
 */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { aUser } from '../testing/records';
import {
  defaultConfig,
  defaultReadConfig,
  loadAppConfig,
  READ_BG_COLOR,
  type ReadConfig,
  saveAppConfig,
  VirurUraConfig,
} from './config';

let fake: FakePlatform;
let warn: jest.SpyInstance;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

/**
 * The base record of the save tests; its token is a distinctive text, so a search of plain storage
 * for it means something.
 */
const signedIn = { ...defaultConfig(), accessToken: 'secret-token', user: aUser({ id: 7, name: '读者' }) };

/** Everything written to plain storage, as one text. */
const storedText = (): string => [...fake.storage.items.values()].join('\n');

describe('app configuration record', () => {
  it('reads an empty list on first start and leaves the defaults as they are', async () => {
    // A load that finds nothing answers an empty list, not undefined, so callers must tell a
    // record from a list.
    expect(await loadAppConfig()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('读取数据失败', expect.anything());
    // The shared configuration object must still hold its defaults after a load that found
    // nothing.
    expect(VirurUraConfig.themeColorName).toBe('天空蓝');
    expect(VirurUraConfig.readConfig?.fontSize).toBe(16);
    // A new install lays its pages out with 标点避头尾, in 简体.
    expect(VirurUraConfig.readConfig).toMatchObject({ punctuation: true, script: 'hans' });
  });

  it('keeps the token in secure storage only, and gives the record back whole', async () => {
    saveAppConfig(signedIn);

    expect(await loadAppConfig()).toEqual(signedIn);
    // Finding the user's name first proves that the record was written; without it, the missing
    // token would prove nothing.
    expect(storedText()).toContain('读者');
    expect(storedText()).not.toContain('secret-token');
    expect(fake.secureStorage.items.get('accessToken')).toBe('secret-token');
  });

  it('deletes the stored token when the record has none', async () => {
    // The first save puts a token in secure storage, so that the second has one to delete.
    saveAppConfig(signedIn);
    saveAppConfig({ ...signedIn, accessToken: null, user: null });

    expect(await loadAppConfig()).toMatchObject({ accessToken: null, user: null });
    expect(fake.secureStorage.items.size).toBe(0);
  });

  it('writes the keychain only when the token changes', async () => {
    // The spy still calls the real method, so tokens are stored as usual while the writes are
    // counted.
    const writes = jest.spyOn(fake.secureStorage, 'setItem');
    saveAppConfig(signedIn);
    saveAppConfig({ ...signedIn, themeColorName: '樱花粉' });
    saveAppConfig({ ...signedIn, themeColorName: '樱花粉', accessToken: 'another-token' });
    expect(await loadAppConfig()).toMatchObject({ accessToken: 'another-token', themeColorName: '樱花粉' });
    // Three saves make two writes: the second save changes only the theme and repeats the token.
    expect(writes.mock.calls.map(([, token]) => token)).toEqual(['secret-token', 'another-token']);
  });

  it('applies quick saves in order, the last winning', async () => {
    saveAppConfig({ ...signedIn, themeColorName: '樱花粉', accessToken: 'first' });
    saveAppConfig({ ...signedIn, themeColorName: '天空蓝', accessToken: 'second' });

    expect(await loadAppConfig()).toMatchObject({ themeColorName: '天空蓝', accessToken: 'second' });
  });

  it('writes nothing without a record', async () => {
    saveAppConfig();
    expect(await loadAppConfig()).toEqual([]);
    expect(fake.storage.items.size).toBe(0);
    expect(fake.secureStorage.items.size).toBe(0);
  });

  it('only logs a storage failure on save', async () => {
    fake.storage.failNext = true;
    expect(() => saveAppConfig(signedIn)).not.toThrow();

    // The failed save left no record, so the load finds none; awaiting it also gives the save time
    // to fail before the log is checked.
    expect(await loadAppConfig()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('saveAppConfig', 'storage failure');
  });

  it('reads an empty list from a corrupted record', async () => {
    // The text breaks off inside a string, so it cannot be parsed as JSON.
    fake.storage.items.set('kv:config', '{"themeColorName": "樱');
    expect(await loadAppConfig()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('读取数据失败', expect.any(String));
  });

  it('loads the record signed out when secure storage cannot be read', async () => {
    saveAppConfig(signedIn);
    jest.spyOn(fake.secureStorage, 'getItem').mockRejectedValueOnce(new Error('no keychain'));

    // Only the token is lost, and it reads as null; the user and the other members still load.
    expect(await loadAppConfig()).toEqual({ ...signedIn, accessToken: null });
  });
});

describe('stored reader look', () => {
  // A look stored before 标点避头尾 existed keeps today's pages.
  const defaults = { ...defaultReadConfig(), punctuation: false };
  // The last column names only what differs from `defaults`, so {} means the whole look falls
  // back. A number outside 16 to 32 moves to the nearer end (15 gives 16, 33 gives 32), while a
  // size that is no number gives the default. The null case is what JSON makes of NaN.
  it.each<[string, unknown, Partial<ReadConfig>]>([
    ['no reader look', undefined, {}],
    ['a reader look that is not a record', 'large', {}],
    ['no font size', { bgColor: READ_BG_COLOR.BLUE }, { bgColor: READ_BG_COLOR.BLUE }],
    ['a font size that is not a number', { fontSize: 'large' }, {}],
    ['a font size that did not survive JSON', { fontSize: null }, {}],
    ['a font size as numeric text', { fontSize: '20' }, { fontSize: 20 }],
    ['a font size below the range', { fontSize: 15 }, { fontSize: 16 }],
    ['a font size above the range', { fontSize: 33 }, { fontSize: 32 }],
    ['the ends of the range', { fontSize: 32, isNightMode: true }, { fontSize: 32, isNightMode: true }],
    ['a member of another type', { isNightMode: 'yes', fontColor: '#111' }, { fontColor: '#111' }],
    ['标点避头尾 turned on', { punctuation: true }, { punctuation: true }],
    ['繁體 of Hong Kong', { script: 'hant-hk' }, { script: 'hant-hk' }],
    ['a script the reader does not offer', { script: 'hant-sg' }, {}],
    [
      'loose lines and a large paragraph gap',
      { lineSpacing: 'loose', paragraphSpacing: 'large' },
      { lineSpacing: 'loose', paragraphSpacing: 'large' },
    ],
    ['a spacing the reader does not offer: the standard one', { lineSpacing: 2, paragraphSpacing: 'huge' }, {}],
  ])('%s loads merged over the defaults', async (_case, readConfig, expected) => {
    // The token is taken out because plain storage never holds it. With `readConfig` undefined,
    // JSON leaves the member out altogether, which is the first case.
    const { accessToken: _token, ...record } = { ...defaultConfig(), readConfig };
    fake.storage.items.set('kv:config', JSON.stringify(record));
    expect(await loadAppConfig()).toMatchObject({ readConfig: { ...defaults, ...expected } });
  });
});

describe('stored record read through its schema', () => {
  const { accessToken: _token, ...stored } = defaultConfig();

  // Each case breaks one member of a good record, and the last column names it. A user without an
  // id is dropped whole, name included.
  it.each<[string, Record<string, unknown>, string]>([
    ['a theme that is not a text', { themeColorName: 7 }, 'themeColorName'],
    ['a first-open flag as text', { isFirstOpen: 'yes' }, 'isFirstOpen'],
    ['a user without an id', { user: { name: '读者' } }, 'user'],
    ['a position without its city', { location: { geoLocation: { lat: 1, lng: 2 } } }, 'location'],
    ['a keep-awake flag as a number', { isKeepAwake: 1 }, 'isKeepAwake'],
  ])('%s is read as missing, the rest kept', async (_case, broken, member) => {
    fake.storage.items.set('kv:config', JSON.stringify({ ...stored, ...broken }));
    const loaded = await loadAppConfig();
    // The broken member must read as undefined and the others as stored, so one bad value does not
    // cost the user the whole record.
    expect(loaded).toMatchObject({ ...stored, [member]: undefined });
  });

  it.each([
    ['a list', '[1]'],
    ['a text', '"config"'],
    ['null', 'null'],
  ])('%s is no record', async (_case, text) => {
    // Unlike the cut-off text above, these all parse as JSON; it is their shape that is refused,
    // with the same empty list as when nothing is stored.
    fake.storage.items.set('kv:config', text);
    expect(await loadAppConfig()).toEqual([]);
  });
});
