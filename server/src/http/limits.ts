/**
 * Request limits: how often one user and one address may call the routes that write. Each limit
 * counts in its own window; a request over any of them is refused with 429 and a Retry-After.
 *
 * The counts live in this process, or in Redis when `REDIS_URL` is set, so that the backend
 * processes of a cluster share one allowance per user and address.
 */
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Redis } from 'ioredis';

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

/** Every key this backend writes to a shared Redis starts with this. */
const REDIS_NAMESPACE = 'qiwen:limits:';

/**
 * Registers the counting; with `redisUrl` the counts go to that Redis, which must answer at start.
 * A request that finds Redis gone is let through rather than failed: a lost limit for a moment
 * costs less than the writing routes all answering errors.
 */
export async function registerRateLimits(app: FastifyInstance, redisUrl?: string): Promise<void> {
  if (redisUrl === undefined) {
    await app.register(rateLimit, { global: false });
    return;
  }
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: 2000,
    // A request waits at most one retry for a Redis that went away, not ioredis's twenty.
    maxRetriesPerRequest: 1,
  });
  redis.on('error', (error: Error) => app.log.warn({ err: error }, 'the rate-limit store is unreachable'));
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`the rate-limit store at REDIS_URL does not answer: ${(error as Error).message}`);
  }
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  await app.register(rateLimit, { global: false, redis, nameSpace: REDIS_NAMESPACE, skipOnError: true });
}

/**
 * The plugin's shared store gives every limiter made with createRateLimit the same key space, so
 * each limiter is numbered in the order the server makes them (the same in every process running
 * this build) and counts under its number.
 */
const limitersMade = new WeakMap<object, number>();

function nextLimiterName(app: FastifyInstance): string {
  // createRateLimit is decorated once on the root server: it names the server across plugin scopes.
  const made = limitersMade.get(app.createRateLimit) ?? 0;
  limitersMade.set(app.createRateLimit, made + 1);
  return `${made}`;
}

/** A hook that counts the request against its address and against its user (a guest by its address). */
export function limitedPerUserAndAddress(
  app: FastifyInstance,
  limits: RouteLimits,
  userOf: (request: FastifyRequest) => number | undefined,
): onRequestAsyncHookHandler {
  const name = nextLimiterName(app);
  const byAddress = app.createRateLimit({
    max: limits.perAddress.max,
    timeWindow: limits.perAddress.windowMs,
    keyGenerator: (request) => `${name}:address:${addressKey(request.ip)}`,
  });
  const byUser = app.createRateLimit({
    max: limits.perUser.max,
    timeWindow: limits.perUser.windowMs,
    keyGenerator: (request) => `${name}:user:${String(userOf(request) ?? addressKey(request.ip))}`,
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
