/*
 * Drives both lookups over HTTP against a local server, so address building, status checks and
 * schema reading run together. A test changes `answers`, the settings or the platform, calls a
 * lookup and checks its result or the error's code. The server reads `answers` when a request
 * arrives, so a change in the test body takes effect, and `beforeEach` undoes it for the next
 * test.
 */
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { createFakePlatform } from '../testing/fakes';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { getCityLocation, getIpLocation, ipLocationApiUrl, locationApiUrl } from './location';

/**
 * Letters only, so `encodeURIComponent` leaves it unchanged and the expected addresses can contain
 * it as it stands.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWx';
const shanghai = { longitude: 121.47, latitude: 31.23 };

/** A fake map service: answers per path, and records the addresses asked for. */
let server: TestServer;
/**
 * Typed `unknown` so that tests can put in answers the schemas must reject.
 */
let answers: { geocoder: unknown; ip: unknown };
const asked: string[] = [];

beforeAll(async () => {
  // These tests need Node's own fetch, which the test set-up keeps; Expo's marks itself built-in.
  expect(Object.getOwnPropertySymbols(fetch)).not.toContain(Symbol.for('expo.builtin'));
  server = await startTestServer((req, res) => {
    asked.push(req.url ?? '');
    sendJson(res, req.url?.startsWith('/geocoder/') ? answers.geocoder : answers.ip);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  settings.mapApiBaseUrl = server.url;
  settings.mapApiKey = KEY;
  // Without this, the exact comparisons of `asked` would also see the requests of earlier tests.
  asked.length = 0;
  // One status is the number 0 and the other the text '0', so the normal answers cover both
  // spellings `lookUp` accepts.
  answers = {
    geocoder: {
      status: 0,
      result: { location: { lat: 31.23, lng: 121.47 }, addressComponent: { city: '上海市' }, cityCode: 289 },
    },
    ip: { status: '0', content: { address_detail: { city: '北京市', city_code: 131 } } },
  };
  installPlatform(createFakePlatform(shanghai));
});

describe('getCityLocation', () => {
  it('asks the geocoder for latitude first and answers its answer', async () => {
    await expect(getCityLocation()).resolves.toEqual(answers.geocoder);
    expect(asked).toEqual([`/geocoder/v2/?output=json&ak=${KEY}&location=31.23,121.47`]);
  });

  it('answers a status 0 without addressComponent as it is', async () => {
    answers.geocoder = { status: 0, result: { location: { lat: 31.23, lng: 121.47 } } };
    await expect(getCityLocation()).resolves.toEqual(answers.geocoder);
  });

  // `codeOf` yields undefined when the answer holds no code: `{ status: 302 }` fails on its status
  // and carries none, while status 1 carries 240.
  it.each([
    ['status 1', { status: 1, code: 240 }, 240],
    ['a status without a code', { status: 302 }, undefined],
    ['no answer at all', null, undefined],
  ])('fails on %s, carrying the code', async (_what, answer, code) => {
    answers.geocoder = answer;
    await expect(getCityLocation()).rejects.toMatchObject({ code });
  });

  it('fails with the code of a refused position while the IP lookup still works', async () => {
    installPlatform(createFakePlatform());
    await expect(getCityLocation()).rejects.toMatchObject({ code: 'E_LOCATION_PERMISSION' });
    await expect(getIpLocation()).resolves.toEqual(answers.ip);
    // The position is awaited before the geocoder address is built, so its refusal leaves only the
    // IP request in the record.
    expect(asked).toEqual([`/location/ip?ak=${KEY}`]);
  });
});

describe('getIpLocation', () => {
  it('fails on a status other than 0', async () => {
    answers.ip = { status: 2, code: 'no-ip' };
    await expect(getIpLocation()).rejects.toMatchObject({ code: 'no-ip' });
  });

  it('fails when the map service cannot be reached', async () => {
    settings.mapApiBaseUrl = 'http://127.0.0.1:1';
    await expect(getIpLocation()).rejects.toThrow('IP lookup');
  });
});

describe('malformed answers of status 0', () => {
  // Status 0 passes the first check, so these fail in the schema, which converts nothing: the text
  // '31.23' is not accepted as a latitude.
  it.each<[string, 'geocoder' | 'ip', unknown]>([
    ['a position of text', 'geocoder', { status: 0, result: { location: { lat: '31.23', lng: 121.47 } } }],
    ['a city that is no text', 'geocoder', { status: 0, result: { addressComponent: { city: 289 } } }],
    ['a city code as text', 'geocoder', { status: 0, result: { cityCode: '289' } }],
    ['an IP city without its code', 'ip', { status: 0, content: { address_detail: { city: '北京市' } } }],
    ['an IP detail that is a list', 'ip', { status: '0', content: { address_detail: [] }, code: 5 }],
  ])('fail on %s', async (_what, service, answer) => {
    answers[service] = answer;
    const lookup = service === 'geocoder' ? getCityLocation() : getIpLocation();
    await expect(lookup).rejects.toThrow('malformed answer');
  });

  // The code is read apart from the full schema, so 5 survives although the list in
  // `address_detail` is rejected.
  it('keep the code of a malformed answer', async () => {
    answers.ip = { status: '0', content: { address_detail: [] }, code: 5 };
    await expect(getIpLocation()).rejects.toMatchObject({ code: 5 });
  });
});

describe('map service addresses', () => {
  it('encode the key', () => {
    settings.mapApiKey = 'a&b c';
    // An unencoded `&` would end the `ak` parameter after `a`.
    expect(ipLocationApiUrl()).toBe(`${server.url}/location/ip?ak=a%26b%20c`);
  });

  // The settings are cleared through functions because `beforeEach` runs after this table is built
  // and would restore them.
  it.each([
    ['base address', () => (settings.mapApiBaseUrl = undefined)],
    ['key', () => (settings.mapApiKey = undefined)],
  ])('are unavailable without the %s, so the lookups fail', async (_what, unset) => {
    unset();
    expect(() => locationApiUrl()).toThrow('map service not configured');
    // `lookUp` catches the address error and puts its own prefix before the message; `toThrow`
    // matches the part that remains.
    await expect(getCityLocation()).rejects.toThrow('map service not configured');
    await expect(getIpLocation()).rejects.toThrow('map service not configured');
  });
});
