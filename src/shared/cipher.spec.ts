/*
 * Checks the DES cipher module against three sources: published known answers, a second bit-by-bit
 * implementation written here, and properties such as round-trips and rejected input. The second
 * implementation works on arrays holding one bit per element and takes only the four set input
 * numbers from the module, so a mistake in the module's packed tables or key layout shows up as a
 * disagreement. Keys and blocks for the random comparisons come from one seeded generator whose
 * state carries on from test to test. The later groups cover the replaceable S-box-2 words, the
 * text and hexadecimal forms, and the plain byte form.
 */
import { describe, expect, it } from 'vitest';

import { SETTINGS } from './settings';
import {
  SBOX2_SET_INPUTS,
  STANDARD_TABLE_WORDS,
  createKeys,
  decryptBytes,
  decryptHex,
  des,
  encryptBytes,
  encryptToHex,
  getCipher,
  hexToString,
  isHex,
  standardTableWord,
  stringToHex,
  stripTrailingZeros,
} from './cipher';

/**
 * The configured values are used as they stand, and expected results for them are computed in the
 * tests, not written as literals, so a changed setting needs no new constants here. Some tests
 * still depend on their shape, such as the prefix length and words that differ from the standard
 * ones.
 */
const SETTINGS_KEY = SETTINGS.cipherKey;
const SETTINGS_PREFIX = SETTINGS.tokenPrefix;
const SETTINGS_WORDS = SETTINGS.cipherTableWords;

// ---------------------------------------------------------------------------------------------------------
// A literal, bit-by-bit reading of FIPS 46-3 with the four replaceable S-box-2 table words, kept
// apart from the module's table-driven loop so that each checks the other.

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24,
  16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31,
  23, 15, 7,
];
/**
 * Derived as the inverse of IP, so the two tables cannot disagree: entry i is the 1-based place
 * where IP holds i + 1. IP holds 1 at index 39, so the first entry is 40.
 */
const FP = IP.map((_, i) => IP.indexOf(i + 1) + 1);
/**
 * Widens 32 bits to 48. Each group of six borrows the neighbouring bit on either side and wraps at
 * the ends, so the first group starts with bit 32 and the last ends with bit 1.
 */
const E = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21, 20, 21, 22,
  23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];
const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
];
/**
 * Has 56 entries, because the multiples of 8, the parity bits, are left out. The first 28 fill
 * half C and the other 28 half D.
 */
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55,
  47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];
/**
 * Picks 48 of the 56 bits of C and D joined; numbers above 28 therefore refer to D.
 */
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30,
  40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];
/**
 * The shifts add up to 28, the width of a half, so after round 16 both halves are back where they
 * started.
 */
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];
/**
 * Indexed as box, row, column, unlike the module's flat 64-entry boxes, so the lookup arithmetic
 * differs between the two sides as well.
 */
const S: number[][][] = [
  [
    [14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7],
    [0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8],
    [4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0],
    [15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13],
  ],
  [
    [15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10],
    [3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5],
    [0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15],
    [13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9],
  ],
  [
    [10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8],
    [13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1],
    [13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7],
    [1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12],
  ],
  [
    [7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15],
    [13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9],
    [10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4],
    [3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14],
  ],
  [
    [2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9],
    [14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6],
    [4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14],
    [11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3],
  ],
  [
    [12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11],
    [10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8],
    [9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6],
    [4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13],
  ],
  [
    [4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1],
    [13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6],
    [1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2],
    [6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12],
  ],
  [
    [13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7],
    [1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2],
    [7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8],
    [2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11],
  ],
];

/**
 * One element of 0 or 1 per bit, most significant first, so the standard's bit n is element n - 1.
 */
type Bits = number[];

/**
 * The result is as long as the table, not the input, which lets one helper reorder (IP, P), widen
 * (E) and select (PC1, PC2).
 */
