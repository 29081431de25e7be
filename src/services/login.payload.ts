import { LOGIN_OK_MESSAGE } from '@shared/answers';
import type { ParamSet } from '@shared/wire';

import { isObject, statusAccepted } from './payload';

// The one `Message` of an accepted login; any other text is a refusal, whatever the `Status`.
export { LOGIN_OK_MESSAGE };

/** What the user is told when the service refuses the name or the password. */
export const LOGIN_REFUSED = '请输入正确的用户名或密码';

/**
 * Refusals that are not about the name or the password: too many attempts, a busy service, no room to
 * store the session. The service's own text tells the user to wait, where the wrong-password text would
 * send them to retype a password that was right.
 */
export const LOGIN_LATER_TEXTS: ReadonlySet<string> = new Set([
  '登录尝试过于频繁，请稍后再试',
  '服务器繁忙，请稍后再试',
  '服务器存储空间不足，请稍后再试',
]);

/**
 * The text a refused login shows (the answer, or none when no answer came): the service's own for a
 * refusal of LOGIN_LATER_TEXTS, else LOGIN_REFUSED.
 */
export function loginRefusalText(answer: unknown): string {
  const message = isObject(answer) ? answer['Message'] : undefined;
  return !statusAccepted(answer) && typeof message === 'string' && LOGIN_LATER_TEXTS.has(message)
    ? message
    : LOGIN_REFUSED;
}

/** The service's refusal of a business request whose session it no longer knows (expired, or ended elsewhere). */
export const SESSION_LOST = '登录已失效，请重新登录';

export interface LoginCompany {
  companyId: string | null;
  companyName: string | null;
}

/** A company member as text: none when absent, null or not a plain value. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * How a `CheckLogin` answer is read: 'refused' unless `Status` is 1 with the success text, 'unreadable' when
 * `ResultDataInfos` is not JSON, else the company (both none when it sent no payload).
 */
export function decodeLogin(answer: unknown): LoginCompany | 'refused' | 'unreadable' {
  if (!statusAccepted(answer) || !isObject(answer) || answer['Message'] !== LOGIN_OK_MESSAGE) return 'refused';
  const info = answer['ResultDataInfos'];
  if (typeof info !== 'string' || info === '') return { companyId: null, companyName: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    return 'unreadable';
  }
  const company = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return { companyId: scalarText(company['CompanyId']), companyName: scalarText(company['CompanyName']) };
}

/** The login: name and password go enciphered (the credential cipher, as upper-case hex). */
export function checkLoginRequest(cipheredName: string, cipheredPassword: string, token: string): ParamSet {
  return [
    ['method', 'CheckLogin'],
    ['loginName', cipheredName],
    ['password', cipheredPassword],
    ['token', token],
  ];
}

/**
 * The request that ends the session at logout. The substitute service deletes its session and cookie; a
 * trading network without the method answers with an error envelope, which changes nothing either way.
 */
export function logoutRequest(token: string): ParamSet {
  return [
    ['method', 'Logout'],
    ['token', token],
  ];
}
