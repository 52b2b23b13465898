/*
 * Exercises the HTTP helpers end to end over real sockets, with a local server standing in for the
 * backend and Node's own crypto and zlib producing or opening the payloads. A test sets the shared
 * reply, calls a helper, then checks both its answer and the request the server recorded.
 * Configuration, token source and platform are module-wide, so they are put back before each test.
 * Two contracts are told apart: `request` logs a failure and answers undefined, while the other
 * fetching helpers reject.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { deflateSync } from 'node:zlib';

import * as z from 'zod/mini';

import { resetConfig } from '../core/configGate';
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { defaultConfig, type LocationRecord } from '../store/config';
import { createFakePlatform } from '../testing/fakes';
import { startTestServer, type TestServer } from '../testing/httpServer';
import {
  encryptJson,
  fetchCompressedJSON,
  fetchEncryptedText,
  fetchJSON,
  postRequest,
  request,
  setAccessTokenSource,
  STATUS_MESSAGES,
  TimeoutError,
} from './http';

/**
 * What the server took from the latest request. Each arrival replaces the whole record, so read it
 * only after the call under test has settled.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: TestServer;
let seen: Seen;
/**
 * Sent for every path except the held one. Set it before the call, since the server reads it when
 * the request arrives.
 */
let reply: { status: number; body: string };

beforeAll(async () => {
  // These tests need Node's own fetch, which the test set-up keeps; Expo's marks itself built-in.
  expect(Object.getOwnPropertySymbols(fetch)).not.toContain(Symbol.for('expo.builtin'));
  server = await startTestServer((req, res, body) => {
    seen = { method: req.method, url: req.url, headers: req.headers, body };
    // A backend that never answers, and one that stops in the middle of its body.
    if (req.url === '/held') return;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    // Headers and three characters go out but the response is never ended. The fetch itself
    // therefore succeeds and the wait moves to reading the body, which a time limit must cover
    // too.
    if (req.url === '/stalled') res.write(reply.body.slice(0, 3));
    else res.end(reply.body);
  });
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  // The default body is a truthy JSON value, so tests that don't care about the answer pass the
  // helpers' empty-answer checks.
  reply = { status: 200, body: '{"ok":true}' };
  resetConfig();
  setAccessTokenSource(() => undefined);
  installPlatform(createFakePlatform());
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * A function rather than a constant, because the server and its port exist only once `beforeAll`
 * has run, after the `describe` bodies were evaluated.
 */
const url = (path = '/') => server.url + path;
/** These tests are about the transport: any JSON value is an answer. */
const anything = z.unknown();
/**
 * Joins every argument of every warning, so a check holds wherever in the log call the text was
 * placed.
 */
const loggedText = () => warn.mock.calls.flat().map(String).join(' ');

describe('request', () => {
  // An empty 204 body answers the empty string, not undefined, which keeps it distinct from a
  // failed call.
  it.each([
    [200, '{"data":[1]}', { data: [1] }],
    [204, '', ''],
  ])('answers a %i as its body', async (status, body, expected) => {
    reply = { status, body };
    expect(await request(url('/ok'), anything)).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([404, 500])('answers undefined for a %i and logs the status message', async (status) => {
    reply = { status, body: '{"message":"no"}' };
    expect(await request(url('/missing'), anything)).toBeUndefined();
    expect(loggedText()).toContain('fetch error');
    expect(loggedText()).toContain(url('/missing'));
    expect(loggedText()).toContain(STATUS_MESSAGES[status]);
  });

  it('answers undefined for a body that is not JSON, and for a refused connection', async () => {
    reply = { status: 200, body: '<html>' };
    expect(await request(url(), anything)).toBeUndefined();
    expect(await request('http://127.0.0.1:1/', anything)).toBeUndefined();
    // One warning per failure: a body that doesn't parse is logged just as a connection that was
    // never made.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('sends the installed token and the Location header, and no Authorization without a token', async () => {
    // The configuration is replaced as a whole, starting from the defaults, so only the location
    // differs from what the other tests run with.
    resetConfig({ ...defaultConfig(), location: { ipLocation: { city: '北京市', city_code: 131 } } });
    await request(url(), anything);
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.location).toBe('[131]');

    setAccessTokenSource(() => 'token-1');
    await request(url(), anything);
    expect(seen.headers.authorization).toBe('Bearer token-1');
  });

  it('POSTs a body as JSON text', async () => {
    await request(url('/points'), anything, { method: 'POST', body: { event: 'CHECK_IN' } });
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.accept).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual({ event: 'CHECK_IN' });
  });

  it('POSTs a form as multipart, unchanged', async () => {
    const form = new FormData();
    form.append('name', '孙悟空');
    await request(url('/uploads'), anything, { method: 'POST', body: form });
    // The boundary is generated when the form is serialised. A content type set by hand would lack
    // it, and the receiver could not split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.body).toContain('孙悟空');
  });

  it('logs a failed request without its token or its body', async () => {
    reply = { status: 500, body: '{}' };
    setAccessTokenSource(() => 'secret-token-42');
    const body = { phone_number: '13800000000', validation_code: '654321' };
    expect(await request(url('/api/user/verify'), anything, { method: 'POST', body })).toBeUndefined();
    const line = loggedText();
    expect(line).toContain('[redacted]');
    for (const secret of ['secret-token-42', '654321', '13800000000']) expect(line).not.toContain(secret);
  });
});

describe('Location header', () => {
  // The header lists the geo code before the IP code and leaves out a code of 0. The last row
  // declares its members the other way round, so 289 before 131 shows that the order doesn't come
  // from the record.
  it.each<[string, string, LocationRecord | undefined]>([
    ['nothing known', '[]', undefined],
    [
      'a geo code of 0',
      '[131]',
      { geoLocation: { lat: 1, lng: 2, city: '', city_code: 0 }, ipLocation: { city: '', city_code: 131 } },
    ],
    [
      'both codes',
      '[289,131]',
      { ipLocation: { city: '', city_code: 131 }, geoLocation: { lat: 1, lng: 2, city: '', city_code: 289 } },
    ],
  ])('with %s is %s', async (_what, expected, location) => {
    resetConfig({ ...defaultConfig(), location });
    await fetchJSON(url(), anything);
    expect(seen.headers.location).toBe(expected);
  });
});

describe('fetchJSON and postRequest', () => {
  it('fetchJSON sends the JSON headers and answers the JSON', async () => {
    expect(await fetchJSON(url(), anything)).toEqual({ ok: true });
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'accept-charset': 'utf-8' });
  });

  it('fetchJSON fails on a null answer', async () => {
    reply = { status: 200, body: 'null' };
    await expect(fetchJSON(url(), anything)).rejects.toThrow('fetchJSON:responseData is null');
  });

  it('postRequest sends the body and the token only when one is given', async () => {
    await postRequest(url('/login'), { phone: '1' }, anything);
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      location: '[]',
    });
    expect(JSON.parse(seen.body)).toEqual({ phone: '1' });

    await postRequest(url('/sync'), {}, anything, 'token-2');
    expect(seen.headers.authorization).toBe('Bearer token-2');
  });

  // Each of these is valid JSON that parses to a falsy value, and all are refused, not null alone.
  it.each(['null', 'false', '0', '""'])('postRequest fails on the empty answer %s', async (body) => {
    reply = { status: 200, body };
    await expect(postRequest(url(), {}, anything)).rejects.toThrow('postRequest:responseData is null');
  });
});

