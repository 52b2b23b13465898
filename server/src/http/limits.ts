/**
 * Request limits: how often one user and one address may call the routes that write. Each limit
 * counts in its own window; a request over any of them is refused with 429 and a Retry-After.
 */
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { tooManyRequests } from './errors';

interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RouteLimits {
  perUser: RateLimit;
  perAddress: RateLimit;
}

export interface RequestLimits {
  comments: RouteLimits;
  /** Besides the rates, a user may store this many pictures in a day. */
  uploads: RouteLimits & { perUserDaily: number };
  /** Besides the rates, a user may have this many events stored in a day. */
  events: RouteLimits & { perUserDaily: number };
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: RequestLimits = {
  comments: { perUser: { max: 20, windowMs: MINUTE }, perAddress: { max: 60, windowMs: MINUTE } },
  uploads: { perUser: { max: 10, windowMs: MINUTE }, perAddress: { max: 30, windowMs: MINUTE }, perUserDaily: 30 },
  events: {
    perUser: { max: 60, windowMs: MINUTE },
    perAddress: { max: 300, windowMs: MINUTE },
    perUserDaily: 300,
  },
};

/** One host is given a whole IPv6 /64 network: its addresses count as one client. */
const IPV6_NETWORK_BITS = 64;

/**
 * The key one client address is counted under, by every per-address limit: an IPv4 address as it
 * is (also one written as IPv6), an IPv6 address by its /64 network.
 */
export function addressKey(ip: string): string {
  return normalizeIP(ip, IPV6_NETWORK_BITS);
}

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** A hook that counts the request against its address and against its user (a guest by its address). */
export function limitedPerUserAndAddress(
  app: FastifyInstance,
  limits: RouteLimits,
  userOf: (request: FastifyRequest) => number | undefined,
): onRequestAsyncHookHandler {
  const byAddress = app.createRateLimit({
    max: limits.perAddress.max,
    timeWindow: limits.perAddress.windowMs,
    keyGenerator: (request) => addressKey(request.ip),
  });
  const byUser = app.createRateLimit({
    max: limits.perUser.max,
    timeWindow: limits.perUser.windowMs,
    keyGenerator: (request) => String(userOf(request) ?? addressKey(request.ip)),
  });
  return async (request, reply) => {
    for (const check of [byAddress, byUser]) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        void reply.header('retry-after', result.ttlInSeconds);
        throw tooManyRequests();
      }
    }
  };
}
