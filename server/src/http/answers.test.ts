/*
 * Checks over HTTP what the server's answers and its log let out: error texts, security headers
 * and logged lines. Most groups start a whole test backend once and share it among their tests, so
 * a test that counts rows compares before and after instead of expecting an empty table. The
 * database failures need no backend; they are thrown from a route of a bare Fastify app that has
 * only the error handler under test. The log group hands the backend a writer that collects lines
 * in an array, which is then searched for what must not appear.
 */
import { createHash } from 'node:crypto';

import Fastify from 'fastify';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { call, signedIn } from '../testing/testClient';
import { until } from '../testing/until';
import { answerFailures } from './errors';
import { loggerOptions } from './requestLog';

describe('answers that give nothing away', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('answers an unknown address without repeating it', async () => {
    const response = await fetch(`${backend.url}/api/no-such-route?token=s3cr3t%3Cscript%3E`);
    const text = await response.text();
    expect(response.status).toBe(404);
    expect(JSON.parse(text)).toEqual({ status: 'fail', message: '请求的地址不存在' });
    expect(text).not.toMatch(/no-such-route|s3cr3t|script/);
  });

  // The first row is a whole 好 (e5 a5 bd) followed by ff, a byte UTF-8 never uses. The third is
  // the same character without its last byte, and the fourth encodes U+D800, which UTF-8 forbids.
  it.each([
    ['a broken byte inside the text', Buffer.from([0xe5, 0xa5, 0xbd, 0xff])],
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a truncated sequence', Buffer.from([0xe5, 0xa5])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('refuses a JSON body with %s and stores nothing', async (_case, bad) => {
    const { token } = await signedIn(backend);
    // Wrapped in `Number` because a count may come back as a string or a bigint, depending on the
    // database driver.
    const comment = async () =>
      Number(
        (
          await backend.db
            .selectFrom('comments')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const bookId = await insertBook(backend.db);
    // Joined as bytes: passing the bad part through a string would turn it into valid UTF-8 before
    // it was sent.
    const body = Buffer.concat([
      Buffer.from(`{"type":"book","id":${bookId},"rating":10,"comment":"`),
      bad,
      Buffer.from('"}'),
    ]);
    const before = await comment();
    const response = await fetch(`${backend.url}/api/v2/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'fail', message: '请求内容不是有效的UTF-8文本' });
    expect(await comment()).toBe(before);
    // The same body in valid UTF-8 is taken.
    const valid = Buffer.from(body.toString('utf8').replace('\ufffd', '好'));
    // Decoding turned the bad bytes into U+FFFD and the first of these became 好. Any left over,
    // such as two of the three from the surrogate row, are valid characters themselves, so only
    // the encoding differs between the two requests.
    const fixed = await fetch(`${backend.url}/api/v2/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: valid,
    });
    expect(fixed.status).toBe(200);
  });
});

describe('a database that cannot answer now', () => {
  // Builds an app whose single route throws the given error; `inject` calls it without opening a
  // port.
  const failing = (error: Error) => {
    const app = Fastify();
    answerFailures(app);
    app.get('/fails', async () => {
      throw error;
    });
    return app;
  };
  // Database drivers and Node put the error's code in a `code` property, which this imitates.
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

  // The lost connection is the one row without a `code`, so it can be recognised only by its
  // message.
  it.each([
    ['a write that found SQLite locked', coded('database is locked', 'SQLITE_BUSY')],
    ['PostgreSQL shutting down', coded('terminating connection due to administrator command', '57P01')],
    ['PostgreSQL starting up', coded('the database system is starting up', '57P03')],
    ['a refused connection', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['a connection lost under a query', new Error('Connection terminated unexpectedly')],
    ['a serialization failure', coded('could not serialize access', '40001')],
  ])('answers %s with 503 and a time to try again, naming nothing of it', async (_case, error) => {
    const app = failing(error);
    const answer = await app.inject({ method: 'GET', url: '/fails' });
    // Closed before the checks, so a failing one does not leave the app open.
    await app.close();
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('1');
    // Comparing the whole body also proves that the error's own message is not in it.
    expect(answer.json()).toEqual({ status: 'fail', message: '服务繁忙，请稍后再试' });
  });

  // The refused insert has a database code too, but sending it again would fail again, so it must
  // not be answered with 503.
  it.each([
    ['a refused insert', coded('duplicate key value violates unique constraint', '23505')],
    ['a fault of the code', new TypeError('x is undefined')],
  ])('answers %s as a failure of the server', async (_case, error) => {
    const app = failing(error);
    const answer = await app.inject({ method: 'GET', url: '/fails' });
    await app.close();
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ status: 'fail', message: '服务器发生错误' });
  });
});

