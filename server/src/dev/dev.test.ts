/*
 * Checks the development pages and map stub over real HTTP. The first suite shares one test
 * backend, started before its cases and closed after them; only the production case starts
 * another. The second suite builds a small server for each request, from a local book endpoint and
 * the development module, so that it controls exactly which record the share card receives.
 */
import { fakeClock } from '../clock';
import { seedDemoContent } from '../content';
import { openSqlite } from '../db/connection';
import type { ApiModule } from '../http/context';
import { buildServer } from '../http/server';
import { startTestBackend, type TestBackend, testSettings } from '../testing/backend';
import { devModule } from '.';
import { escapeHtml } from './html';

describe('development stand-ins', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const json = async (path: string) => (await fetch(`${backend.url}${path}`)).json();
  // Read through a function because `backend` is still unset while the suite's body runs;
  // `beforeAll` assigns it later.
  const ak = () => backend.settings.mapApiKey;

  const geocoder = (query: string) => `/map/geocoder/v2/?output=json&${query}`;
  // Each path is a function for the same reason: `it.each` takes its table before any backend
  // exists. The expected objects are partial, so the Shenzhen row can leave out the `location`
  // that the Beijing row spells out.
  it.each<[string, () => string, object]>([
    [
      'a position in Beijing',
      () => geocoder(`ak=${ak()}&location=39.99,116.31`),
      {
        status: 0,
        result: { location: { lat: 39.99, lng: 116.31 }, addressComponent: { city: '北京市' }, cityCode: 131 },
      },
    ],
    [
      'a position near Shenzhen',
      () => geocoder(`ak=${ak()}&location=22.6,114.1`),
      { status: 0, result: { addressComponent: { city: '深圳市' }, cityCode: 340 } },
    ],
    ['a malformed position', () => geocoder(`ak=${ak()}&location=116.31`), { status: 2, code: 2 }],
    [
      'a position without a key',
      () => geocoder('location=39.99,116.31'),
      { status: 101, code: 101, message: 'AK参数不存在' },
    ],
    [
      'the IP lookup',
      () => `/map/location/ip?ak=${ak()}`,
      { status: 0, content: { address_detail: { city: '上海市', city_code: 289 } } },
    ],
    [
      'the IP lookup with a wrong key',
      () => '/map/location/ip?ak=0123456789abcdef01234567',
      { status: 200, code: 200 },
    ],
  ])('the map stub answers %s', async (_case, path, expected) => {
    // `json` ignores the HTTP status, so the `status` compared here is the field in the body.
    expect(await json(path())).toMatchObject(expected);
  });

  it('lists the reward rules the backend pays on the rules page', async () => {
    const response = await fetch(`${backend.url}/qiwen-rules.html`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await response.text();
    // The cell tags tie each amount to its rule: 1000书币 in some other row would not satisfy the
    // first string. A change to a reward or to the table's markup therefore has to be made here as
    // well.
    const rules = [
      '新手见面礼</td><td>1000书币</td><td>每位用户一次',
      '观看短视频</td><td>100书币</td><td>每天最多15次',
      '每日阅读120分钟</td><td>450书币',
      '20、50、100、150、200、250、300书币',
      '50元（需500000书币）',
    ];
    for (const rule of rules) expect(text).toContain(rule);
  });

  it.each(['/qiwen-term.html', '/qiwen-privacy.html', '/qiwen.html'])('serves %s', async (path) => {
    const response = await fetch(`${backend.url}${path}`);
    expect(response.status).toBe(200);
    // `[\s\S]*` also crosses line breaks, which a plain `.` would not.
    expect(await response.text()).toMatch(/^<!DOCTYPE html>[\s\S]*栖文/);
  });

  it('shows a book of the catalogue on the share card', async () => {
    await seedDemoContent(backend.db);
    const ranking = (await json('/api/v2/ranking')) as { data: { hot_rank: { id: number; name: string }[] } };
    // With an empty ranking `book` is undefined and the request below asks for `id=undefined`.
    const book = ranking.data.hot_rank[0];
    const response = await fetch(`${backend.url}/qiwen.html?id=${book?.id}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`<h1>${escapeHtml(book?.name ?? '-')}</h1>`);
  });

  it('registers nothing in production', async () => {
    const production = await startTestBackend({ mode: 'production' });
    try {
      // The key is the production backend's own, so a 404 cannot be blamed on a wrong key.
      const paths = ['/qiwen-rules.html', `/map/location/ip?ak=${production.settings.mapApiKey}`];
      const statuses = await Promise.all(paths.map(async (path) => (await fetch(`${production.url}${path}`)).status));
      expect(statuses).toEqual([404, 404]);
    } finally {
      await production.close();
    }
  });
});

describe('the share card', () => {
  // A stand-in for the book endpoint, so that the card can be shown a hostile record.
  const books: ApiModule = {
    migrations: { sqlite: [], postgres: [] },
    // Only id 7 answers with a book; any other id gets a 404, which gives the card both outcomes
    // to handle.
    register(app) {
      app.get<{ Params: { id: string } }>('/api/v2/books/:id', async (request, reply) =>
        request.params.id === '7'
          ? {
              data: {
                name: '<script>alert(1)</script>',
                author: 'A & B',
                cover: 'javascript:alert(1)',
                summary: '"引号" 与 <b>',
              },
            }
          : reply.status(404).send({ status: 'fail', message: '书不存在' }),
      );
    },
  };
  const show = async (query: string) => {
    // The stand-in book endpoint stores nothing: an empty database of either kind will do.
    const db = openSqlite(':memory:', { sqlite: [], postgres: [] });
    const settings = testSettings('/nonexistent');
    const app = await buildServer({ db, settings, clock: fakeClock() }, [books, devModule]);
    try {
      // Port 0 lets the system pick a port, so the address is known only after listening. The
      // settings object is changed in place because `buildServer` already holds it; assigning a
      // new object would not reach the server.
      settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
      const response = await fetch(`${settings.publicBaseUrl}/qiwen.html${query}`);
      return { status: response.status, body: await response.text() };
    } finally {
      // The server closes first, so that no request is left running on a closed database.
      await app.close();
      await db.destroy();
    }
  };

  it('shows the book with every text escaped and no unsafe picture address', async () => {
    const { status, body } = await show('?id=7');
    expect(status).toBe(200);
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('A &amp; B');
    expect(body).toContain('&quot;引号&quot; 与 &lt;b&gt;');
    // Escaping would leave `javascript:alert(1)` unchanged, as it holds no character to escape, so
    // the cover needs this check of its own. It covers the whole page: a script tag added to the
    // card's own markup would fail it too.
    expect(body).not.toMatch(/<script|javascript:/);
  });

  // 8 is well formed but unknown to the endpoint, `../x` would lead to another path if joined into
  // a URL, and `1e3` is not all digits although `Number` reads it as 1000.
  it.each(['?id=8', '?id=../x', '?id=1e3'])('answers 404 for %s', async (query) => {
    expect(await show(query)).toMatchObject({ status: 404, body: expect.stringContaining('这本书不存在或已下架') });
  });
});
