/**
 * The block cipher shared by the app and the substitute service: the Data Encryption Standard of FIPS 46-3
 * with a single 8-byte key, in electronic code book mode, with a round function driven by eight tables of
 * 32-bit words whose S-box-2 table has four settable entries.
 *
 * Pure TypeScript: no Angular, no DOM and no Node-only API, so that the browser bundle and the service
 * import the same code.
 *
 * Bit numbering follows FIPS 46-3: bit 1 is the most significant bit of a word or byte.
 */

/** The four S-box-2 table words of the standard, under which the cipher is exactly DES. */
export const STANDARD_TABLE_WORDS: readonly number[] = Object.freeze([0x40000000, 0x40000000, 0x40000000, 0x40000000]);

/**
 * The 6-bit S-box-2 inputs whose table entries the four table words replace, in the order of the words.
 * They are the inputs for which the standard S-box 2 gives the value 2.
 */
export const SBOX2_SET_INPUTS: readonly number[] = Object.freeze([11, 20, 47, 60]);

// ---------------------------------------------------------------------------------------------------------
// The tables of FIPS 46-3 (1-based bit positions, as printed in the standard).

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55,
  47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30,
  40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const KEY_SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
];

/** The eight S-boxes, each as 4 rows of 16 columns. */
const SBOXES = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8, 4, 1,
    14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5, 0, 14,
    7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1, 13, 6,
    4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9, 10, 6,
    9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6, 4, 2, 1,
    11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8, 9, 14,
    15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6, 1, 4,
    11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2, 7, 11,
    4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
];

// ---------------------------------------------------------------------------------------------------------
// Internal representation.
//
// After the initial permutation both halves are kept rotated right by one bit. In that form the expansion
// needs no bit gathering: for x = rotr(R, 1), the inputs of S-boxes 1, 3, 5, 7 are bits 31..26, 23..18,
// 15..10 and 7..2 of x, and those of S-boxes 8, 2, 4, 6 are the same bits of rotr(x, 4). Each round key is
// therefore stored as two words laid out the same way, and the table words are stored rotated right by
// one bit so that their OR can be XORed straight into the rotated left half.

const ROUND_KEY_WORDS = 32;

/**
 * The prepared form of a key under a set of table words: what the block loops need. Cached and shared
 * between callers, so read-only.
 */
export interface DesCipher {
  /** The key text the cipher was made from. */
  readonly key: string;
  /** The four S-box-2 table words, as unsigned 32-bit numbers. */
  readonly tableWords: readonly number[];
  /** Round keys for enciphering, two packed words per round. */
  readonly encKeys: Int32Array;
  /** Round keys for deciphering (the enciphering keys in reverse round order). */
  readonly decKeys: Int32Array;
  /**
   * The eight round tables in one array, 64 words each, S-box 1 first, in the rotated internal form.
   * One array rather than eight leaves the block loop more registers.
   */
  readonly sp: Int32Array;
}

function rotr(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n)) | 0;
}

/**
 * The standard round-table word of S-box `box` (1 to 8) for the 6-bit input `input` (0 to 63, bit 1 of the
 * input being its most significant bit): the permutation P applied to the S-box's 4-bit result at its place.
 * Unsigned, bit 1 of the FIPS numbering being the most significant.
 */
export function standardTableWord(box: number, input: number): number {
  if (!Number.isInteger(box) || box < 1 || box > 8 || !Number.isInteger(input) || input < 0 || input > 63) {
    throw new RangeError('S-box 1 to 8 and input 0 to 63 expected');
  }
  const row = ((input >> 4) & 2) | (input & 1);
  const column = (input >> 1) & 15;
  const value = SBOXES[box - 1][row * 16 + column];
  // The S-box result occupies bits 4*box-3 .. 4*box of the word before P.
  const before = value << (28 - 4 * (box - 1));
  let after = 0;
  for (let i = 0; i < 32; i++) {
    if ((before >>> (32 - P[i])) & 1) after |= 1 << (31 - i);
  }
  return after >>> 0;
}

function checkTableWords(tableWords: readonly number[]): number[] {
  if (!Array.isArray(tableWords) || tableWords.length !== 4) {
    throw new RangeError('four cipher table words expected');
  }
  return tableWords.map((w) => {
    if (typeof w !== 'number' || !Number.isInteger(w) || w < -0x80000000 || w > 0xffffffff) {
      throw new RangeError('cipher table words must be 32-bit integers');
    }
    return w >>> 0;
  });
}

const STANDARD_SP = new Int32Array(512);
for (let box = 1; box <= 8; box++) {
  for (let input = 0; input < 64; input++) STANDARD_SP[64 * (box - 1) + input] = rotr(standardTableWord(box, input), 1);
}

