import type { Socket } from 'node:net';

import fastifyRateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http';

const WINDOW_MS = 60_000;
/** Counters kept per route: enough that cycling through addresses or logins does not push a counted one out. */
const COUNTERS = 50_000;

export function tooManyAttempts(seconds: number): ApiError {
  return new ApiError(429, `Слишком много попыток. Повторите через ${Math.max(1, seconds)} с`);
}

/** The client's address; IPv6 by its /64 network, as one household or phone gets a whole one. */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** Connections one address may hold, event streams and idle keep-alive ones together. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;

/**
 * Refuses a connection from an address that already holds `max`, as the server does with any
 * connection over its total, so one client cannot take every place.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (!Number.isFinite(max)) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = normalizeIP(socket.remoteAddress ?? '', 64);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Rate limits are opt-in per route (`config.rateLimit`) or made with `attemptLimit`. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    cache: COUNTERS,
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) => tooManyAttempts(Math.ceil(context.ttl / 1000)),
  });
}

/** Route settings: at most `max` requests a minute from one client address. */
export function perAddress(max: number): RateLimitOptions {
  return { max, timeWindow: WINDOW_MS, cache: COUNTERS };
}

/**
 * A limit on attempts for one key taken from the request (a login, an e-mail): each attempt takes
 * a place, a successful one gives it back.
 */
export function attemptLimit(app: FastifyInstance, max: number, key: (request: FastifyRequest) => string) {
  const options: RateLimitOptions = { max, timeWindow: WINDOW_MS, cache: COUNTERS, keyGenerator: key };
  const limiter = app.createRateLimit(options);
  return {
    async take(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const state = await limiter(request);
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', state.ttlInSeconds);
        throw tooManyAttempts(state.ttlInSeconds);
      }
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await limiter(request, { refund: true });
    },
  };
}
