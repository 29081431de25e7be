import type { APIRequestContext } from '@playwright/test';

import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import type { ResponseEnvelopeInfo } from '../src/records/response-envelope.info';
import { decodeLogin, type LoginCompany } from '../src/services/login.payload';

/**
 * Asks the trading-network service directly, as the app would; `token` is added after `loginName` (or after
 * `method` when there is none) unless the parameters bring their own.
 */
export async function apiCall(request: APIRequestContext, params: [string, string][]): Promise<ResponseEnvelopeInfo> {
  const pairs = [...params];
  if (!pairs.some(([k]) => k === 'token')) {
    const at = pairs.findIndex(([k]) => k === 'loginName');
    pairs.splice(at >= 0 ? at + 1 : 1, 0, ['token', requestToken()]);
  }
  const response = await request.get(SETTINGS.servicePath + buildQuery(pairs));
  if (!response.ok()) throw new Error(`${SETTINGS.servicePath} answered ${response.status()}`);
  return (await response.json()) as ResponseEnvelopeInfo;
}

/** The parsed payload of a successful answer; throws on a failure envelope so a test says why. */
export async function apiData<T>(request: APIRequestContext, params: [string, string][]): Promise<T> {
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
  const envelope = await apiCall(request, [
    ['method', 'CheckLogin'],
    ['loginName', cipher(user.name)],
    ['password', cipher(user.password)],
  ]);
  const company = decodeLogin(envelope);
  if (typeof company === 'string') throw new Error(`login of ${user.name} ${company}`);
  return company;
}