const spCache = new Map<string, Int32Array>();
const SP_CACHE_LIMIT = 8;

function spTables(words: readonly number[]): Int32Array {
  const id = words.join(',');
  let tables = spCache.get(id);
  if (!tables) {
    tables = STANDARD_SP.slice();
    for (let i = 0; i < 4; i++) tables[64 + SBOX2_SET_INPUTS[i]] = rotr(words[i], 1);
    if (spCache.size >= SP_CACHE_LIMIT) spCache.delete(spCache.keys().next().value as string);
    spCache.set(id, tables);
  }
  return tables;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length !== 8) throw new RangeError('the cipher key must have 8 characters');
  for (let i = 0; i < 8; i++) {
    if (key.charCodeAt(i) > 255) throw new RangeError('the cipher key must have character codes from 0 to 255');
  }
}

/**
 * The 16 round keys K1 to K16 of the key schedule of FIPS 46-3, each a 48-bit number whose most significant
 * bit is bit 1 of the round key. The key's 8 characters (codes 0 to 255) are the 8 key bytes, first character
 * first; the parity bits are ignored.
 */
export function createKeys(key: string): number[] {
  checkKey(key);
  const bit = (n: number) => (key.charCodeAt((n - 1) >> 3) >> (7 - ((n - 1) & 7))) & 1;
  let c = 0;
  let d = 0;
  for (let i = 0; i < 28; i++) {
    c = (c << 1) | bit(PC1[i]);
    d = (d << 1) | bit(PC1[i + 28]);
  }
  const keys: number[] = [];
  for (let round = 0; round < 16; round++) {
    for (let s = 0; s < KEY_SHIFTS[round]; s++) {
      c = ((c << 1) | (c >>> 27)) & 0xfffffff;
      d = ((d << 1) | (d >>> 27)) & 0xfffffff;
    }
    let k = 0;
    for (let i = 0; i < 48; i++) {
      const n = PC2[i];
      const b = n <= 28 ? (c >>> (28 - n)) & 1 : (d >>> (56 - n)) & 1;
      k = k * 2 + b;
    }
    keys.push(k);
  }
  return keys;
}

/** Packs a 48-bit round key into the two words of the internal layout. */
function packRoundKey(k: number, out: Int32Array, at: number): void {
  const group = (j: number) => Math.floor(k / 2 ** (48 - 6 * j)) & 63;
  out[at] = (group(1) << 26) | (group(3) << 18) | (group(5) << 10) | (group(7) << 2);
  out[at + 1] = (group(8) << 26) | (group(2) << 18) | (group(4) << 10) | (group(6) << 2);
}

const cipherCache = new Map<string, DesCipher>();
const CIPHER_CACHE_LIMIT = 16;
let lastCipher: DesCipher | null = null;

/**
 * The prepared cipher for `key` under the four S-box-2 table words. Prepared once per key and words and
 * cached, since a request token is made for every request.
 */
export function getCipher(key: string, tableWords: readonly number[]): DesCipher {
  const last = lastCipher;
  if (
    last !== null &&
    last.key === key &&
    Array.isArray(tableWords) &&
    tableWords.length === 4 &&
    last.tableWords[0] === tableWords[0] &&
    last.tableWords[1] === tableWords[1] &&
    last.tableWords[2] === tableWords[2] &&
    last.tableWords[3] === tableWords[3]
  ) {
    return last;
  }
  const words = checkTableWords(tableWords);
  const id = key + '\u0000' + words.join(',');
  let cipher = cipherCache.get(id);
  if (!cipher) {
    const roundKeys = createKeys(key);
    const encKeys = new Int32Array(ROUND_KEY_WORDS);
    const decKeys = new Int32Array(ROUND_KEY_WORDS);
    for (let round = 0; round < 16; round++) {
      packRoundKey(roundKeys[round], encKeys, 2 * round);
      packRoundKey(roundKeys[round], decKeys, 30 - 2 * round);
    }
    cipher = Object.freeze({ key, tableWords: Object.freeze(words), encKeys, decKeys, sp: spTables(words) });
    if (cipherCache.size >= CIPHER_CACHE_LIMIT) cipherCache.delete(cipherCache.keys().next().value as string);
    cipherCache.set(id, cipher);
  }
  lastCipher = cipher;
  return cipher;
}