describe('a bounded request', () => {
  const BOUND = 200;
  // Wraps the helpers in one call shape so that the same cases run on each. The undefined
  // arguments fill the token and key positions; without a key, `fetchEncryptedText` hands back the
  // body as it came.
  const helpers: [string, (path: string, options: { timeoutMs?: number; signal?: AbortSignal }) => Promise<unknown>][] =
    [
      ['fetchJSON', (path, options) => fetchJSON(url(path), anything, options)],
      ['postRequest', (path, options) => postRequest(url(path), {}, anything, undefined, options)],
      ['fetchCompressedJSON', (path, options) => fetchCompressedJSON(url(path), anything, options)],
      ['fetchEncryptedText', (path, options) => fetchEncryptedText(url(path), undefined, options)],
    ];
  // Pairs every helper with both ways of hanging: four helpers by two paths give eight cases.
  const cases = helpers.flatMap(([name, call]) => [
    [name, 'no answer', '/held', call] as const,
    [name, 'a body that stops coming', '/stalled', call] as const,
  ]);

  it.each(cases)('%s gives up on %s once its time has run out', async (_name, _what, path, call) => {
    await expect(call(path, { timeoutMs: BOUND })).rejects.toBeInstanceOf(TimeoutError);
  });

  // Only truthiness is checked because the answers differ in kind: parsed JSON from some helpers,
  // the raw body text from others.
  it.each(helpers)('%s answers within its time as without a bound', async (_name, call) => {
    await expect(call('/', { timeoutMs: 10_000 })).resolves.toBeTruthy();
  });

  it.each(helpers)("%s still stops at once when the caller's signal aborts", async (_name, call) => {
    const caller = new AbortController();
    // The minute-long bound can't run out first, so the rejection must come from the caller's
    // signal. It carries the caller's own reason rather than a `TimeoutError`.
    const pending = call('/held', { timeoutMs: 60_000, signal: caller.signal });
    caller.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
  });
});

