import { Injectable } from '@angular/core';

import { encryptToHex } from '@shared/cipher';
import { dateformat } from '@shared/date-format';
import { SETTINGS } from '@shared/settings';
import { requestToken } from '@shared/wire';

/** The app's small algorithms: request token, credential cipher, date format, versions. */
@Injectable({ providedIn: 'root' })
export class ToolService {
  /** A fresh request token: the prefix and the local time, enciphered (128 hex digits). */
  getToken(): string {
    return requestToken(new Date());
  }

  /** The credential cipher of `message` under the shared key, as upper-case hex. */
  jsencrypt(message: string): string {
    return encryptToHex(SETTINGS.cipherKey, message, SETTINGS.cipherTableWords);
  }

  /** Replaces the first run of y, M, d, h, m, s, q and a single S by the date's local values. */
  dateformat(data: Date, format: string): string {
    return dateformat(data, format);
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
}