describe('security headers', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Splits the policy into a map from directive to values: `img-src http: https:` becomes
  // `img-src` with `['http:', 'https:']`. Without the header the map holds just an empty name, so
  // the lookups below give undefined and their checks fail.
  const directives = (response: Response) =>
    new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values] as const),
    );

  it.each([['/qiwen-term.html'], ['/qiwen-privacy.html'], ['/qiwen-rules.html'], ['/qiwen.html']])(
    'serves %s with a policy that lets its own style in and no script',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`);
      const html = await response.text();
      const policy = directives(response);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // The web build of the app shows the pages in a frame of its own origin, and nobody else may.
      expect(policy.get('frame-ancestors')).toEqual(["'self'", ...backend.settings.appOrigins]);
      // With no `script-src`, scripts fall back to `default-src`, which is `'none'`.
      expect(policy.has('script-src')).toBe(false);
      // The digest covers the element's exact text, line breaks included, so nothing may be
      // trimmed from the capture.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      expect(policy.get('style-src')).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`]);
    },
  );

  // Only the headers are compared, so it does not matter here whether the address finds anything.
  it.each([['/api/v2/ranking'], ['/files/covers/1.png'], ['/api/no-such-route']])(
    'answers %s as no page, loadable from the web build on its own origin',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`);
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(directives(response).get('default-src')).toEqual(["'none'"]);
      expect(directives(response).get('frame-ancestors')).toEqual(["'none'"]);
    },
  );
});

describe('the request log', () => {
  const lines: string[] = [];
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, loggerOptions('development', { write: (line) => lines.push(line) }));
  });
  afterAll(() => backend.close());

  it('writes one short line per request, without query strings, and the SMS code on its own line', async () => {
    const phone = '13912345678';
    // Used below as a marker: it is put into several query strings and must appear nowhere in the
    // log.
    const secret = backend.settings.wechat.appSecret;
    await call(backend, 'POST', '/api/auth/validation-code', { body: { phone_number: phone } });
    const sent = await call<{ validation_code: string }>(backend, 'GET', `/dev/sms-code?phone_number=${phone}`);
    // Each address carries in its query something to keep out of the log: the phone number, the
    // secret or a search word, here 斗罗 percent-encoded. Whether the requests succeed is not
    // checked.
    const requests = [
      `/api/auth/login?phone_number=${phone}&validation_code=${sent.body.validation_code}`,
      `/wechat/sns/oauth2/access_token?appid=wxtestappid&secret=${secret}&code=dev-x&grant_type=authorization_code`,
      `/wechat/sns/userinfo?access_token=tok3n${secret}&openid=dev_1`,
      '/api/v2/search?keyword=%E6%96%97%E7%BD%97',
      `/api/user/profile?access_token=${secret}`,
    ];
    // Sent one after another with the profile request last, because its line is the one waited for
    // next.
    for (const path of requests) await fetch(`${backend.url}${path}`);
    // The log is written after the answer has left.
    await until(() => lines.some((line) => line.includes('/api/user/profile')));

    // The WeChat stand-in stays out of the log at info level; every other request has its line.
    const requestLines = lines.filter((line) => / \d{3} \d+ms\n$/.test(line));
    // Two calls above plus five addresses, less the two under `/wechat`, makes five lines.
    expect(requestLines).toHaveLength(2 + requests.length - 2);
    // The path pattern has no `?` or `%`, so a logged query string would not match.
    for (const line of requestLines) expect(line).toMatch(/^\d\d:\d\d:\d\d (GET|POST) \/[\w/.-]* \d{3} \d+ms\n$/);
    expect(lines.filter((line) => line.includes(`SMS code for ${phone}: ${sent.body.validation_code}`))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d SMS code for \d{11}: \d+\n$/),
    ]);
    const everything = lines.join('');
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain('?');
    expect(everything).not.toContain('斗罗');
    // Splitting at the phone number gives two pieces only if it occurs exactly once, which is in
    // the SMS line.
    expect(everything.split(phone)).toHaveLength(2);
  });
});
