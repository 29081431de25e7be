import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { SETTINGS } from '@shared/settings';
import { buildQuery, percentEncode } from '@shared/wire';
import type { ParamSet, ResponseEnvelopeInfo } from '../records/response-envelope.info';
import { LoadingService } from './loading.service';

/**
 * HttpClient would send an Accept header of its own; this is what a bare browser request sends, so the
 * request on the wire carries nothing the app added.
 */
const PLAIN_REQUEST = { headers: { Accept: '*/*' } };
/** The client's limit for an answer that never comes, so the modal overlay cannot stay up for good. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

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

/** The only way to the two servers: one GET per call, the waiting overlay, and transport failures told. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingService);

  /** The parsed answer, or undefined after a failure that has been shown as "加载数据失败！". */
  async httpGetMethod(params: ParamSet, showLoading: boolean): Promise<ResponseEnvelopeInfo | undefined> {
    return this.get(serviceEndpoint() + buildQuery(params), showLoading, true, true) as Promise<
      ResponseEnvelopeInfo | undefined
    >;
  }

  /**
   * As httpGetMethod, but without the overlay and without a message on failure: for work in the background.
   * It leaves the waiting overlay alone too: the overlay belongs to what the user started.
   */
  async httpGetQuiet(params: ParamSet): Promise<ResponseEnvelopeInfo | undefined> {
    try {
      const text = await firstValueFrom(
        this.http.get(serviceEndpoint() + buildQuery(params), {
          ...PLAIN_REQUEST,
          responseType: 'text',
          timeout: REQUEST_TIME_LIMIT_MS,
        }),
      );
      return JSON.parse(text) as ResponseEnvelopeInfo;
    } catch (error) {
      this.handleError(error);
      return undefined;
    }
  }

  /** As httpGetMethod, but the answer's body is not read. */
  async httpGetMethodWithNoneData(params: ParamSet, showLoading: boolean): Promise<void> {
    await this.get(serviceEndpoint() + buildQuery(params), showLoading, true, false);
  }

  /** The version-information answer, or undefined; a failure shows nothing. */
  async getUpdateInfo(uuid: string, showLoading: boolean): Promise<unknown> {
    return this.get(`${updateEndpoint()}?AppID=${percentEncode(uuid)}`, showLoading, false, true);
  }

  /** The parameters as a JSON object in a POST body; no overlay, no message. */
  async httpPostMethod(params: ParamSet): Promise<unknown> {
    // Numbers stay numbers in the JSON object; only a missing value becomes an empty text.
    const body: Record<string, string | number> = {};
    for (const [k, v] of params) body[k] = v === null || v === undefined ? '' : v;
    try {
      const text = await firstValueFrom(this.http.post(serviceEndpoint(), body, { responseType: 'text' }));
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.handleError(error);
      return undefined;
    }
  }

  /** The common last step of every failure: turns it into an error value that goes no further. */
  handleError(error: unknown): Error {
    return error instanceof Error ? error : new Error(String((error as { message?: unknown })?.message ?? error));
  }

  private async get(url: string, showLoading: boolean, tellFailure: boolean, readBody: boolean): Promise<unknown> {
    if (showLoading) this.loading.presentLoadingDefault();
    try {
      const text = await firstValueFrom(
        this.http.get(url, { ...PLAIN_REQUEST, responseType: 'text', timeout: REQUEST_TIME_LIMIT_MS }),
      );
      this.loading.dismissLoadingDefault();
      return readBody ? (JSON.parse(text) as unknown) : undefined;
    } catch (error) {
      this.loading.dismissLoadingDefault();
      if (tellFailure) this.loading.presentMsg('加载数据失败！');
      this.handleError(error);
      return undefined;
    }
  }
}
