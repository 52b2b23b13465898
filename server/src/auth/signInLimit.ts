/**
 * How often one client address may try to sign in, by phone and by WeChat together. A client
 * that signs in has no user yet, so both of the limiter's counts go by its address.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { limitedPerUserAndAddress, type RouteLimits } from '../http/limits';

const MINUTE_MS = 60_000;
const signInLimits = (perAddressPerMinute: number): RouteLimits => ({
  perUser: { max: perAddressPerMinute, windowMs: MINUTE_MS },
  perAddress: { max: perAddressPerMinute, windowMs: MINUTE_MS },
});

export interface SignInLimit {
  onRequest: onRequestAsyncHookHandler;
}

export function signInLimit(app: FastifyInstance, perAddressPerMinute: number): SignInLimit {
  return { onRequest: limitedPerUserAndAddress(app, signInLimits(perAddressPerMinute), () => undefined) };
}
