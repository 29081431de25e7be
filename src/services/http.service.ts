import { Injectable, inject } from '@angular/core';

import { SETTINGS } from '@shared/settings';
import { buildQuery } from '@shared/wire';
import type { ParamSet, ResponseEnvelopeInfo } from '../records/response-envelope.info';
import { HTTP_GET, NoAnswerError } from './http-transport';
import { LoadingService } from './loading.service';
import { isObject, NOTHING_FOUND, statusAccepted } from './payload';
import { versionInfoQuery } from './setting.payload';
import { TransportWatch } from './transport-watch';

/** The client's limit for an answer that never comes, so the modal overlay cannot stay up for good. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** Told when no answer came (no connection, an error status, a time-out, a body that is not JSON). */
export const OFFLINE_TEXT = '加载数据失败！';
/** Told for a refusal without a message of its own, and for an accepted answer the app cannot read. */
export const UNREADABLE_TEXT = '获取数据失败!';

/** Why a request gave nothing to show. */
export type RequestFailure =
  /** No answer: no connection, an error status, a time-out, or a body that is not JSON. */
  | { readonly kind: 'offline' }
  /** An envelope whose Status is not success, with the text the user was shown. */
  | { readonly kind: 'refused'; readonly message: string }
  /** An accepted envelope whose payload the app cannot read. */
  | { readonly kind: 'unreadable' };

/**
 * What a request gave: its decoded payload, the empty result ("未查询到列表内容", which is not a failure),
 * or a failure whose message (if any) has already been shown.
 */
export type RequestResult<T> = { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'empty' } | RequestFailure;

/** The payload of a result that has one. */
export function valueOf<T>(result: RequestResult<T>): T | undefined {
  return result.kind === 'ok' ? result.value : undefined;
}

export interface RequestOptions {
  /** The modal waiting overlay while the request is on its way. */
  overlay: boolean;
}

export interface EnvelopeOptions<T> extends RequestOptions {
  /** Reads an accepted envelope's `ResultDataInfos`; undefined for a payload the app cannot read. */
  decode: (data: unknown) => T | undefined;
  /** "未查询到列表内容" is the empty result rather than a payload (lists). */
  emptyResult?: boolean;
  /** Whether the envelope is a success; by default its Status reads as 1. */
  accepts?: (envelope: ResponseEnvelopeInfo) => boolean;
  /**
   * Told for every refusal (and after a failed request) in place of the envelope's own Message; a function
   * picks it from the refusing envelope (none after a failed request).
   */
  refusedText?: string | ((envelope: ResponseEnvelopeInfo | undefined) => string);
  /** An unreadable payload is not told (the screen simply stays as it was). */
  quietUnreadable?: boolean;
  /**
   * Work in the background: nothing is told, and the waiting overlay is left alone, as it belongs to what
   * the user started. Implies no overlay of its own.
   */
  silent?: boolean;
}

/** An empty host stands for the origin the page came from, so the served app works on any address. */
function origin(host: string, port: number | null): string {
  if (host) return port === null ? `http://${host}` : `http://${host}:${port}`;
  return globalThis.location ? globalThis.location.origin : `http://localhost:${SETTINGS.servicePort}`;
}

export function serviceEndpoint(): string {
  return origin(SETTINGS.tradingHost, SETTINGS.servicePort) + SETTINGS.servicePath;
}

export function updateEndpoint(): string {
  return origin(SETTINGS.versionHost, null) + SETTINGS.updatePath;
}

const OFFLINE: RequestFailure = { kind: 'offline' };
/** A body that came but is not JSON: told as no answer, as the user can do nothing else about it. */
const NOT_JSON: RequestFailure = { kind: 'unreadable' };

/**
 * The only way to the two servers: one GET per call, the waiting overlay, the envelope check, and the
 * message the user is shown for each failure. Services build the request and decode; they show nothing.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly httpGet = inject(HTTP_GET);
  private readonly loading = inject(LoadingService);
  private readonly watch = inject(TransportWatch);

  /**
   * A trading-network request whose envelope is checked and whose payload is decoded. A failure tells the
   * user: no answer "加载数据失败！" and then the refusal text; a refusal its Message (or "获取数据失败!");
   * an unreadable payload "获取数据失败!" unless it is quiet.
   */
  async request<T>(params: ParamSet, options: EnvelopeOptions<T>): Promise<RequestResult<T>> {
    const overlay = options.silent ? 'leave' : options.overlay;
    const tell = options.silent ? () => undefined : (msg: string) => this.loading.presentMsg(msg);
    const refused = (envelope?: ResponseEnvelopeInfo) =>
      typeof options.refusedText === 'function' ? options.refusedText(envelope) : options.refusedText;
    const answer = await this.get(serviceEndpoint() + buildQuery(params), overlay, true);
    if (answer === OFFLINE || answer === NOT_JSON) {
      tell(OFFLINE_TEXT);
      tell(refused() ?? UNREADABLE_TEXT);
      return answer as RequestFailure;
    }
    if (!isObject(answer)) {
      // Not an envelope at all: told as a refusal without a message.
      tell(refused() ?? UNREADABLE_TEXT);
      return { kind: 'unreadable' };
    }
    const envelope = answer as ResponseEnvelopeInfo;
    if (!(options.accepts ?? statusAccepted)(envelope)) {
      const message = refused(envelope) ?? refusalText(envelope);
      tell(message);
      return { kind: 'refused', message };
    }
    const data = envelope.ResultDataInfos;
    if (options.emptyResult && data === NOTHING_FOUND) return { kind: 'empty' };
    const value = options.decode(data);
    if (value !== undefined) return { kind: 'ok', value };
    if (!options.quietUnreadable) tell(UNREADABLE_TEXT);
    return { kind: 'unreadable' };
  }

  /** A request whose answer is not read (the read-mark); only a failed request is told ("加载数据失败！"). */
  async notify(params: ParamSet, options: RequestOptions): Promise<RequestResult<void>> {
    const answer = await this.get(serviceEndpoint() + buildQuery(params), options.overlay, false);
    if (answer !== OFFLINE) return { kind: 'ok', value: undefined };
    this.loading.presentMsg(OFFLINE_TEXT);
    return OFFLINE;
  }

  /** The version-information answer as it came; a failure is told to no one. */
  async versionInfo(uuid: string, options: RequestOptions): Promise<RequestResult<unknown>> {
    const answer = await this.get(updateEndpoint() + versionInfoQuery(uuid), options.overlay, true);
    return answer === OFFLINE || answer === NOT_JSON ? (answer as RequestFailure) : { kind: 'ok', value: answer };
  }

  /** The parsed body; OFFLINE without an answer, NOT_JSON for one that is not JSON. The overlay closes either way. */
  private async get(url: string, overlay: boolean | 'leave', readBody: boolean): Promise<unknown> {
    if (overlay === true) this.loading.presentLoadingDefault();
    const done = () => overlay !== 'leave' && this.loading.dismissLoadingDefault();
    let text: string;
    try {
      text = await this.httpGet(url, REQUEST_TIME_LIMIT_MS);
    } catch (error) {
      if (error instanceof NoAnswerError) this.watch.noAnswer();
      else this.watch.answered();
      done();
      return OFFLINE;
    }
    this.watch.answered();
    done();
    if (!readBody) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return NOT_JSON;
    }
  }
}

/** A refusal's own Message, or "获取数据失败!" when it has none to show. */
function refusalText(envelope: ResponseEnvelopeInfo): string {
  const msg = envelope.Message;
  return typeof msg === 'string' && msg !== '' ? msg : UNREADABLE_TEXT;
}