const permute = (bits: Bits, table: number[]): Bits => table.map((n) => bits[n - 1]);
const xorBits = (a: Bits, b: Bits): Bits => a.map((x, i) => x ^ b[i]);
/**
 * Bit i lies in byte i >> 3, counted from that byte's top: 0x80 becomes a 1 followed by seven
 * zeros.
 */
const bytesToBits = (bytes: ArrayLike<number>): Bits =>
  Array.from({ length: bytes.length * 8 }, (_, i) => (bytes[i >> 3] >> (7 - (i & 7))) & 1);
const bitsToBytes = (bits: Bits): number[] =>
  Array.from({ length: bits.length / 8 }, (_, i) => bits.slice(8 * i, 8 * i + 8).reduce((a, b) => a * 2 + b, 0));
/**
 * The unsigned shift gives the same bits for a word passed as negative or as unsigned.
 */
const wordToBits = (w: number): Bits => Array.from({ length: 32 }, (_, i) => (w >>> (31 - i)) & 1);
/**
 * Multiplies instead of shifting because round keys have 48 bits: a shift would cut them to 32,
 * while a double holds them exactly.
 */
const bitsToNumber = (bits: Bits): number => bits.reduce((a, b) => a * 2 + b, 0);

/**
 * The outer two bits of the input choose the row and the inner four the column. Input 11 is
 * 001011, giving row 1 and column 5, where S-box 2 (box 1 here) holds 2.
 */
function sboxValue(box: number, input: number): number {
  return S[box][((input >> 4) & 2) | (input & 1)][(input >> 1) & 15];
}

/** P applied to S-box `box`'s (0-based) 4-bit result at its place, as 32 bits. */
function pOfSbox(box: number, value: number): Bits {
  // For box 1 and value 2 (binary 0010) only element 6, which is bit 7, is set. P takes its second
  // output bit from bit 7, so the result is 0x40000000.
  const before = new Array<number>(32).fill(0);
  for (let i = 0; i < 4; i++) before[4 * box + i] = (value >> (3 - i)) & 1;
  return permute(before, P);
}

/**
 * The halves keep their rotation from one round to the next, so the callback depends on map
 * visiting SHIFTS in order.
 */
function referenceRoundKeys(keyBytes: number[]): Bits[] {
  const cd = permute(bytesToBits(keyBytes), PC1);
  let c = cd.slice(0, 28);
  let d = cd.slice(28);
  return SHIFTS.map((n) => {
    c = [...c.slice(n), ...c.slice(0, n)];
    d = [...d.slice(n), ...d.slice(0, n)];
    return permute([...c, ...d], PC2);
  });
}

/** Enciphers or deciphers one 8-byte block; `hits` counts the S-box-2 lookups of the four set inputs. */
function referenceBlock(
  keyBytes: number[],
  block: number[],
  encrypt: boolean,
  words: readonly number[],
  hits = { count: 0 },
): number[] {
  // The round keys are rebuilt on each call, with no cache, so a result here cannot depend on
  // earlier calls.
  const keys = referenceRoundKeys(keyBytes);
  const bits = permute(bytesToBits(block), IP);
  let l = bits.slice(0, 32);
  let r = bits.slice(32);
  for (let round = 0; round < 16; round++) {
    // Deciphering is the same network with the round keys taken in reverse, so only the index
    // differs.
    const x = xorBits(permute(r, E), keys[encrypt ? round : 15 - round]);
    let f = new Array<number>(32).fill(0);
    for (let box = 0; box < 8; box++) {
      const input = bitsToNumber(x.slice(6 * box, 6 * box + 6));
      // Box 1 counted from 0 is S-box 2; the other boxes never use the replacement words, even for
      // the same input value.
      const set = box === 1 ? SBOX2_SET_INPUTS.indexOf(input) : -1;
      // Counts the input itself, whichever words are in force, so a caller can pass the standard
      // words and still learn whether a replaced entry would have been met.
      if (set >= 0) hits.count++;
      const word = set >= 0 ? wordToBits(words[set]) : pOfSbox(box, sboxValue(box, input));
      // OR matters once words are replaced. The standard words of the eight boxes occupy separate
      // bits, so OR and XOR agree for them, but a replacement word may overlap the others.
      f = f.map((b, i) => b | word[i]);
    }
    // The right-hand array is built before either variable is assigned, so the new right half
    // still uses the old left half.
    [l, r] = [r, xorBits(l, f)];
  }
  // The right half goes first, which undoes the swap made at the end of the sixteenth round.
  return bitsToBytes(permute([...r, ...l], FP));
}

