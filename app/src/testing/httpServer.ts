/*
 * Runs a caller's handler behind a local HTTP server, calling it once the request body has been
 * read whole, and offers a JSON answer and a timed wait for such tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and an ephemeral port, for tests of the network code. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its UTF-8 bytes fall in two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      Promise.resolve(handler(req, res, body)).catch(() => res.writeHead(500).end());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server listens on no port');
  const { port } = address;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a kept-alive one would hold it
        // up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
