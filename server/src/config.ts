import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETTINGS } from '@shared/settings';
import { allowedHostsOf, publicOriginOf } from './lib/host';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './lib/login-attempts';

/** The project root: two levels above this file (server/src). */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The default seed password of the demo accounts; printed at start-up only while it is in force. */
export const DEFAULT_SEED_PASSWORD = 'demo1234';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite database file. */
  dbPath: string;
  /** Password given to the seeded accounts when the database is created. */
  seedPassword: string;
  /** True when the seed password came from the environment rather than the default. */
  seedPasswordFromEnv: boolean;
  /** How far, in minutes, a request token's time may lie from the server's clock either way. */
  tokenWindowMinutes: number;
  /** The built app, served at "/". */
  staticDir: string;
  /** Attachment and package files, served at "/files/". */
  filesDir: string;
  /** The origin the service is reached at through a proxy (PUBLIC_URL): then the only one put in addresses. */
  publicOrigin?: string;
  /** Host names the service answers besides loopback and PUBLIC_URL's (ALLOWED_HOSTS); unset: this machine's. */
  allowedHosts?: string[];
  loginLimits: LoginLimits;
}

function resolveFromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(PROJECT_ROOT, p);
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

/** Settings of the substitute service from the environment, with documented defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const seedPasswordFromEnv = env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== '';
  return {
    port: readInteger(env, 'PORT', SETTINGS.servicePort, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dbPath: resolveFromRoot(env.DB || 'server/data/pelmora.db'),
    seedPassword: seedPasswordFromEnv ? (env.SEED_PASSWORD as string) : DEFAULT_SEED_PASSWORD,
    seedPasswordFromEnv,
    tokenWindowMinutes: readInteger(env, 'TOKEN_WINDOW_MINUTES', 10, 1, 24 * 60),
    staticDir: resolveFromRoot(env.STATIC_DIR || 'dist/app/browser'),
    filesDir: resolveFromRoot(env.FILES_DIR || 'server/files'),
    publicOrigin: env.PUBLIC_URL ? publicOriginOf(env.PUBLIC_URL) : undefined,
    allowedHosts: env.ALLOWED_HOSTS ? allowedHostsOf(env.ALLOWED_HOSTS) : undefined,
    loginLimits: {
      perAddress: readInteger(env, 'LOGIN_FAILURES_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress, 1, 1_000_000),
      perName: readInteger(env, 'LOGIN_FAILURES_PER_NAME', DEFAULT_LOGIN_LIMITS.perName, 1, 1_000_000),
      windowMs: readInteger(env, 'LOGIN_LOCK_MINUTES', DEFAULT_LOGIN_LIMITS.windowMs / 60_000, 1, 24 * 60) * 60_000,
    },
  };
}