// ---------------------------------------------------------------------------------------------------------
// The block loop: every 8 bytes of `src` (as two big-endian 32-bit halves) are run through the cipher and
// written at the same place in `dst`, which may be `src` itself. The rounds are written out and the round
// keys held in locals because the engines then keep the whole block in registers: measured on V8, this
// runs about 15 % faster than a loop over the rounds, and the single table array another 25 %.

function cryptView(keys: Int32Array, sp: Int32Array, src: DataView, dst: DataView, byteLength: number): void {
  const k0 = keys[0];
  const k1 = keys[1];
  const k2 = keys[2];
  const k3 = keys[3];
  const k4 = keys[4];
  const k5 = keys[5];
  const k6 = keys[6];
  const k7 = keys[7];
  const k8 = keys[8];
  const k9 = keys[9];
  const k10 = keys[10];
  const k11 = keys[11];
  const k12 = keys[12];
  const k13 = keys[13];
  const k14 = keys[14];
  const k15 = keys[15];
  const k16 = keys[16];
  const k17 = keys[17];
  const k18 = keys[18];
  const k19 = keys[19];
  const k20 = keys[20];
  const k21 = keys[21];
  const k22 = keys[22];
  const k23 = keys[23];
  const k24 = keys[24];
  const k25 = keys[25];
  const k26 = keys[26];
  const k27 = keys[27];
  const k28 = keys[28];
  const k29 = keys[29];
  const k30 = keys[30];
  const k31 = keys[31];
  for (let p = 0; p < byteLength; p += 8) {
    let l = src.getInt32(p);
    let r = src.getInt32(p + 4);
    let t: number;
    let u: number;
    let v: number;
    // Initial permutation as a series of bit-group swaps.
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f;
    r ^= t;
    l ^= t << 4;
    t = ((l >>> 16) ^ r) & 0x0000ffff;
    r ^= t;
    l ^= t << 16;
    t = ((r >>> 2) ^ l) & 0x33333333;
    l ^= t;
    r ^= t << 2;
    t = ((r >>> 8) ^ l) & 0x00ff00ff;
    l ^= t;
    r ^= t << 8;
    t = ((l >>> 1) ^ r) & 0x55555555;
    r ^= t;
    l ^= t << 1;
    l = (l >>> 1) | (l << 31);
    r = (r >>> 1) | (r << 31);

    u = r ^ k0;
    v = ((r >>> 4) | (r << 28)) ^ k1;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k2;
    v = ((l >>> 4) | (l << 28)) ^ k3;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k4;
    v = ((r >>> 4) | (r << 28)) ^ k5;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k6;
    v = ((l >>> 4) | (l << 28)) ^ k7;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k8;
    v = ((r >>> 4) | (r << 28)) ^ k9;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k10;
    v = ((l >>> 4) | (l << 28)) ^ k11;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k12;
    v = ((r >>> 4) | (r << 28)) ^ k13;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k14;
    v = ((l >>> 4) | (l << 28)) ^ k15;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k16;
    v = ((r >>> 4) | (r << 28)) ^ k17;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k18;
    v = ((l >>> 4) | (l << 28)) ^ k19;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k20;
    v = ((r >>> 4) | (r << 28)) ^ k21;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k22;
    v = ((l >>> 4) | (l << 28)) ^ k23;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k24;
    v = ((r >>> 4) | (r << 28)) ^ k25;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k26;
    v = ((l >>> 4) | (l << 28)) ^ k27;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = r ^ k28;
    v = ((r >>> 4) | (r << 28)) ^ k29;
    l ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];
    u = l ^ k30;
    v = ((l >>> 4) | (l << 28)) ^ k31;
    r ^=
      sp[u >>> 26] |
      sp[((u >>> 18) & 63) | 128] |
      sp[((u >>> 10) & 63) | 256] |
      sp[((u >>> 2) & 63) | 384] |
      sp[(v >>> 26) | 448] |
      sp[((v >>> 18) & 63) | 64] |
      sp[((v >>> 10) & 63) | 192] |
      sp[((v >>> 2) & 63) | 320];

    // No swap after the last round: the halves trade places going into the final permutation.
    t = (r << 1) | (r >>> 31);
    r = (l << 1) | (l >>> 31);
    l = t;
    t = ((l >>> 1) ^ r) & 0x55555555;
    r ^= t;
    l ^= t << 1;
    t = ((r >>> 8) ^ l) & 0x00ff00ff;
    l ^= t;
    r ^= t << 8;
    t = ((r >>> 2) ^ l) & 0x33333333;
    l ^= t;
    r ^= t << 2;
    t = ((l >>> 16) ^ r) & 0x0000ffff;
    r ^= t;
    l ^= t << 16;
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f;
    r ^= t;
    l ^= t << 4;
    dst.setInt32(p, l);
    dst.setInt32(p + 4, r);
  }
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function cryptBytes(cipher: DesCipher, bytes: Uint8Array, encrypt: boolean): Uint8Array {
  const keys = encrypt ? cipher.encKeys : cipher.decKeys;
  const length = (bytes.length + 7) & ~7;
  const out = new Uint8Array(length);
  const dst = viewOf(out);
  if (length === bytes.length) {
    cryptView(keys, cipher.sp, viewOf(bytes), dst, length);
  } else {
    out.set(bytes);
    cryptView(keys, cipher.sp, dst, dst, length);
  }
  return out;
}

