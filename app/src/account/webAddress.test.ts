import { ownWebPage } from './webAddress';

const HOST = 'http://127.0.0.1:3000';

describe('the web page address check', () => {
  it.each<[string, string]>([
    ['the terms page', `${HOST}/qiwen-term.html`],
    ['the privacy page', `${HOST}/qiwen-privacy.html`],
    ['the rules page', `${HOST}/qiwen-rules.html`],
    ['a page with a query and a fragment', `${HOST}/qiwen.html?id=53#top`],
    ['a path that only looks like a host', `${HOST}//evil.com/x`],
  ])('shows %s', (_case, address) => {
    expect(ownWebPage(address, HOST)).toBe(address);
  });

  it.each<[string, string]>([
    ['another host', 'https://evil.com/qiwen-term.html'],
    ['a look-alike host', 'http://127.0.0.1:3000.evil.com/qiwen-term.html'],
    ['the host as a path elsewhere', 'http://evil.com/127.0.0.1:3000/qiwen-term.html'],
    ['the host as userinfo', 'http://127.0.0.1:3000@evil.com/qiwen-term.html'],
    ['userinfo before the host', 'http://user:pass@127.0.0.1:3000/qiwen-term.html'],
    ['another port', 'http://127.0.0.1:3001/qiwen-term.html'],
    ['another scheme', 'https://127.0.0.1:3000/qiwen-term.html'],
    ['a script address', 'javascript:alert(1)//http://127.0.0.1:3000/'],
    ['a file address', 'file:///etc/passwd'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a backslash that some parsers read as a slash', 'http://127.0.0.1:3000\\@evil.com/'],
    ['a backslash in the path', `${HOST}/\\evil.com`],
    ['a space in the path', `${HOST}/qiwen term.html`],
    ['a line break in the path', `${HOST}/qiwen\n.html`],
    ['the host without a path', HOST],
    ['an empty address', ''],
  ])('refuses %s', (_case, address) => {
    expect(ownWebPage(address, HOST)).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['no web host', undefined],
    ['a web host that is a script address', 'javascript:alert(1)'],
    ['a web host with userinfo', 'http://a@127.0.0.1:3000'],
    ['a web host with a path', 'http://127.0.0.1:3000/x'],
  ])('refuses every address under %s', (_case, webHost) => {
    expect(ownWebPage(`${webHost ?? ''}/qiwen-term.html`, webHost)).toBeUndefined();
  });
});
