import { LOGIN_OK_MESSAGE } from '@shared/answers';
import { SETTINGS } from '@shared/settings';
import { decryptHex, isHex, stripTrailingZeros } from '@shared/cipher';
import { failure, okJson, type Envelope } from '../../lib/envelope';
import { MESSAGES } from '../../lib/errors';
import type { AccountRecord } from '../../plugins/accounts.repository';
import { dummyPasswordHash, verifyPassword } from '../../lib/password';
import type { Params } from '../../lib/query';
import type { MethodContext } from './context';

export const LOGIN_OK = LOGIN_OK_MESSAGE;
export const LOGOUT_OK = '已退出登录';

/** Login names and passwords longer than this (in code units) are never valid; 64 units make 256 digits. */
const MAX_CREDENTIAL_HEX = 256;

/** The plain text of a credential cipher, or undefined when the text is no cipher at all. */
function decipher(hex: string): string | undefined {
  if (hex.length === 0 || hex.length > MAX_CREDENTIAL_HEX || hex.length % 16 !== 0 || !isHex(hex)) return undefined;
  return stripTrailingZeros(decryptHex(SETTINGS.cipherKey, hex, SETTINGS.cipherTableWords));
}

/**
 * CheckLogin: both credentials arrive enciphered. Every failure gets the same answer, and an unknown name
 * is checked against a dummy hash, so neither the text nor the time tells which names exist. A success
 * starts a session (cookie) for the account.
 */
export async function checkLogin(params: Params, ctx: MethodContext): Promise<Envelope> {
  const loginName = decipher(params.required('loginName'));
  const password = decipher(params.required('password'));
  const attempt = await ctx.loginAttempt(loginName ?? '');
  if (attempt.verdict === 'limited') return failure(MESSAGES.tooManyLogins);
  if (attempt.verdict === 'busy') return failure(MESSAGES.internal);
  let matches: boolean;
  let account: AccountRecord | undefined;
  try {
    account = loginName ? ctx.repos.accounts.find(loginName) : undefined;
    const hash = account?.passwordHash ?? (await dummyPasswordHash());
    matches = await verifyPassword(password ?? '', hash);
  } catch (err) {
    // Not checked (the hashing threads are swamped, say): nothing to count against the client.
    attempt.settle('unchecked');
    throw err;
  }
  if (!account || password === undefined || !matches) {
    attempt.settle('failed');
    return failure(MESSAGES.loginFailed);
  }
  attempt.settle('succeeded');
  // The requests after login name the account only by its plain login name; the session cookie is what
  // proves that they come from the one who logged in.
  ctx.startSession(account.loginName);
  return okJson({ CompanyId: account.companyId, CompanyName: account.companyName }, LOGIN_OK);
}

/**
 * Logout: ends the session of the request's cookie and removes the cookie, so that a typed business
 * address no longer shows the company's items. It answers the same whether or not there was a session.
 */
export function logout(_params: Params, ctx: MethodContext): Envelope {
  ctx.endSession();
  return { Status: 1, Message: LOGOUT_OK, ResultDataInfos: '' };
}