/**
 * Enciphers `bytes` in electronic code book mode. A last partial block is filled with zero bytes, so the
 * result has a whole number of 8-byte blocks; an empty input gives an empty result.
 */
export function encryptBytes(cipher: DesCipher, bytes: Uint8Array): Uint8Array {
  return cryptBytes(cipher, bytes, true);
}

/** Deciphers `bytes` in electronic code book mode, filling a last partial block with zero bytes. */
export function decryptBytes(cipher: DesCipher, bytes: Uint8Array): Uint8Array {
  return cryptBytes(cipher, bytes, false);
}

// ---------------------------------------------------------------------------------------------------------
// Texts.
//
// The texts are built a block at a time with String.fromCharCode on plain arguments: for the short texts of
// tokens and credentials that is several times faster than filling a typed array and spreading it.

// Scratch space for the text paths; every function here is synchronous, so one buffer suffices.
const CHUNK_BYTES = 8192;
const scratchBytes = new Uint8Array(CHUNK_BYTES);
const scratchView = viewOf(scratchBytes);

type ChunkWriter = (bytes: Uint8Array, length: number) => string;

/** The chunk's bytes as a byte text, one unit per byte. */
const toByteText: ChunkWriter = (b, length) => {
  let s = '';
  for (let i = 0; i < length; i += 8) {
    s += String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
  }
  return s;
};

/** The chunk's bytes taken in pairs, high byte first, one code unit per pair. */
const toUnits: ChunkWriter = (b, length) => {
  let s = '';
  for (let i = 0; i < length; i += 8) {
    s += String.fromCharCode(
      (b[i] << 8) | b[i + 1],
      (b[i + 2] << 8) | b[i + 3],
      (b[i + 4] << 8) | b[i + 5],
      (b[i + 6] << 8) | b[i + 7],
    );
  }
  return s;
};

const HEX_DIGITS = '0123456789ABCDEF';
/** For each byte, the char code of its high and of its low upper-case hexadecimal digit. */
const HEX_HIGH = new Uint16Array(256);
const HEX_LOW = new Uint16Array(256);
for (let b = 0; b < 256; b++) {
  HEX_HIGH[b] = HEX_DIGITS.charCodeAt(b >> 4);
  HEX_LOW[b] = HEX_DIGITS.charCodeAt(b & 15);
}

/** The chunk's bytes as upper-case hexadecimal digits, high half first. */
const toHex: ChunkWriter = (b, length) => {
  const hi = HEX_HIGH;
  const lo = HEX_LOW;
  let s = '';
  for (let i = 0; i < length; i += 8) {
    const b0 = b[i],
      b1 = b[i + 1],
      b2 = b[i + 2],
      b3 = b[i + 3],
      b4 = b[i + 4],
      b5 = b[i + 5],
      b6 = b[i + 6],
      b7 = b[i + 7];
    // prettier-ignore
    s += String.fromCharCode(hi[b0], lo[b0], hi[b1], lo[b1], hi[b2], lo[b2], hi[b3], lo[b3],
      hi[b4], lo[b4], hi[b5], lo[b5], hi[b6], lo[b6], hi[b7], lo[b7]);
  }
  return s;
};

/**
 * Enciphers a text as blocks of 4 code units (high byte first), a chunk at a time, and joins what `write`
 * makes of each chunk's enciphered bytes.
 */
function encryptText(cipher: DesCipher, message: string, write: ChunkWriter): string {
  const total = ((message.length + 3) >>> 2) * 8;
  let result = '';
  for (let first = 0; first < total; first += CHUNK_BYTES) {
    const length = Math.min(CHUNK_BYTES, total - first);
    // Units past the end read as NaN, which the bit operations turn into the zero fill.
    for (let p = 0, i = first >>> 1; p < length; p += 4, i += 2) {
      scratchView.setInt32(p, (message.charCodeAt(i) << 16) | message.charCodeAt(i + 1));
    }
    cryptView(cipher.encKeys, cipher.sp, scratchView, scratchView, length);
    result += write(scratchBytes, length);
  }
  return result;
}

