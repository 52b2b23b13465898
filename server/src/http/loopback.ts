/**
 * Development conveniences (live SMS codes, the WeChat and map stand-ins) answer only requests
 * from this machine. Both the connection's peer and the client the proxy settings name must be
 * loopback, so that neither a proxy on this machine nor a forged forwarding header opens them.
 */
import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** 127.0.0.0/8, ::1 and their IPv4-mapped form, or the name localhost. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^::ffff:/i, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const peer = request.socket.remoteAddress ?? '';
  if (isLoopbackAddress(peer) && isLoopbackAddress(request.ip)) return;
  reply.callNotFound();
  return reply;
}
