/*
 * Tests the connection timeouts and the cap per address against a running backend, over raw
 * sockets, because an HTTP client would not send half a request or show a silent close. Each test
 * starts its own backend with some limits tightened and opens its clients through `open`, which
 * gathers what the server sends. Backends and sockets are listed as they are made, and the hook
 * after each test closes them.
 */
import { connect, type Socket } from 'node:net';

import { type ConnectionLimits } from '../settings';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { until } from '../testing/until';

/**
 * Wide enough not to be reached in these tests, so the limit a case lowers is the one that acts.
 */
const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  perAddress: 200,
};

const backends: TestBackend[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Clients go first, so that closing a backend does not wait for connections still held;
  // `splice(0)` also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const backend of backends.splice(0)) await backend.close();
});

async function backendWith(connections: Partial<ConnectionLimits>): Promise<TestBackend> {
  const backend = await startTestBackend({ connections: { ...LIMITS, ...connections } });
  backends.push(backend);
  return backend;
}

/** A raw connection to the backend from a loopback address, and what it receives until closed. */
function open(backend: TestBackend, localAddress: string) {
  const socket = connect({ port: Number(new URL(backend.url).port), host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let received = '';
  // Latin-1 gives one character per byte, so the body's length can be compared with
  // `content-length`.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // An `error` event without a listener would be thrown; the `close` that follows is what the
  // tests look at.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
  /** Waits until an answer has come in whole (small answers, with their length). */
  const answered = () =>
    new Promise<string>((done, fail) => {
      const check = () => {
        const [head = '', body = ''] = received.split('\r\n\r\n', 2);
        // Without a length this is NaN, and no comparison with NaN holds, so the wait goes on.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
        if (received.includes('\r\n\r\n') && body.length >= length) {
          socket.off('data', check);
          const answer = received;
          // Emptied so that the next answer, or the text given on close, starts afresh.
          received = '';
          done(answer);
        }
      };
      socket.on('data', check);
      // Has no effect once the answer has been delivered, as a settled promise stays settled.
      void closed.then(() => fail(new Error(`closed without an answer: ${JSON.stringify(received)}`)));
      // The answer may have arrived before this was called.
      check();
    });
  return { socket, closed, answered };
}

const GET = 'GET /api/v2/ranking HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
/**
 * Promises 50000 bytes and sends seven.
 */
const halfBody =
  'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50000\r\n\r\n{"phone';

describe('a client that never finishes its request', () => {
  jest.setTimeout(20_000);
  it.each([
    {
      what: 'a half-sent request head held still',
      limits: { headersTimeoutMs: 1000 },
      send: (socket: Socket) => socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    },
    {
      what: 'a half-sent body held still',
      limits: { idleTimeoutMs: 1000 },
      send: (socket: Socket) => socket.write(halfBody),
    },
    {
      what: 'a body sent a byte at a time',
      limits: { bodyTimeoutMs: 1500, headersTimeoutMs: 1000 },
      // A byte every 200 ms keeps the socket from ever falling silent, and the head is complete,
      // so only the limit on the whole request can end it.
      send: (socket: Socket) => {
        socket.write(halfBody);
        const drip = setInterval(() => socket.write(' '), 200);
        socket.on('close', () => clearInterval(drip));
      },
    },
  ])('is disconnected after its timeout: $what', async ({ limits, send }) => {
    const backend = await backendWith(limits);
    const client = open(backend, '127.0.0.1');
    send(client.socket);
    // Closed silently or with 408, never answered as if the request had come in whole.
    expect(await client.closed).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });
});

describe('connections from one address', () => {
  it('are refused over the cap while other addresses are answered, and taken again once one closes', async () => {
    const backend = await backendWith({ perAddress: 3 });
    // Kept-alive connections, each answered once so that the backend has surely counted it.
    const held = Array.from({ length: 3 }, () => open(backend, '127.0.0.2'));
    for (const connection of held) {
      connection.socket.write(GET);
      expect(await connection.answered()).toMatch(/^HTTP\/1\.1 200/);
    }
    // The fourth connection from this address, with a cap of three: it is closed without a byte in
    // reply.
    const refused = open(backend, '127.0.0.2');
    refused.socket.write(GET);
    expect(await refused.closed).toBe('');
    const other = open(backend, '127.0.0.3');
    other.socket.write(GET);
    expect(await other.answered()).toMatch(/^HTTP\/1\.1 200/);
    held[0]?.socket.end();
    await held[0]?.closed;
    // The backend sees the close a moment after the client: ask until it takes the address again.
    let answer: string | undefined;
    await until(
      async () => {
        // Each try needs a new connection, since a refused one is closed; its rejected wait
        // becomes undefined and means try again.
        const again = open(backend, '127.0.0.2');
        again.socket.write(GET);
        answer = await again.answered().catch(() => undefined);
        return answer !== undefined;
      },
      { everyMs: 100, withinMs: 5_000 },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
