/*
 * Walks through the development authorize page as a browser would: it fetches the page, reads its
 * two links and follows what they carry. The code from the agreeing link is then used for a real
 * sign-in. Further tests change one query parameter at a time and expect a 400 page without links,
 * and a production backend must not serve the page at all.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * This origin has to be among the backend's appOrigins, or every authorize request would fail the
 * redirect check.
 */
const APP = 'http://127.0.0.1:8081';

function authorizeAddress(on: TestBackend, query: Record<string, string>): string {
  const defaults = {
    appid: on.settings.wechat.appId,
    redirect_uri: `${APP}/?wechat_return=1`,
    response_type: 'code',
    scope: 'snsapi_login',
    state: 'a1b2c3',
  };
  // The query is spread after the defaults, so a case names only the parameter it wants to change.
  return `${on.url}/wechat/connect/qrconnect?${new URLSearchParams({ ...defaults, ...query })}`;
}

/** The addresses of the page's two links, "拒绝" and "同意", in page order. */
function links(html: string): string[] {
  // The page escapes its link addresses for HTML, so "&amp;" must become "&" again before the
  // query can be parsed.
  return [...html.matchAll(/<a[^>]*href="([^"]+)"[^>]*>(拒绝|同意)<\/a>/g)].map(([, href = '']) =>
    href.replaceAll('&amp;', '&'),
  );
}

describe('the development WeChat authorize page', () => {
  it('sends the browser back with a code the sign-in accepts, and the state unchanged', async () => {
    const response = await fetch(authorizeAddress(backend, {}));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const [refuse = '', agree = ''] = links(await response.text());

    const back = new URL(agree);
    expect(back.origin + back.pathname).toBe(`${APP}/`);
    // The return address keeps its own query: the stub adds code and state to it instead of
    // replacing it.
    expect(back.searchParams.get('wechat_return')).toBe('1');
    expect(back.searchParams.get('state')).toBe('a1b2c3');
    const code = back.searchParams.get('code') ?? '';
    // This sign-in exercises the stub's other two endpoints as well, since the server exchanges
    // the code for a token and then asks for the user info.
    const signIn = await fetch(`${backend.url}/api/auth/wechat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, state: 'a1b2c3' }),
    });
    expect(signIn.status).toBe(200);
    expect(await signIn.json()).toMatchObject({ access_token: expect.any(String), user: { name: expect.any(String) } });

    const refused = new URL(refuse);
    expect(refused.searchParams.get('code')).toBeNull();
    expect(refused.searchParams.get('state')).toBe('a1b2c3');
  });

  it('hands out a new code on every visit', async () => {
    // Index 1 is the agreeing link, the only one of the two that carries a code.
    const codes = await Promise.all(
      [1, 2].map(async () => new URL(links(await (await fetch(authorizeAddress(backend, {}))).text())[1] ?? '')),
    );
    expect(codes[0]?.searchParams.get('code')).not.toBe(codes[1]?.searchParams.get('code'));
  });

  // The page reports the first failing check, so each case breaks a single parameter. The
  // look-alike address does not even parse, because "8081.evil.example" is no port; the one with
  // userinfo has the right origin and fails on its user name.
  it.each<[string, Record<string, string>, string]>([
    ['another app id', { appid: 'wxsomeoneelse' }, 'appid 参数错误'],
    ['a return to another site', { redirect_uri: 'https://evil.example/steal' }, 'redirect_uri 参数错误'],
    ['a return to a look-alike host', { redirect_uri: 'http://127.0.0.1:8081.evil.example/' }, 'redirect_uri 参数错误'],
    ['a return with userinfo', { redirect_uri: 'http://me@127.0.0.1:8081/' }, 'redirect_uri 参数错误'],
    ['a return that is a script', { redirect_uri: 'javascript:alert(1)' }, 'redirect_uri 参数错误'],
    ['another response type', { response_type: 'token' }, 'response_type 参数错误'],
    ['a state with markup', { state: '"><script>' }, 'state 参数错误'],
  ])('refuses %s and offers no link', async (_case, query, message) => {
    const response = await fetch(authorizeAddress(backend, query));
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain(message);
    expect(links(html)).toEqual([]);
    expect(html).not.toContain('<script>');
  });

  it('is not served in production', async () => {
    const production = await startTestBackend({ mode: 'production' });
    // The extra backend is closed even when the expectation fails, so it cannot outlive the test.
    try {
      expect((await fetch(authorizeAddress(production, {}))).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