// ---------------------------------------------------------------------------------------------------------
// Helpers.

const fromHex = (hex: string): Uint8Array => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
/** The text whose UTF-16 units are the given bytes taken in pairs, high byte first. */
const unitsOf = (bytes: Uint8Array): string =>
  String.fromCharCode(...Array.from({ length: bytes.length >> 1 }, (_, i) => (bytes[2 * i] << 8) | bytes[2 * i + 1]));
/**
 * Keys are passed as text with one character per byte, so a hexadecimal key from the vectors is
 * unpacked before use.
 */
const keyText = (hex: string): string => hexToString(hex);

/**
 * Must not start at zero, since the shifts and XORs would then give zero for ever. The state is
 * shared by the whole file, so running one test alone, or adding an earlier draw, changes the
 * bytes a test receives.
 */
let seed = 0x2545f491;
/** A small deterministic generator, so that a failure can be reproduced. */
function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 255;
  }
  return out;
}
/**
 * Character codes run from 0 to 255, exactly the range the module accepts for a key.
 */
const randomKey = (): string => String.fromCharCode(...randomBytes(8));

// ---------------------------------------------------------------------------------------------------------

describe('cipher: standard DES', () => {
  // Published known answers: the worked example of FIPS 46 textbooks, FIPS 81's ECB example, and entries of
  // the NBS validation tables (SP 500-20: variable plaintext, variable key, permutation and substitution).
  const vectors: [key: string, plain: string, cipher: string][] = [
    ['133457799BBCDFF1', '0123456789ABCDEF', '85E813540F0AB405'],
    ['0E329232EA6D0D73', '8787878787878787', '0000000000000000'],
    [
      '0123456789ABCDEF',
      '4E6F77206973207468652074696D6520666F7220616C6C20',
      '3FA40E8A984D48156A271787AB8883F9893D51EC4B563B53',
    ],
    ['0101010101010101', '0000000000000000', '8CA64DE9C1B123A7'],
    ['0101010101010101', '8000000000000000', '95F8A5E5DD31D900'],
    ['0101010101010101', '4000000000000000', 'DD7F121CA5015619'],
    ['0101010101010101', '2000000000000000', '2E8653104F3834EA'],
    ['8001010101010101', '0000000000000000', '95A8D72813DAA94D'],
    ['4001010101010101', '0000000000000000', '0EEC1487DD8C26D5'],
    ['1046913489980131', '0000000000000000', '88D55E54F54C97B4'],
    ['7CA110454A1A6E57', '01A1D6D039776742', '690F5B0D9A26939B'],
  ];

  // Each vector is checked in both directions, then through the text form, and its first block
  // through the bit-by-bit implementation, which confirms that implementation against published
  // values too.
  it.each(vectors)('key %s enciphers %s to %s', (key, plain, expected) => {
    const cipher = getCipher(keyText(key), STANDARD_TABLE_WORDS);
    expect(toHex(encryptBytes(cipher, fromHex(plain)))).toBe(expected);
    expect(toHex(decryptBytes(cipher, fromHex(expected)))).toBe(plain);
    // The same through the text form: 4 code units per block, high byte first.
    expect(encryptToHex(keyText(key), unitsOf(fromHex(plain)), STANDARD_TABLE_WORDS)).toBe(expected);
    // The bit-by-bit function handles a single block, so the three-block vector is cut to 8 bytes
    // and 16 digits. This works because blocks are enciphered independently of one another.
    expect(
      toHex(
        referenceBlock(Array.from(fromHex(key)), Array.from(fromHex(plain).slice(0, 8)), true, STANDARD_TABLE_WORDS),
      ),
    ).toBe(expected.slice(0, 16));
  });

  // Searching all 64 inputs shows that the four replaced entries are the complete set giving the
  // value 2, and that putting 0x40000000 in them leaves plain DES.
  it('the standard S-box-2 words are P of the value 2, 0x40000000, at exactly the four set inputs', () => {
    const inputsGivingTwo = Array.from({ length: 64 }, (_, x) => x).filter((x) => sboxValue(1, x) === 2);
    expect(inputsGivingTwo).toEqual([11, 20, 47, 60]);
    expect(SBOX2_SET_INPUTS).toEqual([11, 20, 47, 60]);
    expect(bitsToNumber(pOfSbox(1, 2))).toBe(0x40000000);
    for (const x of SBOX2_SET_INPUTS) expect(standardTableWord(2, x)).toBe(0x40000000);
    expect(STANDARD_TABLE_WORDS).toEqual([0x40000000, 0x40000000, 0x40000000, 0x40000000]);
  });

  it('every standard table word is P of its S-box result at its place', () => {
    for (let box = 0; box < 8; box++) {
      // Covers all 8 × 64 = 512 entries. Box numbers start at 1 in the module and at 0 in the
      // table here, hence box + 1.
      for (let x = 0; x < 64; x++) {
        expect(standardTableWord(box + 1, x)).toBe(bitsToNumber(pOfSbox(box, sboxValue(box, x))));
      }
    }
  });

  it('creates the 16 round keys of the key schedule', () => {
    const keys = createKeys(keyText('133457799BBCDFF1'));
    expect(keys).toHaveLength(16);
    expect(keys[0]).toBe(0x1b02effc7072);
    expect(keys[1]).toBe(0x79aed9dbc9e5);
    expect(keys[15]).toBe(0xcb3d8b0e17f5);
    for (let i = 0; i < 8; i++) {
      const key = randomKey();
      const bytes = Array.from(key, (c) => c.charCodeAt(0));
      // The module returns each round key as a 48-bit number, so the bit arrays are converted
      // before comparing.
      expect(createKeys(key)).toEqual(referenceRoundKeys(bytes).map(bitsToNumber));
    }
  });

  it('ignores the parity bits of the key', () => {
    const key = keyText('133457799BBCDFF1');
    // XOR with 1 flips the lowest bit of each byte, bits 8, 16 and so on up to 64, which PC1 does
    // not select.
    const flipped = String.fromCharCode(...Array.from(key, (c) => c.charCodeAt(0) ^ 1));
    expect(createKeys(flipped)).toEqual(createKeys(key));
    expect(encryptToHex(flipped, 'abcd', STANDARD_TABLE_WORDS)).toBe(encryptToHex(key, 'abcd', STANDARD_TABLE_WORDS));
  });

  it('agrees with the bit-by-bit reading of the standard on random keys and blocks', () => {
    for (let i = 0; i < 40; i++) {
      const key = randomKey();
      const block = randomBytes(8);
      const keyBytes = Array.from(key, (c) => c.charCodeAt(0));
      const cipher = getCipher(key, STANDARD_TABLE_WORDS);
      const enciphered = encryptBytes(cipher, block);
      expect(Array.from(enciphered)).toEqual(referenceBlock(keyBytes, Array.from(block), true, STANDARD_TABLE_WORDS));
      expect(Array.from(decryptBytes(cipher, enciphered))).toEqual(Array.from(block));
    }
  });

  it('rejects keys that are not 8 characters with codes 0 to 255', () => {
    expect(() => createKeys('1234567')).toThrow(RangeError);
    expect(() => createKeys('123456789')).toThrow(RangeError);
    expect(() => createKeys('1234567\u0100')).toThrow(RangeError);
    expect(() => des('1234567', 'abcd', true, STANDARD_TABLE_WORDS)).toThrow(RangeError);
    expect(createKeys('1234567\u00ff')).toHaveLength(16);
  });

  it('rejects table words that are not four 32-bit integers', () => {
    expect(() => getCipher(SETTINGS_KEY, [1, 2, 3])).toThrow(RangeError);
    // 0x100000000 is one past the largest unsigned 32-bit value. Without the range check it would
    // silently wrap to 0.
    expect(() => getCipher(SETTINGS_KEY, [1, 2, 3, 0x100000000])).toThrow(RangeError);
    expect(() => getCipher(SETTINGS_KEY, [1, 2, 3, 0.5])).toThrow(RangeError);
    expect(() => getCipher(SETTINGS_KEY, [1, 2, 3, NaN])).toThrow(RangeError);
  });
});

