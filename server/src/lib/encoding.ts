import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Content encodings the service sends. */
export type Encoding = 'br' | 'gzip';

/** Whether an Accept-Encoding list (lower case) takes an encoding: named, and not with a weight of 0. */
function taking(name: string): RegExp {
  return new RegExp(`(?:^|,)\\s*${name}\\s*(?:,|$|;(?!\\s*q=0(?:\\.0*)?\\s*(?:,|$)))`);
}
const TAKES_BR = taking('br');
const TAKES_GZIP = taking('gzip');

/** The encoding to send in, by the request's Accept-Encoding: brotli where taken, else gzip, else none. */
export function encodingFor(accept: string | string[] | undefined): Encoding | undefined {
  if (accept === undefined || accept === '') return undefined;
  const text = String(accept).toLowerCase();
  if (TAKES_BR.test(text)) return 'br';
  if (TAKES_GZIP.test(text)) return 'gzip';
  return undefined;
}

/**
 * How hard to compress: `answer` for what is compressed as it is sent (a middle quality, close to the best
 * size for a few kilobytes at a small cost), `kept` for files compressed once and kept.
 */
export type Effort = 'answer' | 'kept';

const BROTLI: Record<Effort, zlib.BrotliOptions> = {
  answer: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  kept: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
};
const GZIP: Record<Effort, zlib.ZlibOptions> = { answer: {}, kept: { level: 9 } };

/**
 * The encoding this answer goes out in, for a client that takes one; the answer is marked as varying by it
 * either way, since a cache must not hand a compressed copy to a client that takes none.
 */
export function negotiate(request: FastifyRequest, reply: FastifyReply): Encoding | undefined {
  reply.header('vary', 'Accept-Encoding');
  return encodingFor(request.headers['accept-encoding']);
}

/** Every answer the service compresses goes through here. */
export function compress(body: string | Buffer, encoding: Encoding, effort: Effort): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI[effort]) : zlib.gzipSync(body, GZIP[effort]);
}
