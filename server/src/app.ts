import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { SETTINGS } from '@shared/settings';
import { loadConfig } from './config';
import { failure } from './lib/envelope';
import { MESSAGES } from './lib/errors';
import { createLogController, loggerOption, pathOf } from './lib/logging';
import { TokenChecker } from './lib/token';
import databasePlugin from './plugins/database';
import repositoriesPlugin from './plugins/repositories';
import appStaticRoute from './routes/app-static.route';
import filesRoute from './routes/files.route';
import serviceRoute from './routes/service.route';
import versionRoute from './routes/version.route';

export interface BuildAppOptions {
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
  const config = loadConfig();
  const app = Fastify({
    logger: loggerOption(options.logger),
    logController: createLogController(),
    // Every route reads its query itself, strictly (lib/query.ts); the router's own parse would be wasted.
    routerOptions: { maxParamLength: 1000, querystringParser: () => NO_QUERY },
    // Malformed paths are answered without echoing them back.
    frameworkErrors: (_err, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: '请求地址无效' });
    },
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
    const path = pathOf(request.url);
    // Whatever went wrong, the trading-network endpoint answers with an envelope and the update endpoint
    // with a JSON object, as their clients expect; internals stay in the log.
    if (path === SETTINGS.servicePath) return reply.code(200).send(failure(MESSAGES.internal));
    if (path === SETTINGS.updatePath) return reply.code(200).send({ error: MESSAGES.internal });
    return reply.code(status).send({ error: status >= 500 ? MESSAGES.internal : '请求无效' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isAppRoute(request)) return app.sendAppPage(reply);
    return reply.code(404).send({ error: '未找到请求的资源' });
  });

  await app.register(databasePlugin, { dbPath: options.dbPath ?? config.dbPath, database: options.database });
  await app.register(repositoriesPlugin, { pageCacheSize: options.pageCacheSize });

  const fallbackOrigin = options.fallbackOrigin ?? `http://localhost:${config.port}`;
  const tokens = new TokenChecker({
    cipherKey: SETTINGS.cipherKey,
    cipherTableWords: SETTINGS.cipherTableWords,
    tokenPrefix: SETTINGS.tokenPrefix,
    windowMinutes: options.tokenWindowMinutes ?? config.tokenWindowMinutes,
  });
  await app.register(serviceRoute, { tokens, now: options.now ?? (() => new Date()), fallbackOrigin });
  await app.register(versionRoute, { fallbackOrigin });
  await app.register(filesRoute, { filesDir: options.filesDir ?? config.filesDir });
  await app.register(appStaticRoute, { staticDir: options.staticDir ?? config.staticDir });
  return app;
}
