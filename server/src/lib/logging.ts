import { LogController, type FastifyServerOptions } from 'fastify';

/** The request path without its query: queries carry request tokens and credential ciphers. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Fastify's own request lines are off (an onResponse hook logs method, path and status instead), and the
 * two lines that would quote a raw request (with its query, or the raw bytes of a broken one) are rewritten.
 */
class PathOnlyLogController extends LogController {
  override clientError(
    logger: Parameters<LogController['clientError']>[0],
    _server: unknown,
    error: Error & { code?: string },
    label: string,
  ): void {
    logger.trace({ code: error.code }, `client ${label}`);
  }

  override headersAlreadySent(
    _error: Error,
    request: { raw: { url?: string; method?: string } },
    reply: { log: { warn(msg: string): void } },
  ): void {
    reply.log.warn(`reply already sent for ${request.raw.method} ${pathOf(request.raw.url ?? '')}`);
  }
}

export function createLogController(): LogController {
  return new PathOnlyLogController({ disableRequestLogging: true });
}

/** Logger settings whose serializers never write a query string or the raw bytes of a request. */
export function loggerOption(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: (err: Error & { code?: string }) => ({
        type: err.name,
        code: err.code,
        message: err.message,
        stack: err.stack,
      }),
    },
  } as FastifyServerOptions['logger'];
}