describe('fetchCompressedJSON', () => {
  const compressed = (value: unknown) => deflateSync(Buffer.from(JSON.stringify(value))).toString('base64');

  it('answers the JSON of a Base64 zlib body', async () => {
    const list = { data: [{ id: 1, title: '第一回 灵根育孕源流出' }] };
    reply = { status: 200, body: compressed(list) };
    expect(await fetchCompressedJSON(url(), anything)).toEqual(list);
    expect(seen.headers['content-type']).toBe('text/plain');
    expect(seen.headers.location).toBeUndefined();
  });

  // Neither body yields JSON, and the helper falls back to the text instead of rejecting. The
  // second is 64 MiB of zeros, which deflate shrinks about a thousandfold, so a small answer would
  // expand enormously if inflated without a limit.
  it.each([
    ['plain JSON', '{"data":[]}'],
    ['a zlib bomb', deflateSync(Buffer.alloc(64 * 1024 * 1024)).toString('base64')],
  ])('answers %s as the raw body text', async (_what, body) => {
    reply = { status: 200, body };
    expect(await fetchCompressedJSON(url(), anything)).toBe(body);
  });

  it('fails on an empty body', async () => {
    reply = { status: 200, body: '' };
    await expect(fetchCompressedJSON(url(), anything)).rejects.toThrow('fetchCompressedJSON:responseData is null');
  });
});

describe('fetchEncryptedText', () => {
  const key = 'abcdefghijklmnop';
  // With `padding` false the plain text must already fill whole 16-byte blocks, or `final` throws.
  // That lets a test choose the last bytes itself.
  const encrypted = (plain: Buffer, padding = true) => {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(key), null).setAutoPadding(padding);
    return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  };
  const chapter = '　　诗曰：混沌未分天地乱，茫茫渺渺无人见。\n';

  it('answers the body unchanged without a key, decrypted with one', async () => {
    reply = { status: 200, body: encrypted(Buffer.from(chapter)) };
    expect(await fetchEncryptedText(url())).toBe(reply.body);
    expect(await fetchEncryptedText(url(), key)).toBe(chapter);
  });

  // The first plain text is exactly 16 bytes ending in 0, which is no valid PKCS#7 padding length.
  // For the last row, the chapter's 64 UTF-8 bytes are padded to 80, or 108 Base64 characters;
  // cutting four leaves 78 bytes, not a whole number of blocks.
  it.each([
    ['a bad padding', encrypted(Buffer.from('abcdefghijklmno\0'), false)],
    ['a valid padding over invalid UTF-8', encrypted(Buffer.from([0x41, 0xff, 0xfe]))],
    ['cut Base64', encrypted(Buffer.from(chapter)).slice(0, -4)],
  ])('fails on %s', async (_what, body) => {
    reply = { status: 200, body };
    await expect(fetchEncryptedText(url(), key)).rejects.toThrow();
  });

  it('fails with a key that is not 16 bytes, and on an empty body', async () => {
    reply = { status: 200, body: encrypted(Buffer.from(chapter)) };
    await expect(fetchEncryptedText(url(), 'short')).rejects.toThrow('key');
    reply = { status: 200, body: '' };
    await expect(fetchEncryptedText(url(), key)).rejects.toThrow('fetchEncryptedText:res is null');
  });
});

describe('encryptJson', () => {
  const hexKey = '00112233445566778899aabbccddeeff';

  function decrypt(envelope: { iv: string; c: string }): Buffer {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(hexKey, 'hex'), Buffer.from(envelope.iv, 'hex'));
    // Zero padding isn't PKCS#7, so automatic removal would fail or strip the wrong bytes.
    // Switched off, it leaves the zeros in place for the tests to inspect.
    decipher.setAutoPadding(false);
    return Buffer.concat([decipher.update(Buffer.from(envelope.c, 'base64')), decipher.final()]);
  }

  // Sixteen bytes already fill a block, so no padding block is added; seventeen grow to 32. Base64
  // then takes four characters per started group of three: 6 groups make 24, 11 make 44.
  it.each([
    [16, 16, 24],
    [17, 32, 44],
  ])('seals %i ASCII characters in %i bytes (%i Base64 characters)', (length, bytes, chars) => {
    const envelope = encryptJson('x'.repeat(length), hexKey);
    expect(envelope.c).toHaveLength(chars);
    expect(Buffer.from(envelope.c, 'base64')).toHaveLength(bytes);
  });

  it('seals text that node:crypto opens, zero-padded, under a fresh IV each time', () => {
    // Without a key argument `encryptJson` uses this setting. `beforeEach` doesn't restore it, so
    // a test that relies on it sets its own value.
    settings.eventsKey = hexKey;
    const text = JSON.stringify([{ name: 'START_READ', event_time: '2024-05-01 08:00:00' }, { name: '阅读' }]);
    const envelope = encryptJson(text);
    expect(envelope.iv).toMatch(/^[0-9a-f]{32}$/);
    const plain = decrypt(envelope);
    // Counted in bytes, not characters: the two Chinese characters take three bytes each in UTF-8,
    // and the padding begins after the last byte.
    const length = Buffer.byteLength(text);
    expect(plain.subarray(0, length).toString('utf8')).toBe(text);
    expect([...plain.subarray(length)].every((byte) => byte === 0)).toBe(true);
    expect(encryptJson(text).iv).not.toBe(envelope.iv);
  });

  it.each([
    ['missing', undefined],
    ['malformed', 'not a key'],
  ])('refuses a %s key', (_what, key) => {
    settings.eventsKey = key;
    expect(() => encryptJson('[]')).toThrow('events key');
  });
});
