import type { FastifyPluginAsync } from 'fastify';
import { BUILD_INFO } from '@shared/build-info';
import { SETTINGS } from '@shared/settings';
import { MESSAGES, ServiceError } from '../lib/errors';
import { absoluteUrl, originOf, type OriginPolicy } from '../lib/host';
import { installManifest, iosPackageUrl, isAppleMobile, manifestPath } from '../lib/ios-manifest';
import { Params, parseQuery } from '../lib/query';

export interface VersionRouteOptions {
  origins: OriginPolicy;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;
/** Versions as they can be published: digits and dots, at most a short suffix ("1.0.1", "2.0.0-rc1"). */
const VERSION = /^[0-9][0-9A-Za-z.-]{0,31}$/;

const replySchema = {
  type: 'object',
  properties: {
    appList: {
      type: 'object',
      properties: {
        group: {
          type: 'object',
          properties: {
            app: { type: 'object', properties: { version: { type: 'string' }, url: { type: 'string' } } },
          },
        },
      },
    },
    error: { type: 'string' },
  },
} as const;

/**
 * The version-information endpoint: the newest published version of the package named by `AppID`.
 * An unknown package gets an empty `appList`; a missing or malformed `AppID` a JSON error object, both 200.
 * The app on an iPhone or iPad is given the address of the version's install manifest instead of the Android package.
 */
const versionRoute: FastifyPluginAsync<VersionRouteOptions> = async (app, options) => {
  app.get(SETTINGS.updatePath, { schema: { response: { 200: replySchema } } }, async (request) => {
    let appId: string;
    try {
      appId = new Params(parseQuery(request.url)).required('AppID');
      if (appId.length > 200 || !PACKAGE_NAME.test(appId)) throw new ServiceError(MESSAGES.badParam('AppID'));
    } catch (err) {
      if (err instanceof ServiceError) return { error: err.message };
      throw err;
    }
    const newest = app.repos.versions.newest(appId);
    if (!newest) return { appList: {} };
    const origin = originOf(request.headers.host, options.origins);
    const url =
      isAppleMobile(request.headers['user-agent']) && VERSION.test(newest.version)
        ? origin + manifestPath(appId, newest.version)
        : absoluteUrl(origin, newest.url);
    return { appList: { group: { app: { version: newest.version, url } } } };
  });

  // The manifest names the iOS package by an absolute address, so it is written per request, for the host asked.
  app.get<{ Params: { appId: string; file: string } }>('/ios/:appId/:file', async (request, reply) => {
    const { appId, file } = request.params;
    const version = file.endsWith('.plist') ? file.slice(0, -'.plist'.length) : '';
    const published =
      appId.length <= 200 && PACKAGE_NAME.test(appId) && VERSION.test(version)
        ? app.repos.versions.find(appId, version)
        : undefined;
    if (!published) return reply.code(404).send({ error: '未找到请求的资源' });
    const origin = originOf(request.headers.host, options.origins);
    const manifest = installManifest({
      packageUrl: absoluteUrl(origin, iosPackageUrl(published.url)),
      bundleId: appId,
      version: published.version,
      title: BUILD_INFO.displayName,
    });
    return reply.type('application/xml; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(manifest);
  });
};

export default versionRoute;
