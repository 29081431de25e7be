import { Injectable, inject } from '@angular/core';

import { createKeys, des, decryptHex, encryptToHex, hexToString, stringToHex } from '@shared/cipher';
import { CONTACT_MESSAGES, PHONE_PATTERN, TEL_PATTERN } from '@shared/contact';
import { dateformat } from '@shared/date-format';
import { SETTINGS } from '@shared/settings';
import { requestToken } from '@shared/wire';
import { LoadingService } from './loading.service';
import { statusAccepted } from './payload';

/** The app's small algorithms: request token, credential cipher, date format, contact checks, versions. */
@Injectable({ providedIn: 'root' })
export class ToolService {
  private readonly loading = inject(LoadingService);

  /** A fresh request token: the prefix and the local time, enciphered (128 hex digits). */
  getToken(): string {
    return requestToken(new Date());
  }

  /** The credential cipher of `message` under the shared key, as upper-case hex. */
  jsencrypt(message: string): string {
    return encryptToHex(SETTINGS.cipherKey, message, SETTINGS.cipherTableWords);
  }

  /** Deciphers hex text; the zero units that filled the last block are kept. */
  jsdecrypt(key: string, message: string): string {
    return decryptHex(key, message, SETTINGS.cipherTableWords);
  }

  /** The block cipher over a whole message; only electronic code book mode (0) exists. */
  des(key: string, message: string, encrypt: 0 | 1, mode: 0 = 0, iv?: string): string {
    void mode;
    void iv;
    return des(key, message, encrypt === 1, SETTINGS.cipherTableWords);
  }

  des_createKeys(key: string): number[] {
    return createKeys(key);
  }

  stringToHex(s: string): string {
    return stringToHex(s);
  }

  HexTostring(s: string): string {
    return hexToString(s);
  }

  /** Replaces the first run of y, M, d, h, m, s, q and a single S by the date's local values. */
  dateformat(data: Date, format: string): string {
    return dateformat(data, format);
  }

  checkName(name: string | null | undefined): boolean {
    if (!name) return this.fail(CONTACT_MESSAGES.nameEmpty);
    return true;
  }

  checkTel(tel: string | null | undefined): boolean {
    if (!tel) return this.fail(CONTACT_MESSAGES.telEmpty);
    if (!TEL_PATTERN.test(tel)) return this.fail(CONTACT_MESSAGES.telBad);
    return true;
  }

  checkPhone(phone: string | null | undefined): boolean {
    if (!phone) return this.fail(CONTACT_MESSAGES.phoneEmpty);
    if (!PHONE_PATTERN.test(phone)) return this.fail(CONTACT_MESSAGES.phoneBad);
    return true;
  }

  /** True when version `a` is newer than `b`. */
  versionfunegt(a: string, b: string): boolean {
    const ka = this.toNum(a);
    const kb = this.toNum(b);
    return ka !== kb && ka > kb;
  }

  /**
   * The version key: every part left-padded to four characters. A part longer than four characters is
   * kept whole, which still orders correctly against parts of the same length.
   */
  toNum(a: string): string {
    return a
      .split('.')
      .map((part) => part.padStart(4, '0'))
      .join('');
  }

  /** True for an answer whose Status reads as 1; otherwise shows the answer's message and returns false. */
  httpResutlValid(data: unknown): boolean {
    if (statusAccepted(data)) return true;
    const msg = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)['Message'] : undefined;
    this.loading.presentMsg(typeof msg === 'string' && msg !== '' ? msg : '获取数据失败!');
    return false;
  }

  private fail(msg: string): false {
    this.loading.presentMsg(msg);
    return false;
  }
}
