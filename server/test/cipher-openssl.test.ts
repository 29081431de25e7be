/*
 * Compares the shared cipher, given the standard table words, with what Node's OpenSSL computes
 * for the same key and data. The reference algorithm is chosen once, when the module loads, and
 * one helper runs it in either direction. Random keys and lengths exercise the byte functions, a
 * large buffer exercises many blocks in one call, and a fixed text exercises the hexadecimal text
 * form.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { STANDARD_TABLE_WORDS, decryptBytes, encryptBytes, encryptToHex, getCipher } from '@shared/cipher';

/**
 * OpenSSL's single DES in electronic code book mode without padding. OpenSSL 3 keeps `des-ecb` in its legacy
 * provider, which Node loads only with `--openssl-legacy-provider`; without it, two-key triple DES with both
 * keys equal (E_K D_K E_K) is exactly single DES under K, and the default provider has it.
 */
const SINGLE_DES_AVAILABLE = (() => {
  // Constructing the cipher is the whole probe: createCipheriv throws if the algorithm cannot be
  // loaded, so no data need be enciphered.
  try {
    createCipheriv('des-ecb', Buffer.alloc(8), null);
    return true;
  } catch {
    return false;
  }
})();

function openssl(key: Buffer, data: Buffer, encrypt: boolean): Buffer {
  const [algorithm, opensslKey] = SINGLE_DES_AVAILABLE ? ['des-ecb', key] : ['des-ede-ecb', Buffer.concat([key, key])];
  const cipher = encrypt ? createCipheriv(algorithm, opensslKey, null) : createDecipheriv(algorithm, opensslKey, null);
  // With padding on, OpenSSL would add 8 bytes to data that already fills its blocks, and the
  // lengths would no longer match.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

const keyText = (key: Buffer): string => String.fromCharCode(...key);
const REFERENCE = SINGLE_DES_AVAILABLE ? 'des-ecb' : 'des-ede-ecb with K1 = K2';

describe(`cipher against OpenSSL ${REFERENCE} (standard table words)`, () => {
  it('enciphers and deciphers random blocks under random keys alike', () => {
    for (let i = 0; i < 200; i++) {
      const key = randomBytes(8);
      // The length runs from 8 bytes (i = 0) to 128 (i = 15): whole blocks, as final() throws on a
      // partial one without padding.
      const data = randomBytes(8 * (1 + (i % 16)));
      const cipher = getCipher(keyText(key), STANDARD_TABLE_WORDS);
      const expected = openssl(key, data, true);
      expect(Buffer.from(encryptBytes(cipher, data)).toString('hex')).toBe(expected.toString('hex'));
      expect(Buffer.from(decryptBytes(cipher, expected)).toString('hex')).toBe(data.toString('hex'));
      expect(Buffer.from(decryptBytes(cipher, data)).toString('hex')).toBe(openssl(key, data, false).toString('hex'));
    }
  });

  it('agrees on a whole mebibyte', () => {
    const key = randomBytes(8);
    const data = randomBytes(1 << 20);
    const ours = Buffer.from(encryptBytes(getCipher(keyText(key), STANDARD_TABLE_WORDS), data));
    expect(ours.equals(openssl(key, data, true))).toBe(true);
  });

  it('agrees on the text form: code units high byte first, zero-filled, upper-case hexadecimal', () => {
    const key = randomBytes(8);
    const text = 'QVTOUBIAO|2024-07-05 09:03:07';
    // The text has 29 code units, so 58 bytes; the buffer's last 6 stay zero and fill the eighth
    // block.
    const bytes = Buffer.alloc(64);
    for (let i = 0; i < text.length; i++) bytes.writeUInt16BE(text.charCodeAt(i), 2 * i);
    expect(encryptToHex(keyText(key), text, STANDARD_TABLE_WORDS)).toBe(
      openssl(key, bytes, true).toString('hex').toUpperCase(),
    );
  });
});
