/**
 * Benchmark of the block cipher (src/shared/cipher.ts) against Node's OpenSSL single DES in ECB mode.
 *
 *   npx tsx bench/cipher.ts
 *
 * Figures:
 *   cipher-bulk-ratio    throughput over 1 MiB, ours / OpenSSL des-ecb (best of several runs each)
 *   cipher-token-ratio   request tokens per second, ours (key prepared once, cached) / OpenSSL with a
 *                        cipher object made per token and the hexadecimal text upper-cased
 * and the absolute figures behind them.
 *
 * OpenSSL 3 keeps des-ecb in its legacy provider, which Node loads only when started with
 * --openssl-legacy-provider. When this process lacks it, the measurements run in a child process started
 * with that flag, so that both sides are measured in the same process.
 */
import { execFile } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { pathToFileURL, fileURLToPath } from 'node:url';

import { SETTINGS } from '@shared/settings';
import { STANDARD_TABLE_WORDS, encryptBytes, encryptToHex, getCipher } from '@shared/cipher';

const KEY = SETTINGS.cipherKey;
const TOKEN_PREFIX = SETTINGS.tokenPrefix;

const CHILD_MARK = 'PELMORA_BENCH_CIPHER_CHILD';
const BULK_BYTES = 1 << 20;
const BULK_RUNS = 15;
const TOKEN_RUNS = 7;
const TOKENS_PER_RUN = 20000;

function singleDesAvailable(): boolean {
  try {
    createCipheriv('des-ecb', Buffer.alloc(8), null);
    return true;
  } catch {
    return false;
  }
}

/** Runs `fn` `runs` times and returns the shortest time in seconds. */
function best(runs: number, fn: () => void): number {
  let shortest = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    shortest = Math.min(shortest, Number(process.hrtime.bigint() - start) / 1e9);
  }
  return shortest;
}

function figure(name: string, value: number, unit = ''): void {
  const digits = value >= 1000 ? 0 : value >= 10 ? 1 : value >= 1 ? 2 : 3;
  console.log(`${name}: ${value.toFixed(digits)}${unit ? ' ' + unit : ''}`);
}

/** The request-token texts: the prefix and "yyyy-MM-dd hh:mm:ss" for a run of consecutive seconds. */
function tokenTexts(count: number): string[] {
  const two = (n: number) => String(n).padStart(2, '0');
  const start = new Date(2024, 6, 5, 9, 3, 7).getTime();
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(start + 1000 * i);
    const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    return `${TOKEN_PREFIX}${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  });
}

function measure(algorithm: 'des-ecb' | 'des-ede-ecb'): void {
  const keyBytes = Buffer.from(KEY, 'latin1');
  const opensslKey = algorithm === 'des-ecb' ? keyBytes : Buffer.concat([keyBytes, keyBytes]);
  const opensslEncrypt = (data: Buffer): Buffer => {
    const cipher = createCipheriv(algorithm, opensslKey, null);
    cipher.setAutoPadding(false);
    return Buffer.concat([cipher.update(data), cipher.final()]);
  };

  // Bulk: 1 MiB, standard table words on both sides.
  const data = randomBytes(BULK_BYTES);
  const cipher = getCipher(KEY, STANDARD_TABLE_WORDS);
  if (!Buffer.from(encryptBytes(cipher, data)).equals(opensslEncrypt(data))) {
    console.error('cipher bench: our ciphertext differs from OpenSSL');
  }
  let ours = Infinity;
  let openssl = Infinity;
  // Interleaved, so that a slow patch of the machine hits both sides alike.
  for (let round = 0; round < 3; round++) {
    ours = Math.min(
      ours,
      best(BULK_RUNS, () => encryptBytes(cipher, data)),
    );
    openssl = Math.min(
      openssl,
      best(BULK_RUNS, () => opensslEncrypt(data)),
    );
  }
  const mib = BULK_BYTES / (1 << 20);
  figure('cipher-bulk-ratio', openssl / ours);
  figure('cipher-bulk-ours', mib / ours, 'MiB/s');
  figure('cipher-bulk-openssl', mib / openssl, 'MiB/s');

  // Request tokens: 29 units enciphered to 128 upper-case hexadecimal digits.
  const texts = tokenTexts(1000);
  const tokenBuffer = Buffer.alloc(64);
  const opensslToken = (text: string): string => {
    tokenBuffer.fill(0);
    for (let i = 0; i < text.length; i++) tokenBuffer.writeUInt16BE(text.charCodeAt(i), 2 * i);
    return opensslEncrypt(tokenBuffer).toString('hex').toUpperCase();
  };
  if (encryptToHex(KEY, texts[0], STANDARD_TABLE_WORDS) !== opensslToken(texts[0])) {
    console.error('cipher bench: our token differs from OpenSSL');
  }
  let sink = 0;
  const oursTokens = () => {
    for (let i = 0; i < TOKENS_PER_RUN; i++) sink += encryptToHex(KEY, texts[i % 1000], STANDARD_TABLE_WORDS).length;
  };
  const opensslTokens = () => {
    for (let i = 0; i < TOKENS_PER_RUN; i++) sink += opensslToken(texts[i % 1000]).length;
  };
  let oursTime = Infinity;
  let opensslTime = Infinity;
  for (let round = 0; round < 3; round++) {
    oursTime = Math.min(oursTime, best(TOKEN_RUNS, oursTokens));
    opensslTime = Math.min(opensslTime, best(TOKEN_RUNS, opensslTokens));
  }
  if (sink !== 128 * TOKENS_PER_RUN * TOKEN_RUNS * 3 * 2) console.error('cipher bench: unexpected token length');
  figure('cipher-token-ratio', opensslTime / oursTime);
  figure('cipher-token-ours', TOKENS_PER_RUN / oursTime, 'tokens/s');
  figure('cipher-token-openssl', TOKENS_PER_RUN / opensslTime, 'tokens/s');

  // Preparing a key that is not cached yet: the cost the cache saves on every request.
  const keys = Array.from({ length: 2000 }, (_, i) => 'k' + String(i).padStart(7, '0'));
  const prepare = best(5, () => {
    for (const key of keys) getCipher(key, STANDARD_TABLE_WORDS);
  });
  figure('cipher-prepare-ours', (prepare / keys.length) * 1e6, 'us');
}

/** Runs this file again in a child process with OpenSSL's legacy provider; false when that fails. */
function runInLegacyChild(): Promise<boolean> {
  const file = fileURLToPath(import.meta.url);
  // The child needs the same TypeScript loader as this process.
  const loader = process.execArgv.some((arg) => arg.includes('tsx')) ? process.execArgv : ['--import', 'tsx'];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...loader, '--openssl-legacy-provider', file],
      { env: { ...process.env, [CHILD_MARK]: '1' }, maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        if (stderr) process.stderr.write(stderr);
        if (error) {
          resolve(false);
          return;
        }
        process.stdout.write(stdout);
        resolve(true);
      },
    );
  });
}

export async function run(): Promise<void> {
  if (singleDesAvailable()) {
    measure('des-ecb');
    return;
  }
  if (!process.env[CHILD_MARK] && (await runInLegacyChild())) return;
  // Two-key triple DES with both keys equal is single DES, but does three times the work.
  console.error('cipher bench: OpenSSL des-ecb unavailable; comparing with des-ede-ecb (K1 = K2), 3x the work');
  measure('des-ede-ecb');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
