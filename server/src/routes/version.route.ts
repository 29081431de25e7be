import type { FastifyPluginAsync } from 'fastify';
import { SETTINGS } from '../../../src/app/settings';
import { MESSAGES, ServiceError } from '../lib/errors';
import { absoluteUrl, originOf } from '../lib/host';
import { Params, parseQuery } from '../lib/query';

export interface VersionRouteOptions {
  fallbackOrigin: string;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;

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
    const origin = originOf(request.headers.host, options.fallbackOrigin);
    return { appList: { group: { app: { version: newest.version, url: absoluteUrl(origin, newest.url) } } } };
  });
};

export default versionRoute;
