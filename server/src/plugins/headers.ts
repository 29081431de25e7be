import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { SETTINGS } from '@shared/settings';
import { pathOf } from '../lib/logging';

/**
 * The policy the built app runs under. Scripts come only from the service itself; styles may be inline,
 * as Ionic, Swiper and Angular's component styles are. Avatars are data: pictures, the attachment viewer
 * shows downloaded files from blob: addresses (read back by fetch; a PDF through the browser's viewer,
 * hence the objects),
 * and pictures in notice texts may sit on other hosts.
 */
export const APP_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:'],
  'object-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The security headers of every answer, as helmet writes them for this configuration. The service runs on
 * plain http on a LAN, so no HSTS and no upgrading of requests; the app's own files may be loaded by the
 * phone app from another origin, so resources are not limited to this one. Helmet works out its headers
 * anew for every response it is handed, which is most of a short answer's cost, so this asks it once.
 */
function helmetHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return Object.freeze(headers);
}

export const SECURITY_HEADERS = helmetHeaders();

/** Answers that depend on the moment, the account or the Host header: never kept by a cache. */
function isLiveAnswer(path: string): boolean {
  return path === SETTINGS.servicePath || path === SETTINGS.updatePath || path.startsWith('/ios/');
}

/**
 * Security headers on every answer, and no caching of live answers. They are set first, so that a route
 * may still replace one (the files' sandbox policy does).
 */
const headersPlugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (isLiveAnswer(pathOf(request.url))) reply.header('cache-control', 'no-store');
    done();
  });
};

// Not encapsulated: the hook must reach every route and the not-found and error answers.
export default fp(headersPlugin, { name: 'pelmora-headers' });
