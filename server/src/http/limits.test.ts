/*
 * Drives running test backends over HTTP until a request is refused, and checks who is refused and
 * who is not. Routes are taken to their per-user and per-address maximum, both read from the
 * backend's own settings, and a table fixes the keys addresses are counted under. The last group
 * starts two backends and sends them sign-in attempts in turn, which shows whether they count
 * together through Redis or apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findProgram, startRedis } from '../../scripts/clusterProcesses';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { callFrom } from '../testing/fromAddress';
import { seal, shanghaiTime } from '../testing/rewardsSupport';
import { signedIn } from '../testing/testClient';
import { addressKey, type RequestLimits } from './limits';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `limits` picks the route's pair of limits out of the settings; `n` is the request's place in its
 * run, counted from 0, which event reports use to vary their content.
 */
interface Route {
  limits: (all: RequestLimits) => RequestLimits[keyof RequestLimits];
  /** Sends one request of the route as the user of `token`; answers the status and message. */
  send(backend: TestBackend, token: string, n: number): Promise<{ status: number; message?: unknown }>;
}

async function answer(response: Response) {
  const body = (await response.json()) as { message?: unknown };
  return { status: response.status, message: body.message };
}

const ROUTES: Record<string, Route> = {
  comments: {
    limits: (all) => all.comments,
    send: async (backend, token) => {
      const book = await insertBook(backend.db);
      return answer(
        await fetch(`${backend.url}/api/v2/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ type: 'book', id: book, comment: '好', rating: 10 }),
        }),
      );
    },
  },
  uploads: {
    limits: (all) => all.uploads,
    send: async (backend, token) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'file');
      return answer(
        await fetch(`${backend.url}/api/uploads`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${token}` },
        }),
      );
    },
  },
  'event reports': {
    limits: (all) => all.events,
    send: async (backend, token, n) => {
      // Request n dates its event n seconds before the backend's clock (n = 3 is 3 seconds back),
      // so the reports of a run differ.
      const events = [{ name: 'SHARE', event_time: shanghaiTime(backend.clock.now() - n * 1000) }];
      return answer(
        await fetch(`${backend.url}/api/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(seal(JSON.stringify(events), backend.settings.eventsKey)),
        }),
      );
    },
  },
};

const refused = { status: 429, message: '操作太频繁，请稍后再试' };

describe.each(Object.keys(ROUTES))('how often %s are taken', (name) => {
  const route = ROUTES[name] as Route;
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  async function sendAll(tokens: string[]) {
    const statuses: number[] = [];
    for (const [n, token] of tokens.entries()) statuses.push((await route.send(backend, token, n)).status);
    return statuses;
  }

  // The address count must not step in here. With the default comment limits, requests 1 to 20
  // pass, the 21st exceeds the user's 20, and the other user's is only the 22nd of the address's
  // 60.
  it('takes a user up to the limit and refuses the next, while other users go on', async () => {
    const { max } = route.limits(backend.settings.limits).perUser;
    const user = (await signedIn(backend)).token;
    expect(new Set(await sendAll(Array.from({ length: max }, () => user)))).toEqual(new Set([200]));
    expect(await route.send(backend, user, max)).toEqual(refused);
    expect((await route.send(backend, (await signedIn(backend)).token, max + 1)).status).toBe(200);
  });

  // Each user sends once, so the refusal can only come from the address. With 60 comments allowed,
  // 60 users pass and the 61st is refused on a first request.
  it('takes an address up to the limit, whichever users send, and refuses the next', async () => {
    const { max } = route.limits(backend.settings.limits).perAddress;
    const users: string[] = [];
    for (let n = 0; n < max; n++) users.push((await signedIn(backend)).token);
    expect(new Set(await sendAll(users))).toEqual(new Set([200]));
    expect(await route.send(backend, (await signedIn(backend)).token, max)).toEqual(refused);
  });
});

describe('the key an address is counted under', () => {
  // An IPv4 address has the same key in its IPv6-mapped form. IPv6 addresses that differ only
  // after the fourth group share a key, in either letter case; a different fourth group makes
  // another. For ::1 the first 64 bits are all zero, which leaves ::.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::'],
    ['2001:db8:1:3::1', '2001:db8:1:3::'],
    ['::1', '::'],
  ])('of %s is %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

const redisServer = findProgram('redis-server');
/**
 * Only the group that needs Redis is skipped without it; the other cases still run.
 */
const withRedis = redisServer ? describe : describe.skip;
if (!redisServer) {
  console.warn('the shared rate-limit tests are skipped: redis-server is missing (apt-get install -y redis-server)');
}

describe('limits of several backend processes', () => {
  const SIGN_INS = 4;
  let dir: string;
  let stops: (() => Promise<void>)[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'virurura-limits-'));
    stops = [];
  });
  afterEach(async () => {
    // Backwards, since Redis is pushed before the backends that use it: each backend ends its
    // connection while Redis still runs.
    for (const stop of stops.reverse()) await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function backends(redisUrl: string | undefined) {
    const started: TestBackend[] = [];
    // Limiters are numbered per server in the order they are made, so two servers built alike give
    // the same limiter the same key.
    for (let n = 0; n < 2; n++) {
      const backend = await startTestBackend({ redisUrl, signInsPerAddressPerMinute: SIGN_INS });
      stops.push(() => backend.close());
      started.push(backend);
    }
    return started;
  }

  /** Sign-in attempts from `address`, taking turns at the backends; answers their statuses. */
  async function attempts(from: TestBackend[], count: number, address = '127.0.0.1') {
    const statuses: number[] = [];
    for (let n = 0; n < count; n++) {
      const backend = from[n % from.length] as TestBackend;
      statuses.push((await callFrom(address, backend, 'POST', '/api/auth/login', { body: {} })).status);
    }
    return statuses;
  }

  withRedis('sharing one Redis', () => {
    let redisUrl: string;
    beforeEach(async () => {
      const redis = await startRedis(dir, redisServer ?? '', () => undefined);
      stops.push(() => redis.stop());
      redisUrl = redis.url;
    });

    it('give an address one allowance between them, and another address its own', async () => {
      const shared = await backends(redisUrl);
      // Six attempts are three for each backend, under a limit of 4 if counted alone, so the fifth
      // and sixth are refused only because the counts are joined.
      const statuses = await attempts(shared, SIGN_INS + 2);
      expect(statuses.slice(0, SIGN_INS)).not.toContain(429);
      expect(statuses.slice(SIGN_INS)).toEqual([429, 429]);
      expect(await attempts(shared, 2, '127.0.0.2')).not.toContain(429);
    });

    it('answer Retry-After from the shared window', async () => {
      const shared = await backends(redisUrl);
      await attempts(shared, SIGN_INS);
      // This backend took only two of the four attempts itself. A missing header would become NaN
      // and fail the comparisons below.
      const refusedAnswer = await callFrom('127.0.0.1', shared[1] as TestBackend, 'POST', '/api/auth/login', {
        body: {},
      });
      expect(refusedAnswer.status).toBe(429);
      expect(Number(refusedAnswer.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refusedAnswer.headers['retry-after'])).toBeLessThanOrEqual(60);
    });
  });

  it('count alone in each process without a shared store', async () => {
    const alone = await backends(undefined);
    // Ten attempts are five for each backend: the first eight use up the 4 of both, and the ninth
    // and tenth are each backend's fifth.
    const statuses = await attempts(alone, 2 * SIGN_INS + 2);
    expect(statuses.slice(0, 2 * SIGN_INS)).not.toContain(429);
    expect(statuses.slice(2 * SIGN_INS)).toEqual([429, 429]);
  });

  it('refuse to start when REDIS_URL answers nothing', async () => {
    // `registerRateLimits` connects while the server is being built, so a dead address fails the
    // start and not some later request. This needs no redis-server and stays outside the Redis
    // group.
    await expect(startTestBackend({ redisUrl: 'redis://127.0.0.1:1' })).rejects.toThrow(
      /rate-limit store at REDIS_URL does not answer/,
    );
  });
});
