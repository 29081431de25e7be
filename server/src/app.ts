import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { SETTINGS } from '@shared/settings';
import { loadConfig, type ServerConfig } from './config';
import type { AddressInfo } from 'node:net';
import { MESSAGES, REFUSALS } from './lib/errors';
import { hasSeveralHosts, hostAllowlist, type OriginPolicy } from './lib/host';
import { createLogController, loggerOption, pathOf } from './lib/logging';
import { registerLoginAttempts, type LoginLimits } from './lib/login-attempts';
import { addressOverflows, rawRefusal, refuse } from './lib/refusal';
import { TokenChecker } from './lib/token';
import databasePlugin from './plugins/database';
import headersPlugin, { SECURITY_HEADERS } from './plugins/headers';
import repositoriesPlugin from './plugins/repositories';
import appStaticRoute from './routes/app-static.route';
import filesRoute from './routes/files.route';
import serviceRoute from './routes/service.route';
import versionRoute from './routes/version.route';

export interface BuildAppOptions {
  /** The settings, read once by the caller (server.ts); read from the environment when not given. */
  config?: ServerConfig;
  /** Database file to open (and close with the app); defaults to the configured file. */
  dbPath?: string;
  /** An open, migrated database owned by the caller; it is not closed with the app. */
  database?: Database;
  /** The clock that request tokens are checked against and read marks are stamped with. */
  now?: () => Date;
  tokenWindowMinutes?: number;
  staticDir?: string;
  filesDir?: string;
  /** Fastify's logger setting; requests are logged by method and path only, never with their query. */
  logger?: FastifyServerOptions['logger'];
  /** Origin for absolute addresses when a request's Host header is unusable. */
  fallbackOrigin?: string;
  /** The address of the service behind a proxy (PUBLIC_URL's origin); it then wins over every Host header. */
  publicOrigin?: string;
  /** Host names answered besides loopback and the public address (default: ALLOWED_HOSTS, else this machine's). */
  allowedHosts?: readonly string[];
  /** Limits on failed logins (default: the configured ones). */
  loginLimits?: LoginLimits;
  /** List pages kept in memory (default 256; 0 turns the page cache off). */
  pageCacheSize?: number;
}

const NO_QUERY = Object.freeze({});

/** Client routes of the app: not the service, files or update paths, and no file extension. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  if (path.startsWith('/files/') || path === '/files' || path.startsWith('/toubiao/')) return false;
  if (path === SETTINGS.updatePath || path === SETTINGS.servicePath) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The substitute service as a Fastify instance: the trading-network endpoint, the version endpoint, the
 * attachment files and the built app. Tests build it and use `inject`; server.ts makes it listen.
 */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig();
  const app = Fastify({
    logger: loggerOption(options.logger),
    logController: createLogController(),
    // Every route reads its query itself, strictly (lib/query.ts); the router's own parse would be wasted.
    routerOptions: { maxParamLength: 1000, querystringParser: () => NO_QUERY },
    // Malformed paths are answered without echoing them back. No hook has run for them yet.
    frameworkErrors: (_err, request, reply) => {
      refuse(request, reply.headers(SECURITY_HEADERS) as FastifyReply, 400, REFUSALS.badAddress);
    },
    // Requests Node could not even parse (an overlong head, raw bytes in the request line) get the same
    // answers as any other refusal instead of Node's and Fastify's JSON.
    clientErrorHandler(err, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      // A request answered before its body turned out broken has had its answer already.
      const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
      if (socket.writable && !answered) {
        const rawPacket: unknown = err.rawPacket;
        const raw = Buffer.isBuffer(rawPacket) ? rawPacket : undefined;
        const [status, message] =
          err.code === 'HPE_HEADER_OVERFLOW'
            ? [431, addressOverflows(raw) ? MESSAGES.urlTooLong : MESSAGES.headerTooLong]
            : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
              ? [408, REFUSALS.badRequest]
              : [400, REFUSALS.badRequest];
        socket.write(rawRefusal(raw, status, message));
      }
      socket.destroy();
    },
  });

  // First, so that every answer carries the security headers, refusals in the hooks below included.
  await app.register(headersPlugin);

  // Node keeps the first of several Host headers; which one a proxy on the way used is anyone's guess.
  const hostAllowed = hostAllowlist(
    options.allowedHosts ?? config.allowedHosts,
    options.publicOrigin ?? config.publicOrigin,
  );
  app.addHook('onRequest', (request, reply, done) => {
    if (hasSeveralHosts(request.raw.rawHeaders)) return refuse(request, reply, 400, REFUSALS.severalHosts);
    if (!hostAllowed(request.headers.host)) return refuse(request, reply, 421, REFUSALS.unknownHost);
    done();
  });

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const line = { method: request.method, path: pathOf(request.url), statusCode: reply.statusCode };
      request.log.info({ ...line, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply: FastifyReply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    // Internals stay in the log. A request the client got wrong (a broken or oversized body) is its fault,
    // and said to be, not a failure of the server.
    if (status >= 500) return refuse(request, reply, status, MESSAGES.internal);
    return refuse(request, reply, status, status === 413 ? REFUSALS.tooLarge : REFUSALS.badRequest);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isAppRoute(request)) return app.sendAppPage(reply);
    // The endpoint asked with another method than GET.
    if (pathOf(request.url) === SETTINGS.servicePath) return refuse(request, reply, 404, REFUSALS.badRequest);
    return refuse(request, reply, 404, REFUSALS.notFound);
  });

  await app.register(databasePlugin, { dbPath: options.dbPath ?? config.dbPath, database: options.database });
  await app.register(repositoriesPlugin, { pageCacheSize: options.pageCacheSize });

  const origins: OriginPolicy = {
    publicOrigin: options.publicOrigin ?? config.publicOrigin,
    // The port really listened on (PORT=0 picks one); before listening, the configured one.
    port: () => (app.server.listening ? (app.server.address() as AddressInfo).port : config.port),
    fallback: options.fallbackOrigin ?? `http://localhost:${config.port}`,
  };
  const tokens = new TokenChecker({
    cipherKey: SETTINGS.cipherKey,
    cipherTableWords: SETTINGS.cipherTableWords,
    tokenPrefix: SETTINGS.tokenPrefix,
    windowMinutes: options.tokenWindowMinutes ?? config.tokenWindowMinutes,
  });
  await app.register(filesRoute, { filesDir: options.filesDir ?? config.filesDir });
  await app.register(appStaticRoute, { staticDir: options.staticDir ?? config.staticDir });
  const loginAttempts = await registerLoginAttempts(app, options.loginLimits ?? config.loginLimits);
  await app.register(serviceRoute, { tokens, now: options.now ?? (() => new Date()), origins, loginAttempts });
  await app.register(versionRoute, { origins });
  return app;
}