describe('cipher: the settable S-box-2 words', () => {
  it('agrees with the bit-by-bit reading of the standard under the settings words', () => {
    for (let i = 0; i < 40; i++) {
      // The first pass uses the configured key, the others random keys, so the pair of key and
      // words from the settings is covered for certain.
      const key = i === 0 ? SETTINGS_KEY : randomKey();
      const block = randomBytes(8);
      const keyBytes = Array.from(key, (c) => c.charCodeAt(0));
      const cipher = getCipher(key, SETTINGS_WORDS);
      const enciphered = encryptBytes(cipher, block);
      expect(Array.from(enciphered)).toEqual(referenceBlock(keyBytes, Array.from(block), true, SETTINGS_WORDS));
      expect(Array.from(decryptBytes(cipher, enciphered))).toEqual(Array.from(block));
      // Deciphers a block that was never enciphered. A round-trip alone would also pass if both
      // directions shared the same mistake.
      expect(Array.from(decryptBytes(cipher, block))).toEqual(
        referenceBlock(keyBytes, Array.from(block), false, SETTINGS_WORDS),
      );
    }
  });

  it('changes a block exactly when S-box 2 meets one of the four set inputs', () => {
    // One lookup misses the four inputs with chance 60/64, so 16 rounds all miss with chance of
    // about 0.356, or roughly 71 of 200 blocks. The bounds at the end leave wide room around that.
    let hitBlocks = 0;
    let missBlocks = 0;
    for (let i = 0; i < 200; i++) {
      const key = randomKey();
      const block = randomBytes(8);
      const hits = { count: 0 };
      referenceBlock(
        Array.from(key, (c) => c.charCodeAt(0)),
        Array.from(block),
        true,
        STANDARD_TABLE_WORDS,
        hits,
      );
      const standard = toHex(encryptBytes(getCipher(key, STANDARD_TABLE_WORDS), block));
      const custom = toHex(encryptBytes(getCipher(key, SETTINGS_WORDS), block));
      if (hits.count === 0) {
        missBlocks++;
        expect(custom).toBe(standard);
      } else {
        hitBlocks++;
        // Holds only while the configured words differ from the standard ones; with equal words
        // the two outputs would match on a hit as well.
        expect(custom).not.toBe(standard);
      }
    }
    // Both cases occur: about a third of random blocks never meet the set inputs in 16 rounds.
    expect(hitBlocks).toBeGreaterThan(50);
    expect(missBlocks).toBeGreaterThan(20);
  });

  it('uses each word for its own input, in the order 11, 20, 47, 60', () => {
    for (let set = 0; set < 4; set++) {
      const words = [...STANDARD_TABLE_WORDS];
      // Changing one word at a time exposes a mix-up in their order, which a test with four equal
      // words could not notice.
      words[set] = 0x00000001;
      for (let i = 0; i < 30; i++) {
        const key = randomKey();
        const block = randomBytes(8);
        const keyBytes = Array.from(key, (c) => c.charCodeAt(0));
        expect(Array.from(encryptBytes(getCipher(key, words), block))).toEqual(
          referenceBlock(keyBytes, Array.from(block), true, words),
        );
      }
    }
  });

  it('combines a set word with the other seven table words by OR, not XOR', () => {
    // With every bit set a hit forces f to all ones, where an XOR would clear the other boxes' bits.
    const words = [0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff];
    for (let i = 0; i < 20; i++) {
      const key = randomKey();
      const block = randomBytes(8);
      expect(Array.from(encryptBytes(getCipher(key, words), block))).toEqual(
        referenceBlock(
          Array.from(key, (c) => c.charCodeAt(0)),
          Array.from(block),
          true,
          words,
        ),
      );
    }
  });

  it('differs from standard DES for typical texts and round-trips', () => {
    const texts = ['admin', 'password123', SETTINGS_PREFIX + '2024-07-05 09:03:07', '张三的公司'];
    for (const text of texts) {
      const custom = encryptToHex(SETTINGS_KEY, text, SETTINGS_WORDS);
      expect(custom).not.toBe(encryptToHex(SETTINGS_KEY, text, STANDARD_TABLE_WORDS));
      // Stripping recovers the text because none of these samples ends in a zero unit.
      expect(stripTrailingZeros(decryptHex(SETTINGS_KEY, custom, SETTINGS_WORDS))).toBe(text);
    }
  });

  it('accepts the words as signed or unsigned 32-bit numbers alike', () => {
    // Conversion with | 0 keeps the 32 bits but may turn the number negative: 0xffffffff becomes
    // -1. The module normalises words to unsigned, so both spellings must give the same cipher.
    const signed = SETTINGS_WORDS.map((w) => w | 0);
    const unsigned = [0xffffffff, 0x80000000, 1, 2];
    expect(encryptToHex(SETTINGS_KEY, 'abcdefgh', signed)).toBe(encryptToHex(SETTINGS_KEY, 'abcdefgh', SETTINGS_WORDS));
    expect(
      encryptToHex(
        SETTINGS_KEY,
        'abcdefgh',
        unsigned.map((w) => w | 0),
      ),
    ).toBe(encryptToHex(SETTINGS_KEY, 'abcdefgh', unsigned));
  });

  it('prepares a key once per key and words', () => {
    const first = getCipher(SETTINGS_KEY, SETTINGS_WORDS);
    // Asking for another key in between displaces the most recently used cipher, so the next call
    // has to find the first one in the cache. Copying the words array there shows that the lookup
    // goes by value, not by array identity.
    getCipher('abcdefgh', STANDARD_TABLE_WORDS);
    expect(getCipher(SETTINGS_KEY, [...SETTINGS_WORDS])).toBe(first);
    expect(getCipher(SETTINGS_KEY, STANDARD_TABLE_WORDS)).not.toBe(first);
  });
});

