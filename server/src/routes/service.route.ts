import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SETTINGS } from '../../../src/app/settings';
import { envelopeSchema, failure, type Envelope } from '../lib/envelope';
import { MESSAGES, ServiceError } from '../lib/errors';
import { originOf } from '../lib/host';
import { Params, parseQuery } from '../lib/query';
import type { TokenChecker } from '../lib/token';
import type { MethodHandler } from './service/context';
import { checkLogin } from './service/login';
import { getMessageCount, getMessageDetail, getMessageList } from './service/messages';

export interface ServiceRouteOptions {
  tokens: TokenChecker;
  now: () => Date;
  /** Origin for absolute addresses when the request's Host header is unusable. */
  fallbackOrigin: string;
}

const notYetAvailable: MethodHandler = () => failure(MESSAGES.notAvailable);

const METHODS = new Map<string, MethodHandler>([
  ['CheckLogin', checkLogin],
  ['GetMessageCount', getMessageCount],
  ['GetMessageList', getMessageList],
  ['GetMessageDetail', getMessageDetail],
  ['GetBusinessCount', notYetAvailable],
  ['GetBusinessList', notYetAvailable],
  ['GetBusinessDetail', notYetAvailable],
  ['DoBaoMing', notYetAvailable],
  ['GetProjectCategory', notYetAvailable],
  ['GetAboutUs', notYetAvailable],
  ['GetHelpCenter', notYetAvailable],
]);

/**
 * The trading-network endpoint: one GET whose `method` parameter names the operation. Every answer is
 * HTTP 200 with an envelope; a refused request is Status 0 with a user text, never an error page.
 */
const serviceRoute: FastifyPluginAsync<ServiceRouteOptions> = async (app, options) => {
  app.get(SETTINGS.servicePath, { schema: { response: { 200: envelopeSchema } } }, async (request, reply) => {
    const envelope = await answer(request);
    // Serialised natively: the payload is one long JSON text, which JSON.stringify escapes fastest.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope));
  });

  async function answer(request: FastifyRequest): Promise<Envelope> {
    try {
      const params = new Params(parseQuery(request.url));
      const now = options.now();
      if (!options.tokens.isValid(params.optional('token'), now)) return failure(MESSAGES.badToken);
      const name = params.optional('method');
      if (name === '') return failure(MESSAGES.missingMethod);
      const handler = METHODS.get(name);
      if (!handler) return failure(MESSAGES.unknownMethod);
      return await handler(params, {
        repos: app.repos,
        origin: originOf(request.headers.host, options.fallbackOrigin),
        now,
      });
    } catch (err) {
      if (err instanceof ServiceError) return failure(err.message);
      request.log.error({ err }, 'service method failed');
      return failure(MESSAGES.internal);
    }
  }
};

export default serviceRoute;
