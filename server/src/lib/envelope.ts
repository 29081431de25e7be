import { NOTHING_FOUND } from '@shared/answers';
import { compress, type Encoding } from './encoding';

/** The answer of every trading-network method; `ResultDataInfos` is JSON text or a plain text. */
export interface Envelope {
  Status: 0 | 1;
  Message: string;
  ResultDataInfos: string;
}

/**
 * Answers of at least this many characters are sent compressed to clients that take it: lists and texts
 * shrink to a fifth or less, and a short answer would gain less than the work costs.
 */
const COMPRESS_FROM = 1024;

/**
 * An envelope already written as its JSON text (see okNestedList). A kept one is handed out again for the
 * same answer, so the bytes it goes out as are made once, in each encoding asked for.
 */
export class EnvelopeText {
  private utf8: Buffer | undefined;
  private readonly packed: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly json: string) {}

  /** The body to send to a client that takes `encoding`; a short text is not worth compressing. */
  body(encoding: Encoding | undefined): { bytes: Buffer; encoding: Encoding | undefined } {
    this.utf8 ??= Buffer.from(this.json);
    if (encoding === undefined || this.json.length < COMPRESS_FROM) return { bytes: this.utf8, encoding: undefined };
    return { bytes: (this.packed[encoding] ??= compress(this.utf8, encoding, 'answer')), encoding };
  }
}

/** What a method answers: an envelope, or one already in its JSON text form. */
export type Answer = Envelope | EnvelopeText;

export { NOTHING_FOUND };
const DATA_OK = '获取数据成功';

/** The JSON text of an answer. */
export function answerJson(answer: Answer): string {
  return answer instanceof EnvelopeText ? answer.json : JSON.stringify(answer);
}

/** A success carrying `payload` as JSON text. */
export function okJson(payload: unknown, message: string = DATA_OK): Envelope {
  return { Status: 1, Message: message, ResultDataInfos: JSON.stringify(payload) };
}

/**
 * The count payload of six types named by `keys` (type = position): per key the total, and under the key
 * followed by "UnRead" the unread count; a type without counts has 0 of both.
 */
export function countsPayload(
  keys: readonly string[],
  counts: ReadonlyMap<number, { total: number; unread: number }>,
): Record<string, number> {
  const payload: Record<string, number> = {};
  keys.forEach((key, type) => {
    const count = counts.get(type);
    payload[key] = count?.total ?? 0;
    payload[key + 'UnRead'] = count?.unread ?? 0;
  });
  return payload;
}

/** A success whose payload is the plain text saying nothing was found. */
export function nothingFound(): Envelope {
  return { Status: 1, Message: NOTHING_FOUND, ResultDataInfos: NOTHING_FOUND };
}

export function failure(message: string): Envelope {
  return { Status: 0, Message: message, ResultDataInfos: '' };
}

/** What JSON.stringify may escape: quote, backslash, control characters, surrogates (when unpaired). */
const SPECIAL = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A payload string as it stands in the envelope text, between the escaped quotes (\") that enclose it
 * there: JSON-escaped, and that escaped again as part of ResultDataInfos. Most texts need neither.
 */
export function nestedText(text: string): string {
  return SPECIAL.test(text) ? JSON.stringify(JSON.stringify(text)).slice(3, -3) : text;
}

/**
 * The success envelope for a list whose items are already written in the form they take inside the envelope
 * text (a quote as \", strings through nestedText). ResultDataInfos holds JSON text, so building the payload
 * as JSON and then the envelope would encode every value twice over, the costliest part of a list answer.
 * The array is taken over: its ends get the envelope's head and tail, so that one join writes the whole text.
 */
export function okNestedList(items: string[], message: string = DATA_OK): EnvelopeText {
  const head = `{"Status":1,"Message":${JSON.stringify(message)},"ResultDataInfos":"[`;
  if (items.length === 0) return new EnvelopeText(head + ']"}');
  items[0] = head + items[0];
  items[items.length - 1] += ']"}';
  return new EnvelopeText(items.join(','));
}