describe('cipher: texts', () => {
  const key = SETTINGS_KEY;
  const words = SETTINGS_WORDS;

  it('enciphers the empty text to the empty text', () => {
    expect(des(key, '', true, words)).toBe('');
    expect(encryptToHex(key, '', words)).toBe('');
    expect(decryptHex(key, '', words)).toBe('');
  });

  it('gives 16 hexadecimal digits per started group of 4 code units', () => {
    expect(encryptToHex(key, 'abcd', words)).toMatch(/^[0-9A-F]{16}$/);
    expect(encryptToHex(key, 'abcde', words)).toMatch(/^[0-9A-F]{32}$/);
    expect(encryptToHex(key, 'abcdefgh', words)).toMatch(/^[0-9A-F]{32}$/);
    // Five units start two blocks, and a byte text has one unit per byte, hence 16; the
    // hexadecimal form above doubles that to 32.
    expect(des(key, 'abcde', true, words)).toHaveLength(16);
  });

  it('fills the last block with zero units', () => {
    const hex = encryptToHex(key, 'abcde', words);
    // The second block can be enciphered alone for comparison because in this mode it does not
    // depend on the first.
    expect(hex.slice(16)).toBe(encryptToHex(key, 'e\u0000\u0000\u0000', words));
    expect(decryptHex(key, hex, words)).toBe('abcde\u0000\u0000\u0000');
    expect(stripTrailingZeros(decryptHex(key, hex, words))).toBe('abcde');
  });

  it('takes each code unit as two bytes, high byte first', () => {
    const cipher = getCipher(key, words);
    // 张 is U+5F20 and 三 U+4E09.
    const expected = toHex(encryptBytes(cipher, Uint8Array.of(0x5f, 0x20, 0x4e, 0x09, 0, 0, 0, 0)));
    expect(encryptToHex(key, '张三', words)).toBe(expected);
    expect(stringToHex(des(key, '张三', true, words))).toBe(expected);
    expect(decryptHex(key, expected, words)).toBe('张三\u0000\u0000');
    expect(stripTrailingZeros(decryptHex(key, expected, words))).toBe('张三');
  });

  it('keeps characters of every code, surrogate pairs included', () => {
    const text = 'Zürich 北京 \u{1f600} \u0000x \uffff';
    const hex = encryptToHex(key, text, words);
    expect(hex).toHaveLength(Math.ceil(text.length / 4) * 16);
    expect(stripTrailingZeros(decryptHex(key, hex, words))).toBe(text);
  });

  it('makes a request token of 128 upper-case hexadecimal digits', () => {
    const text = SETTINGS_PREFIX + '2024-07-05 09:03:07';
    // The time takes 19 units, so the prefix must have 10. The 29 units start 8 blocks, giving 8 ×
    // 16 = 128 digits and three zero units of fill.
    expect(text).toHaveLength(29);
    const token = encryptToHex(key, text, words);
    expect(token).toMatch(/^[0-9A-F]{128}$/);
    expect(encryptToHex(key, text, words)).toBe(token);
    expect(encryptToHex(key, SETTINGS_PREFIX + '2024-07-05 09:03:08', words)).not.toBe(token);
    expect(decryptHex(key, token, words)).toBe(text + '\u0000\u0000\u0000');
  });

  it('agrees between the text form, the byte form and block-by-block enciphering on long texts', () => {
    // Longer than the module's working chunk, so that chunk boundaries are crossed.
    const units = Array.from(randomBytes(2 * 10001)).reduce<number[]>(
      (acc, b, i) => (i % 2 ? ((acc[acc.length - 1] |= b), acc) : (acc.push(b << 8), acc)),
      [],
    );
    const text = units.map((u) => String.fromCharCode(u)).join('');
    // Rounded up to whole blocks: 10001 units need 2501 blocks, or 20008 bytes, and the untouched
    // end of the array supplies the zero fill.
    const bytes = new Uint8Array(Math.ceil(text.length / 4) * 8);
    units.forEach((u, i) => {
      bytes[2 * i] = u >> 8;
      bytes[2 * i + 1] = u & 255;
    });
    const cipher = getCipher(key, words);
    const expected = toHex(encryptBytes(cipher, bytes));
    expect(encryptToHex(key, text, words)).toBe(expected);
    expect(stringToHex(des(key, text, true, words))).toBe(expected);
    // A chunk of 8192 bytes holds 1024 blocks, so 1023 and 1024 lie on either side of the first
    // boundary. Block 2500 is the last, with one real unit and three of fill.
    for (const at of [0, 511, 1023, 1024, 2500]) {
      expect(expected.slice(16 * at, 16 * at + 16)).toBe(
        toHex(encryptBytes(cipher, bytes.subarray(8 * at, 8 * at + 8))),
      );
    }
    // Both sides are stripped because a random text could itself end in a zero unit; the next
    // check then compares the full length.
    expect(stripTrailingZeros(decryptHex(key, expected, words))).toBe(stripTrailingZeros(text));
    expect(decryptHex(key, expected, words).slice(0, text.length)).toBe(text);
  });

  it('deciphers a byte text 8 units at a time, 4 code units per block', () => {
    const enciphered = des(key, 'wxyz1234', true, words);
    expect(enciphered).toHaveLength(16);
    expect(Array.from(enciphered).every((c) => c.charCodeAt(0) <= 255)).toBe(true);
    expect(des(key, enciphered, false, words)).toBe('wxyz1234');
    // Deciphering treats its input as bytes, so a unit above 255 is an error, whereas enciphering
    // accepts any code unit.
    expect(() => des(key, 'a\u0100', false, words)).toThrow(RangeError);
  });
});

