import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoginLimits {
  /** Failed logins one client address may make, over all names, within the window. */
  perAddress: number;
  /** Failed logins one client address may make for one login name within the window. */
  perName: number;
  /** How long failures count (and a client that made too many waits), in milliseconds. */
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 30, perName: 10, windowMs: 5 * 60_000 };

/** One login attempt as the limits see it: taken before the password is checked, given back when it was right. */
export interface LoginAttempt {
  /** False when this client has failed too often: the password must then not even be checked. */
  allowed: boolean;
  /** A successful login does not count against anyone. */
  succeeded(): Promise<void>;
}

export type LoginAttempts = (request: FastifyRequest, loginName: string) => Promise<LoginAttempt>;

/**
 * Limits on failed logins by @fastify/rate-limit's counters: per client address, and per login name from
 * that address, so that guessing from one client stops while the owner of the name still logs in from any
 * other. Every attempt is counted before the password is checked (parallel guesses cannot slip past the
 * count) and handed back when it succeeds, so only failures add up.
 */
export async function registerLoginAttempts(app: FastifyInstance, limits: LoginLimits): Promise<LoginAttempts> {
  // Not global: only logins are limited, by the counters below.
  await app.register(fastifyRateLimit, { global: false });
  const names = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login:${request.ip}`,
  });
  const byName = app.createRateLimit({
    max: limits.perName,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login:${request.ip}:${names.get(request) ?? ''}`,
  });
  const exceeded = (r: Awaited<ReturnType<typeof byAddress>>) => !r.isAllowed && r.isExceeded;

  return async (request, loginName) => {
    names.set(request, loginName);
    const [address, name] = await Promise.all([byAddress(request), byName(request)]);
    return {
      allowed: !exceeded(address) && !exceeded(name),
      succeeded: async () => {
        await Promise.all([byAddress(request, { refund: true }), byName(request, { refund: true })]);
      },
    };
  };
}
