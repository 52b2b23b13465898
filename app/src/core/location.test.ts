/*
 * Follows the two location answers into the configuration, first recorded by hand, then fetched
 * from a local server. Whether `applyLoadedConfig` has run decides if an answer is saved at once
 * or has to wait, so each test chooses when to call it. Results are read from the record in
 * memory, from the request header built on it and from the raw fake storage, the last only after
 * `flush`, since nothing here awaits the saves themselves.
 */
import { locationHeader } from '../net/http';
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { defaultConfig, VirurUraConfig } from '../store/config';
import { kv } from '../store/kv';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { applyLoadedConfig, resetConfig } from './configGate';
import { recordGeoAnswer, recordIpAnswer, runLocationLookups } from './location';

const geoAnswer = {
  status: 0,
  result: { location: { lat: 31.2, lng: 121.5 }, addressComponent: { city: '上海市' }, cityCode: 289 },
};
const ipAnswer = { status: 0, content: { address_detail: { city: '北京市', city_code: 131 } } };

let fake: FakePlatform;
/** Settles after every storage operation started before it: the store runs them in order. */
const flush = () => kv.getAllDataForKey('config');

/**
 * Looks past the store at the raw items. Undefined means nothing was written under a key
 * containing `config`, which the tests take as proof that no save happened.
 */
function storedConfig(): Record<string, unknown> | undefined {
  const raw = [...fake.storage.items.entries()].find(([k]) => k.includes('config'))?.[1];
  return raw === undefined ? undefined : JSON.parse(raw);
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetConfig();
});

describe('location answers', () => {
  it('wait for the stored configuration and land in the loaded record, never over it', async () => {
    recordIpAnswer(ipAnswer);
    recordGeoAnswer(geoAnswer);
    await flush();
    // Requests carry the codes at once; only the save waits for the stored record.
    expect(locationHeader()).toBe('[289,131]');
    expect(storedConfig()).toBeUndefined();

    const loaded = { ...defaultConfig(), isFirstOpen: false, themeColorName: '樱花粉' };
    // The queued changes run on this very object in order of arrival, each spreading the location
    // the one before left, so `loaded` gains both members before it is saved.
    applyLoadedConfig(loaded);
    await flush();
    expect(VirurUraConfig).toBe(loaded);
    expect(VirurUraConfig.location).toEqual({
      ipLocation: { city: '北京市', city_code: 131 },
      geoLocation: { lat: 31.2, lng: 121.5, city: '上海市', city_code: 289 },
    });
    expect(storedConfig()).toMatchObject({
      isFirstOpen: false,
      themeColorName: '樱花粉',
      location: VirurUraConfig.location,
    });
  });

  it('after the load each answer writes its own member and saves', async () => {
    // An empty array stands for no stored record: the defaults stay in place and later changes are
    // saved at once.
    applyLoadedConfig([]);
    recordGeoAnswer(geoAnswer);
    recordIpAnswer(ipAnswer);
    await flush();
    // The position's code comes first in the header although the answers arrived in the opposite
    // order in the test above.
    expect(locationHeader()).toBe('[289,131]');
    expect(storedConfig()?.location).toEqual(VirurUraConfig.location);
  });

  it.each([
    ['an IP answer without address_detail', () => recordIpAnswer({ status: 0, content: {} })],
    [
      'a position answer without addressComponent',
      () => recordGeoAnswer({ status: 0, result: { location: { lat: 1, lng: 2 } } }),
    ],
  ])('%s changes nothing and saves nothing', async (_name, record) => {
    // Loaded first, so a change made by mistake would be saved immediately and show up in storage.
    applyLoadedConfig([]);
    record();
    await flush();
    expect(VirurUraConfig.location).toBeUndefined();
    expect(storedConfig()).toBeUndefined();
  });
});

describe('runLocationLookups', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      if (req.url?.startsWith('/location/ip')) return sendJson(res, ipAnswer);
      sendJson(res, geoAnswer);
    });
    settings.mapApiBaseUrl = server.url;
    settings.mapApiKey = 'A'.repeat(24);
  });
  afterAll(() => server.close());

  it('with the position refused keeps only the IP location, so the header carries one code', async () => {
    // The fake platform from `beforeEach` offers no position; that lookup fails and is logged,
    // while the IP answer is still recorded.
    applyLoadedConfig([]);
    await runLocationLookups();
    expect(VirurUraConfig.location).toEqual({ ipLocation: { city: '北京市', city_code: 131 } });
    expect(locationHeader()).toBe('[131]');
  });

  it('with a position records both', async () => {
    installPlatform(createFakePlatform({ longitude: 121.5, latitude: 31.2 }));
    applyLoadedConfig([]);
    await runLocationLookups();
    // Sorted because the order of the keys depends on which lookup answered first.
    expect(Object.keys(VirurUraConfig.location ?? {}).sort()).toEqual(['geoLocation', 'ipLocation']);
  });
});