describe('cipher: hexadecimal form', () => {
  it('writes two upper-case digits per byte unit, high half first', () => {
    expect(stringToHex('')).toBe('');
    expect(stringToHex('\u0000\u0001\u000a\u00ab\u00ff')).toBe('00010AABFF');
    expect(() => stringToHex('\u0100')).toThrow(RangeError);
  });

  it('reads digits of either case, one byte unit per pair', () => {
    expect(hexToString('')).toBe('');
    expect(hexToString('00010aAbFf')).toBe('\u0000\u0001\u000a\u00ab\u00ff');
    const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    expect(hexToString(stringToHex(all))).toBe(all);
    expect(hexToString(stringToHex(all).toLowerCase())).toBe(all);
  });

  it('rejects texts that are not hexadecimal', () => {
    // Covers odd lengths, a wrong character in either place, a space, and digits of other scripts.
    // Those last have codes above 127, beyond the module's digit table, and must be refused, not
    // looked up.
    for (const bad of ['0', 'ABC', 'G0', '0x', ' 00', '\u0660\u0661', '\uff10\uff11']) {
      expect(isHex(bad)).toBe(false);
      expect(() => hexToString(bad)).toThrow(SyntaxError);
      expect(() => decryptHex(SETTINGS_KEY, bad, SETTINGS_WORDS)).toThrow(SyntaxError);
    }
    expect(isHex('')).toBe(true);
    expect(isHex('09afAF')).toBe(true);
  });

  it('strips only trailing zero units', () => {
    expect(stripTrailingZeros('')).toBe('');
    expect(stripTrailingZeros('\u0000\u0000')).toBe('');
    expect(stripTrailingZeros('a\u0000b\u0000\u0000')).toBe('a\u0000b');
    expect(stripTrailingZeros('abc')).toBe('abc');
  });
});