/**
 * Deciphers a byte text 8 units at a time (a last partial block filled with zero bytes) and joins what
 * `write` makes of each chunk's deciphered bytes.
 */
function decryptByteText(cipher: DesCipher, message: string, write: ChunkWriter): string {
  const n = message.length;
  const total = (n + 7) & ~7;
  let result = '';
  for (let first = 0; first < total; first += CHUNK_BYTES) {
    const length = Math.min(CHUNK_BYTES, total - first);
    for (let p = 0, i = first; p < length; p++, i++) {
      const c = i < n ? message.charCodeAt(i) : 0;
      if (c > 255) throw new RangeError('a byte text has unit codes from 0 to 255 only');
      scratchBytes[p] = c;
    }
    cryptView(cipher.decKeys, cipher.sp, scratchView, scratchView, length);
    result += write(scratchBytes, length);
  }
  return result;
}

/**
 * Runs the block cipher over a whole text, in electronic code book mode.
 *
 * Enciphering: each code unit of `message` gives two bytes, high byte first; a last partial block of 4 units
 * is filled with zero units. The result is a byte text: one unit (0 to 255) per enciphered byte.
 *
 * Deciphering: `message` is a byte text (a `RangeError` for any unit above 255) taken 8 units at a time, a
 * last partial block filled with zero bytes; each block gives 4 code units, high byte first. Trailing zero
 * units are kept.
 */
export function des(key: string, message: string, encrypt: boolean, tableWords: readonly number[]): string {
  const cipher = getCipher(key, tableWords);
  return encrypt ? encryptText(cipher, message, toByteText) : decryptByteText(cipher, message, toUnits);
}

/** Two upper-case hexadecimal digits per byte unit of `s`, high half first. */
export function stringToHex(s: string): string {
  let out = '';
  for (let start = 0; start < s.length; start += CHUNK_BYTES) {
    const length = Math.min(CHUNK_BYTES, s.length - start);
    for (let i = 0; i < length; i++) {
      const c = s.charCodeAt(start + i);
      if (c > 255) throw new RangeError('a byte text has unit codes from 0 to 255 only');
      scratchBytes[i] = c;
    }
    // toHex works in whole groups of 8; the digits past `length` are cut off.
    out += toHex(scratchBytes, length).slice(0, 2 * length);
  }
  return out;
}

/** True when `s` is a hexadecimal text: an even number of digits 0-9, a-f, A-F. */
export function isHex(s: string): boolean {
  return s.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(s);
}

/** The value of each hexadecimal digit by its char code, -1 for every other code below 128. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) {
  HEX_VALUE[HEX_DIGITS.charCodeAt(d)] = d;
  HEX_VALUE[HEX_DIGITS.toLowerCase().charCodeAt(d)] = d;
}

/** One byte unit per pair of hexadecimal digits (either case). Throws a `SyntaxError` for any other text. */
export function hexToString(s: string): string {
  if (s.length % 2 !== 0) throw new SyntaxError('a hexadecimal text has an even number of digits');
  let out = '';
  for (let start = 0; start < s.length; start += 2 * CHUNK_BYTES) {
    const length = Math.min(CHUNK_BYTES, (s.length - start) >>> 1);
    for (let i = 0, j = start; i < length; i++, j += 2) {
      const a = s.charCodeAt(j);
      const b = s.charCodeAt(j + 1);
      const high = a < 128 ? HEX_VALUE[a] : -1;
      const low = b < 128 ? HEX_VALUE[b] : -1;
      if (high < 0 || low < 0) throw new SyntaxError('not a hexadecimal text');
      scratchBytes[i] = (high << 4) | low;
    }
    out += toByteText(scratchBytes, length).slice(0, length);
  }
  return out;
}

/**
 * The credential cipher: `message` enciphered under `key` and written in upper-case hexadecimal, 16 digits
 * per started group of 4 code units; "" for "".
 */
export function encryptToHex(key: string, message: string, tableWords: readonly number[]): string {
  return encryptText(getCipher(key, tableWords), message, toHex);
}

/**
 * Deciphers a hexadecimal text made by `encryptToHex`, keeping the zero units that filled the last block.
 * Throws a `SyntaxError` when `hex` is not a hexadecimal text.
 */
export function decryptHex(key: string, hex: string, tableWords: readonly number[]): string {
  return des(key, hexToString(hex), false, tableWords);
}

/** `text` without its trailing zero units (the fill of the last block). */
export function stripTrailingZeros(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return end === text.length ? text : text.slice(0, end);
}
