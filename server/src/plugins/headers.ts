import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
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

/** Answers that depend on the moment, the account or the Host header: never kept by a cache. */
function isLiveAnswer(path: string): boolean {
  return path === SETTINGS.servicePath || path === SETTINGS.updatePath || path.startsWith('/ios/');
}

/**
 * Security headers on every answer (helmet), and no caching of live answers. The service runs on plain
 * http on a LAN, so no HSTS and no upgrading of requests; the app's own files may be loaded by the phone
 * app from another origin, so resources are not limited to this one.
 */
const headersPlugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (isLiveAnswer(pathOf(request.url))) reply.header('Cache-Control', 'no-store');
    done();
  });
};

export default Object.assign(headersPlugin, { [Symbol.for('skip-override')]: true });
