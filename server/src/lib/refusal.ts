import http from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SETTINGS } from '@shared/settings';
import { SECURITY_HEADERS } from '../plugins/headers';
import { failure } from './envelope';
import { pathOf } from './logging';

/**
 * How a refused request is answered, by where it was sent: the trading-network endpoint always with an
 * envelope (its client reads nothing else), the version endpoint with its JSON error object, and every
 * other address with a short plain page. None of them carries internals.
 */
function refusalOf(path: string, status: number, message: string): { status: number; type: string; body: string } {
  if (path === SETTINGS.servicePath) {
    return { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(failure(message)) };
  }
  if (path === SETTINGS.updatePath) {
    return { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify({ error: message }) };
  }
  return { status, type: 'text/plain; charset=utf-8', body: `${status} ${message}\n` };
}

/** Answers a refused request (see refusalOf). */
export function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  const answer = refusalOf(pathOf(request.url), status, message);
  return reply.code(answer.status).header('Cache-Control', 'no-store').type(answer.type).send(answer.body);
}

/** The path of the request line at the start of raw bytes that Node could not parse, if it is there. */
function rawPathOf(raw: Buffer | undefined): string {
  if (!raw) return '';
  const head = raw.subarray(0, 200).toString('latin1');
  const match = /^[A-Z]{3,10} ([^ ?\r\n]*)/.exec(head);
  return match ? match[1] : '';
}

/**
 * Whether the address is what made a head too long for Node: its request line is the larger part of the
 * bytes read (or still going where they end). Bytes that do not start with a request line are a later
 * piece of the head, past the address.
 */
export function addressOverflows(raw: Buffer | undefined): boolean {
  if (!raw || !/^[A-Z]{3,10} /.test(raw.subarray(0, 11).toString('latin1'))) return false;
  const end = raw.indexOf('\n');
  return end < 0 || end > raw.length - end;
}

/** The security headers as lines of a raw answer, written once. */
const SECURITY_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * The whole HTTP answer, written straight to the socket, to a request that never became one; it carries the
 * same security headers as every other answer.
 */
export function rawRefusal(raw: Buffer | undefined, status: number, message: string): string {
  const answer = refusalOf(rawPathOf(raw), status, message);
  const length = Buffer.byteLength(answer.body);
  return (
    `HTTP/1.1 ${answer.status} ${http.STATUS_CODES[answer.status]}\r\n${SECURITY_LINES}` +
    `Content-Type: ${answer.type}\r\nContent-Length: ${length}\r\nCache-Control: no-store\r\n` +
    `Connection: close\r\n\r\n${answer.body}`
  );
}
