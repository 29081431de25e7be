import net from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginFailuresRepository } from '../plugins/login-failures.repository';
import { LruMap } from './lru';

export interface LoginLimits {
  /** Failed logins one client address may make, over all names, within the window. */
  perAddress: number;
  /** Failed logins one client address may make for one login name within the window. */
  perName: number;
  /** How long a failure counts (and so how long a client that made too many waits), in milliseconds. */
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 30, perName: 10, windowMs: 5 * 60_000 };

/**
 * What became of an allowed attempt: only a password that was checked and found wrong counts; one that
 * could not be checked (the hashing threads were swamped) does not.
 */
export type LoginOutcome = 'failed' | 'succeeded' | 'unchecked';

/** One login attempt as the limits see it. */
export interface LoginAttempt {
  /**
   * 'allowed': check the password, then settle. 'limited': this client failed too often, so the password
   * must not even be checked. 'busy': too many logins wait already; neither counts.
   */
  readonly verdict: 'allowed' | 'limited' | 'busy';
  /** Ends an allowed attempt (once); a failure is counted against the client's address and the name. */
  settle(outcome: LoginOutcome): void;
}

export type LoginAttempts = (request: FastifyRequest, loginName: string) => Promise<LoginAttempt>;

export interface SchedulerOptions {
  /** Passwords checked at the same time: enough to keep the hashing threads busy, few enough to queue here. */
  maxChecking?: number;
  /** Attempts that may wait for a turn; beyond them the answer is "busy". */
  maxWaiting?: number;
  /** How long an attempt may wait for its turn before it is answered "busy", rather than leave a screen hanging. */
  maxWaitMs?: number;
  now?: () => number;
}

/**
 * The counter key of a client address: IPv4 as it is, IPv6 by its /64 network (one subscriber usually has
 * a whole /64, so single addresses would be a counter each for the asking).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail takes two groups; it never falls within the first four.
  const rightGroups = right.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - rightGroups).fill('0')] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}

/**
 * Waiting order: the name from an address it logged in from lately; addresses that have neither failed nor
 * been told "busy" lately; those told "busy"; those that failed.
 */
type Rank = 0 | 1 | 2 | 3;

interface Waiter {
  counters: readonly [string, string];
  rank: Rank;
  /** Its counters' failures when last looked up: they only grow while it waits, except with time. */
  byAddress: number;
  byName: number;
  resolve: (attempt: LoginAttempt) => void;
  timer?: NodeJS.Timeout;
}

/** Ends a wait with its answer. */
function answer(waiter: Waiter, attempt: LoginAttempt): void {
  clearTimeout(waiter.timer);
  waiter.resolve(attempt);
}

/**
 * Which login attempts get their password checked, and when. Failures count per client address and per
 * login name from that address, in the database (LoginFailuresRepository), and only once a check has
 * failed. An attempt whose counters, with the checks of theirs still running, could pass a limit waits for
 * those to end, so that guesses sent all at once get no further than guesses sent one by one, while right
 * passwords sent at once all get in. Attempts also wait while the hashing threads are full, in the order of
 * Rank: a name from an address it logged in from lately first, then addresses that have neither failed nor
 * been told "busy" lately, so that during a flood of wrong passwords, whose addresses soon have, the owner
 * of an account still gets in.
 */
export class LoginScheduler {
  private readonly maxChecking: number;
  private readonly maxWaiting: number;
  private readonly maxWaitMs: number;
  private readonly now: () => number;
  private checking = 0;
  private readonly running = new Map<string, number>();
  private readonly queues: [Waiter[], Waiter[], Waiter[], Waiter[]] = [[], [], [], []];
  private waiting = 0;
  /**
   * When each address was last told "busy": a flood's addresses come back again and again, and then wait
   * behind clients that have not. Only an order: losing an entry to the bound costs no limit anything.
   */
  private readonly busyAt = new LruMap<string, number>(100_000);
  /** When each name last logged in from each address: the owner's own phone or office goes first. */
  private readonly succeededAt = new LruMap<string, number>(100_000);

  constructor(
    private readonly failures: LoginFailuresRepository,
    private readonly limits: LoginLimits,
    private readonly log: FastifyBaseLogger,
    options: SchedulerOptions = {},
  ) {
    this.maxChecking = options.maxChecking ?? 16;
    this.maxWaiting = options.maxWaiting ?? 1024;
    this.maxWaitMs = options.maxWaitMs ?? 15_000;
    this.now = options.now ?? Date.now;
  }