describe('cipher: bytes', () => {
  // Shared by the whole group, which works because enciphering and deciphering only read the
  // prepared cipher.
  const cipher = getCipher(SETTINGS_KEY, SETTINGS_WORDS);

  it('enciphers whole blocks, zero-filling a partial last block, and leaves the input alone', () => {
    expect(encryptBytes(cipher, new Uint8Array(0))).toHaveLength(0);
    const input = Uint8Array.of(1, 2, 3);
    const out = encryptBytes(cipher, input);
    expect(out).toHaveLength(8);
    expect(toHex(out)).toBe(toHex(encryptBytes(cipher, Uint8Array.of(1, 2, 3, 0, 0, 0, 0, 0))));
    // A partial block is completed in the output array, not in the caller's, so the three input
    // bytes stay as they were.
    expect(Array.from(input)).toEqual([1, 2, 3]);
    expect(encryptBytes(cipher, randomBytes(17))).toHaveLength(24);
  });

  it('works on views into a larger buffer', () => {
    const backing = randomBytes(40);
    // Starts at offset 3 and spans 32 bytes, four whole blocks, so the input is read in place
    // without a copy. Ignoring the view's offset would encipher the wrong bytes, and the slice,
    // which has a buffer of its own, would reveal it.
    const view = backing.subarray(3, 35);
    expect(toHex(encryptBytes(cipher, view))).toBe(toHex(encryptBytes(cipher, view.slice())));
  });

  it('round-trips random data', () => {
    const data = randomBytes(4096);
    const enciphered = encryptBytes(cipher, data);
    expect(toHex(enciphered)).not.toBe(toHex(data));
    // The data fills exactly 512 blocks, so nothing is padded and the output can be compared in
    // full.
    expect(toHex(decryptBytes(cipher, enciphered))).toBe(toHex(data));
  });
});
