import type { APIRequestContext } from '@playwright/test';

import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, type ParamSet, type ParamValue, requestToken } from '@shared/wire';
import type { ResponseEnvelopeInfo } from '../src/records/response-envelope.info';
import { checkLoginRequest, decodeLogin, type LoginCompany } from '../src/services/login.payload';

/** A fresh request token, for the request builders. */
export const token = (): string => requestToken();

/**
 * Asks the trading-network service directly, as the app would; `token` is added after `loginName` (or after
 * `method` when there is none) unless the parameters bring their own. The app's request builders (beside the
 * decoders in `src/services/*.payload.ts`) give the parameters in the app's order; pass them `token()`.
 */
export async function apiCall(request: APIRequestContext, params: ParamSet): Promise<ResponseEnvelopeInfo> {
  const pairs: Array<readonly [string, ParamValue]> = [...params];
  if (!pairs.some(([k]) => k === 'token')) {
    const at = pairs.findIndex(([k]) => k === 'loginName');
    pairs.splice(at >= 0 ? at + 1 : 1, 0, ['token', requestToken()]);
  }
  const response = await request.get(SETTINGS.servicePath + buildQuery(pairs));
  if (!response.ok()) throw new Error(`${SETTINGS.servicePath} answered ${response.status()}`);
  return (await response.json()) as ResponseEnvelopeInfo;
}

/** The parsed payload of a successful answer; throws on a failure envelope so a test says why. */
export async function apiData<T>(request: APIRequestContext, params: ParamSet): Promise<T> {
  const envelope = await apiCall(request, params);
  if (envelope.Status !== 1 && envelope.Status !== '1') throw new Error(`service refused: ${String(envelope.Message)}`);
  return JSON.parse(String(envelope.ResultDataInfos)) as T;
}

/**
 * Logs the request context in as a user (it keeps the session cookie), so that what it reads afterwards is
 * marked read for that user, not for everybody who is not logged in. Completes with the user's company.
 */
export async function apiLogin(
  request: APIRequestContext,
  user: { name: string; password: string },
): Promise<LoginCompany> {
  const cipher = (text: string) => encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);
  const envelope = await apiCall(request, checkLoginRequest(cipher(user.name), cipher(user.password), token()));
  const company = decodeLogin(envelope);
  if (typeof company === 'string') throw new Error(`login of ${user.name} ${company}`);
  return company;
}
