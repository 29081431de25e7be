import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SETTINGS } from '@shared/settings';
import { negotiate } from '../lib/encoding';
import { EnvelopeText, failure, type Answer } from '../lib/envelope';
import { isStorageFault, MESSAGES, ServiceError } from '../lib/errors';
import { HashPoolBusyError } from '../lib/hash-pool';
import { originOf, type OriginPolicy } from '../lib/host';
import type { LoginAttempt, LoginAttempts } from '../lib/login-attempts';
import { Params, parseQuery } from '../lib/query';
import { endedSessionCookie, sessionCookie, sessionValueOf } from '../lib/session-cookie';
import type { TokenChecker } from '../lib/token';
import type { Repositories } from '../plugins/repositories';
import { doBaoMing, getBusinessCount, getBusinessDetail, getBusinessList } from './service/business';
import type { MethodContext, MethodHandler } from './service/context';
import { checkLogin, logout } from './service/login';
import { getMessageCount, getMessageDetail, getMessageList } from './service/messages';
import { getAboutUs, getHelpCenter, getProjectCategory } from './service/settings';

export interface ServiceRouteOptions {
  tokens: TokenChecker;
  now: () => Date;
  /** How absolute addresses are made from the request's Host header. */
  origins: OriginPolicy;
  loginAttempts: LoginAttempts;
}

/**
 * The context of one call; the origin and the session are worked out only by the methods that use them.
 */
class RequestContext implements MethodContext {
  private originText: string | undefined;
  private sessionText: string | undefined;

  constructor(
    readonly repos: Repositories,
    readonly now: Date,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly origins: OriginPolicy,
    private readonly attempts: LoginAttempts,
  ) {}

  loginAttempt(loginName: string): Promise<LoginAttempt> {
    return this.attempts(this.request, loginName);
  }

  get origin(): string {
    return (this.originText ??= originOf(this.request.headers.host, this.origins));
  }

  get sessionLogin(): string {
    if (this.sessionText === undefined) {
      const value = sessionValueOf(this.request.headers.cookie);
      const found = value === undefined ? undefined : this.repos.sessions.find(value, this.now.getTime());
      if (found?.renewed && value !== undefined) this.reply.header('set-cookie', sessionCookie(value));
      this.sessionText = found?.loginName ?? '';
    }
    return this.sessionText;
  }

  startSession(loginName: string): void {
    const replacing = sessionValueOf(this.request.headers.cookie);
    const value = this.repos.sessions.start(loginName, this.now.getTime(), replacing);
    this.reply.header('set-cookie', sessionCookie(value));
    this.sessionText = loginName;
  }

  endSession(): void {
    // The cookie goes whatever the store says, so the browser holds nothing that still opens the company.
    this.reply.header('set-cookie', endedSessionCookie());
    const value = sessionValueOf(this.request.headers.cookie);
    if (value !== undefined) this.repos.sessions.end(value);
    this.sessionText = '';
  }

  get log() {
    return this.request.log;
  }
}

const METHODS = new Map<string, MethodHandler>([
  ['CheckLogin', checkLogin],
  ['GetMessageCount', getMessageCount],
  ['GetMessageList', getMessageList],
  ['GetMessageDetail', getMessageDetail],
  ['GetBusinessCount', getBusinessCount],
  ['GetBusinessList', getBusinessList],
  ['GetBusinessDetail', getBusinessDetail],
  ['DoBaoMing', doBaoMing],
  ['Logout', logout],
  ['GetProjectCategory', getProjectCategory],
  ['GetAboutUs', getAboutUs],
  ['GetHelpCenter', getHelpCenter],
]);

/**
 * Methods that start or end a session or write for the user (registrations, the read marks that details
 * set). A browser names where a request began in Sec-Fetch-Site; one begun on another site's page (a link,
 * a form, a picture, a redirect) is refused before anything is counted or stored. Clients that send no
 * such header (the phone's native HTTP, scripts) are not browsers acting for another site.
 */
const REFUSED_FROM_OTHER_SITES = new Set([
  'CheckLogin',
  'DoBaoMing',
  'Logout',
  'GetMessageDetail',
  'GetBusinessDetail',
]);

function fromOtherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return typeof site === 'string' && /\b(?:cross|same)-site\b/i.test(site);
}

/**
 * The trading-network endpoint: one GET whose `method` parameter names the operation. Every answer is
 * HTTP 200 with an envelope; a refused request is Status 0 with a user text, never an error page.
 */
const serviceRoute: FastifyPluginAsync<ServiceRouteOptions> = async (app, options) => {
  // Not an async handler: most methods answer synchronously, and so does the route, without promise turns.
  // No response schema: every answer leaves here as JSON text already (see send), which Fastify sends as is.
  app.get(SETTINGS.servicePath, (request, reply) => {
    const result = answer(request, reply);
    if (result instanceof Promise) return result.then((a) => send(request, reply, a));
    send(request, reply, result);
  });

  function send(request: FastifyRequest, reply: FastifyReply, result: Answer): FastifyReply {
    reply.type('application/json; charset=utf-8');
    // Written already (okNestedList, kept list pages), or serialised natively here.
    const text = result instanceof EnvelopeText ? result : new EnvelopeText(JSON.stringify(result));
    const body = text.body(negotiate(request, reply));
    if (body.encoding !== undefined) reply.header('content-encoding', body.encoding);
    return reply.send(body.bytes);
  }

  function failed(request: FastifyRequest, err: unknown): Answer {
    if (err instanceof ServiceError) return failure(err.message);
    if (err instanceof HashPoolBusyError) {
      request.log.warn('login refused: the password hashing queue is full');
      return failure(MESSAGES.internal);
    }
    if (isStorageFault(err)) {
      // A write the user would be told is done (a login, a registration) cannot be kept: say so.
      request.log.error({ err }, 'service method could not store its write');
      return failure(MESSAGES.storageFull);
    }
    request.log.error({ err }, 'service method failed');
    return failure(MESSAGES.internal);
  }

  let lastClockWarning = -Infinity;
  /**
   * A real token outside the window means the phone's clock is off (token times are China Standard Time on
   * both sides, so zones do not matter). Said at most once a minute, with the offset only, never the token.
   */
  function clockWarning(request: FastifyRequest, token: string, now: Date): void {
    if (now.getTime() - lastClockWarning < 60_000) return;
    const off = options.tokens.minutesOff(token, now);
    if (!Number.isFinite(off)) return;
    lastClockWarning = now.getTime();
    request.log.warn(
      { minutesOff: off },
      'request token time lies outside the window; check the clocks of app and service',
    );
  }

  function answer(request: FastifyRequest, reply: FastifyReply): Answer | Promise<Answer> {
    try {
      const params = new Params(parseQuery(request.url));
      const now = options.now();
      const token = params.optional('token');
      if (!options.tokens.isValid(token, now)) {
        clockWarning(request, token, now);
        return failure(MESSAGES.badToken);
      }
      const name = params.optional('method');
      if (name === '') return failure(MESSAGES.missingMethod);
      const handler = METHODS.get(name);
      if (!handler) return failure(MESSAGES.unknownMethod);
      if (REFUSED_FROM_OTHER_SITES.has(name) && fromOtherSite(request)) return failure(MESSAGES.crossSite);
      const ctx = new RequestContext(app.repos, now, request, reply, options.origins, options.loginAttempts);
      const result = handler(params, ctx);
      return result instanceof Promise ? result.catch((err: unknown) => failed(request, err)) : result;
    } catch (err) {
      return failed(request, err);
    }
  }
};

export default serviceRoute;
