/** The development .env of `npm start` (scripts/devEnv.ts): its addresses follow the backend's port. */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

import { developmentAddresses, ensureDevEnv } from '../../scripts/devEnv';

const dev = { NODE_ENV: 'development' };
/**
 * The four addresses as they stand when all are served from one base.
 */
const at = (base: string) => ({
  API_BASE_URL: base,
  WEB_HOST: base,
  MAP_API_BASE_URL: `${base}/map`,
  WECHAT_API_HOST: `${base}/wechat`,
});
/**
 * Port 3000 is the default, as the first case below shows: with no `SERVER_PORT` set, these values
 * need no change.
 */
const stale = at('http://127.0.0.1:3000');

describe('the development addresses', () => {
  // Each row gives the environment and the changes expected from it. Only values that differ are
  // returned, so the row with a base off loopback lists three addresses and leaves out
  // `API_BASE_URL`, which the others follow.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['agree with the default port', { ...stale }, {}],
    ['follow another SERVER_PORT', { ...stale, SERVER_PORT: '4123' }, at('http://127.0.0.1:4123')],
    [
      'follow SERVER_HOST too',
      { ...stale, SERVER_HOST: 'localhost', SERVER_PORT: '4123' },
      at('http://localhost:4123'),
    ],
    ['are filled in when unset', { SERVER_PORT: '4123' }, at('http://127.0.0.1:4123')],
    [
      'follow an API_BASE_URL that is not on loopback',
      { ...stale, API_BASE_URL: 'http://192.168.1.20:3000' },
      {
        WEB_HOST: 'http://192.168.1.20:3000',
        MAP_API_BASE_URL: 'http://192.168.1.20:3000/map',
        WECHAT_API_HOST: 'http://192.168.1.20:3000/wechat',
      },
    ],
    [
      'leave addresses elsewhere as they are',
      {
        ...stale,
        SERVER_PORT: '4123',
        MAP_API_BASE_URL: 'https://apis.map.example',
        WECHAT_API_HOST: 'https://api.weixin.qq.com',
      },
      { API_BASE_URL: 'http://127.0.0.1:4123', WEB_HOST: 'http://127.0.0.1:4123' },
    ],
  ])('%s', (_case, env, changes) => {
    expect(developmentAddresses({ ...dev, ...env })).toEqual(changes);
  });

  it('are left alone outside development mode', () => {
    // In development mode the same input would change all four addresses, so the empty result
    // comes from the mode alone.
    expect(developmentAddresses({ ...stale, SERVER_PORT: '4123', NODE_ENV: 'production' })).toEqual({});
  });
});

describe('the development .env', () => {
  // Both tests work in this one directory and depend on their order: the second edits the `.env`
  // that the first had written.
  const root = mkdtempSync(join(tmpdir(), 'virurura-dev-env-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // The repository's own example file is used, so a change to it is tested here as well.
  copyFileSync(resolve(__dirname, '..', '..', '.env.example'), join(root, '.env.example'));
  const read = () => parseEnv(readFileSync(join(root, '.env'), 'utf8'));

  it('is written with keys and addresses that agree with the backend, then left as it is', () => {
    expect(ensureDevEnv(root)).toBe('written');
    const first = read();
    expect(first.EVENTS_KEY).toMatch(/^[0-9a-f]{32}$/);
    // Running the address rules over the written file finds nothing left to correct.
    expect(developmentAddresses(first)).toEqual({});
    expect(ensureDevEnv(root)).toBe('unchanged');
    expect(read()).toEqual(first);
  });

  it('has its stale development addresses pointed at the port the backend listens on, its keys kept', () => {
    // The `m` flag makes `^` and `$` match at line ends, so just that one line is replaced. The
    // file must already have a `SERVER_PORT=` line, or the text stays the same.
    const text = readFileSync(join(root, '.env'), 'utf8').replace(/^SERVER_PORT=.*$/m, 'SERVER_PORT=4123');
    writeFileSync(join(root, '.env'), text);
    const before = read();
    expect(ensureDevEnv(root)).toBe('updated');
    // `before` was read after the port was edited, and the spread puts the four new addresses over
    // it. Every other value, the keys among them, must therefore be unchanged.
    expect(read()).toEqual({ ...before, ...at('http://127.0.0.1:4123') });
  });
});
