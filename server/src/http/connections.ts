/**
 * How long a client may hold a connection, and how many one address may hold at once: a client
 * that opens connections and sends its requests slowly, or never finishes them, would otherwise
 * keep them all and use up the server's open files.
 */
import type { Server } from 'node:http';

import type { ConnectionLimits } from '../settings';
import { addressKey } from './limits';

/** Node looks for requests over their time at this interval (its own default is 30 s). */
const CHECK_INTERVAL_MS = 1000;

/** The server options that set the request, body and idle timeouts. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    // The whole request, its body included.
    requestTimeout: limits.bodyTimeoutMs,
    // Silence on the socket, in a request and between requests alike.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, limits.headersTimeoutMs),
    },
  };
}

/**
 * Closes at once a connection beyond `max` open ones from one address key. Behind a trusted
 * proxy every connection comes from the proxy, which must then limit its clients itself.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    if (socket.remoteAddress === undefined) return;
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
