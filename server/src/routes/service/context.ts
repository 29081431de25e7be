import type { FastifyBaseLogger } from 'fastify';
import type { Answer } from '../../lib/envelope';
import type { LoginAttempt } from '../../lib/login-attempts';
import type { Params } from '../../lib/query';
import type { Repositories } from '../../plugins/repositories';

/** What one method call may use besides its parameters. */
export interface MethodContext {
  repos: Repositories;
  /** "http://host:port" of the request, for absolute addresses in answers. */
  origin: string;
  now: Date;
  /** Counts a login attempt of this request's client for the name; see lib/login-attempts.ts. */
  loginAttempt(loginName: string): Promise<LoginAttempt>;
  /** The account of the request's live session cookie; '' when it carries none. */
  readonly sessionLogin: string;
  /** Starts a session for the account, replacing the request's own, and sets its cookie on the answer. */
  startSession(loginName: string): void;
  /** Ends the request's session, if any, and removes its cookie from the browser. */
  endSession(): void;
  /** The request's logger: for faults the answer does not tell. */
  readonly log: FastifyBaseLogger;
}

export type MethodHandler = (params: Params, ctx: MethodContext) => Answer | Promise<Answer>;