  attempt(ip: string, loginName: string): Promise<LoginAttempt> {
    const address = 'a:' + clientKey(ip);
    const counters = [address, `n:${clientKey(ip)}\n${loginName}`] as const;
    const [byAddress, byName] = this.counts(counters);
    if (byAddress >= this.limits.perAddress || byName >= this.limits.perName) return Promise.resolve(LIMITED);
    const lately = (at: number | undefined, ms: number) => at !== undefined && this.now() - at < ms;
    const rank: Rank =
      byName === 0 && lately(this.succeededAt.get(counters[1]), KNOWN_FOR_MS)
        ? 0
        : byAddress > 0
          ? 3
          : lately(this.busyAt.get(address), this.limits.windowMs)
            ? 2
            : 1;
    return new Promise((resolve) => {
      const waiter: Waiter = { counters, rank, byAddress, byName, resolve };
      if (this.waiting >= this.maxWaiting) {
        // Full: a client takes the place of the latest one of a later rank, or is told "busy" itself.
        const evicted = this.queues
          .slice(rank + 1)
          .reverse()
          .find((q) => q.length > 0)
          ?.pop();
        if (!evicted) return resolve(this.busy(address));
        this.waiting--;
        answer(evicted, this.busy(evicted.counters[0]));
      }
      this.queues[rank].push(waiter);
      this.waiting++;
      waiter.timer = setTimeout(() => {
        const queue = this.queues[rank];
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        this.waiting--;
        waiter.resolve(this.busy(address));
      }, this.maxWaitMs);
      waiter.timer.unref();
      this.pump();
    });
  }

  private busy(address: string): LoginAttempt {
    this.busyAt.set(address, this.now());
    return BUSY;
  }

  private counts(counters: readonly [string, string]): [number, number] {
    const since = this.now() - this.limits.windowMs;
    return [
      this.failures.count(counters[0], since, this.limits.perAddress),
      this.failures.count(counters[1], since, this.limits.perName),
    ];
  }

  /** Starts the waiting attempts that may run now, in order of rank and arrival. */
  private pump(): void {
    for (const queue of this.queues) {
      for (let i = 0; i < queue.length && this.checking < this.maxChecking;) {
        const waiter = queue[i];
        const [a, n] = waiter.counters;
        const runningA = this.running.get(a) ?? 0;
        const runningN = this.running.get(n) ?? 0;
        // Still held back by its counters' running checks (each of which pumps again when it ends)?
        if (waiter.byAddress + runningA >= this.limits.perAddress || waiter.byName + runningN >= this.limits.perName) {
          i++;
          continue;
        }
        const [byAddress, byName] = this.counts(waiter.counters);
        waiter.byAddress = byAddress;
        waiter.byName = byName;
        if (byAddress >= this.limits.perAddress || byName >= this.limits.perName) {
          queue.splice(i, 1);
          this.waiting--;
          answer(waiter, LIMITED);
        } else if (byAddress + runningA < this.limits.perAddress && byName + runningN < this.limits.perName) {
          queue.splice(i, 1);
          this.waiting--;
          answer(waiter, this.start(waiter.counters));
        } else {
          // Its counters' running checks decide whether it may run at all: it waits for them.
          i++;
        }
      }
    }
  }

  private start(counters: readonly [string, string]): LoginAttempt {
    this.checking++;
    for (const c of counters) this.running.set(c, (this.running.get(c) ?? 0) + 1);
    let settled = false;
    return {
      verdict: 'allowed',
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        this.checking--;
        for (const c of counters) {
          const left = (this.running.get(c) ?? 1) - 1;
          if (left === 0) this.running.delete(c);
          else this.running.set(c, left);
        }
        if (outcome === 'succeeded') {
          this.succeededAt.set(counters[1], this.now());
          // Whoever gave the right password needs no guesses at that name: its misses from this address
          // are forgotten, so a few typing slips never build up to a lock. The address's own count stays,
          // or one valid account would buy unlimited guesses at the others.
          try {
            this.failures.clear(counters[1]);
          } catch (err) {
            this.log.error({ err }, 'the failed logins of a name could not be cleared');
          }
        }
        if (outcome === 'failed') {
          const now = this.now();
          try {
            this.failures.record(counters, now, now - this.limits.windowMs);
          } catch (err) {
            // The answer is still the true one (a wrong password); only the count is missing.
            this.log.error({ err }, 'a failed login could not be counted');
          }
        }
        this.pump();
      },
    };
  }
}

/** How long a login from an address makes that address the name's own (as long as a session lives). */
const KNOWN_FOR_MS = 30 * 86_400_000;

const LIMITED: LoginAttempt = { verdict: 'limited', settle: () => undefined };
const BUSY: LoginAttempt = { verdict: 'busy', settle: () => undefined };

/** The login limits of an app, over its database's failure counters. */
export async function registerLoginAttempts(app: FastifyInstance, limits: LoginLimits): Promise<LoginAttempts> {
  const scheduler = new LoginScheduler(app.repos.loginFailures, limits, app.log);
  return (request, loginName) => scheduler.attempt(request.ip, loginName);
}
