import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { seal, shanghaiTime } from '../testing/rewardsSupport';
import { signedIn } from '../testing/testClient';
import { addressKey, type RequestLimits } from './limits';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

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
    send: async (backend, token) =>
      answer(
        await fetch(`${backend.url}/api/v2/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ type: 'book', id: insertBook(backend.db), comment: '好', rating: 10 }),
        }),
      ),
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

  it('takes a user up to the limit and refuses the next, while other users go on', async () => {
    const { max } = route.limits(backend.settings.limits).perUser;
    const user = signedIn(backend).token;
    expect(new Set(await sendAll(Array.from({ length: max }, () => user)))).toEqual(new Set([200]));
    expect(await route.send(backend, user, max)).toEqual(refused);
    expect((await route.send(backend, signedIn(backend).token, max + 1)).status).toBe(200);
  });

  it('takes an address up to the limit, whichever users send, and refuses the next', async () => {
    const { max } = route.limits(backend.settings.limits).perAddress;
    const users = Array.from({ length: max }, () => signedIn(backend).token);
    expect(new Set(await sendAll(users))).toEqual(new Set([200]));
    expect(await route.send(backend, signedIn(backend).token, max)).toEqual(refused);
  });
});

describe('the key an address is counted under', () => {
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
