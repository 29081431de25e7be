/** The answer of every trading-network method; `ResultDataInfos` is JSON text or a plain text. */
export interface Envelope {
  Status: 0 | 1;
  Message: string;
  ResultDataInfos: string;
}

/** An envelope already written as its JSON text (see NestedPayload). */
export class EnvelopeText {
  constructor(readonly json: string) {}
}

/** What a method answers: an envelope, or one already in its JSON text form. */
export type Answer = Envelope | EnvelopeText;

export const NOTHING_FOUND = '未查询到列表内容';
const DATA_OK = '获取数据成功';

export const envelopeSchema = {
  type: 'object',
  required: ['Status', 'Message', 'ResultDataInfos'],
  properties: {
    Status: { type: 'integer', enum: [0, 1] },
    Message: { type: 'string' },
    ResultDataInfos: { type: 'string' },
  },
} as const;

/** The JSON text of an answer. */
export function answerJson(answer: Answer): string {
  return answer instanceof EnvelopeText ? answer.json : JSON.stringify(answer);
}

/** A success carrying `payload` as JSON text. */
export function okJson(payload: unknown, message: string = DATA_OK): Envelope {
  return { Status: 1, Message: message, ResultDataInfos: JSON.stringify(payload) };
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
 * A string of a payload as it stands in the envelope text: quoted as JSON, and that escaped again as part of
 * ResultDataInfos. The same as JSON.stringify(JSON.stringify(text)) without its outer quotes.
 */
export function nestedString(text: string): string {
  return SPECIAL.test(text) ? JSON.stringify(JSON.stringify(text)).slice(1, -1) : '\\"' + text + '\\"';
}

/** A property name and its colon, nested; with the opening quote of a string value too. */
interface KeyText {
  key: string;
  opener: string;
}

const KEYS = new Map<string, KeyText>();

/** Property names are fixed texts of the code, so their nested forms are kept. */
function keyText(name: string): KeyText {
  let text = KEYS.get(name);
  if (text === undefined) {
    const key = nestedString(name) + ':';
    KEYS.set(name, (text = { key, opener: key + '\\"' }));
  }
  return text;
}

/**
 * Writes a payload of arrays, objects, strings and numbers straight into the form it takes inside the
 * envelope text. ResultDataInfos is JSON text, so building the payload as JSON and then the envelope
 * encodes every value twice over, which was the costliest part of answering a list page. Each value is
 * added with its separator and name in one piece: fewer, larger pieces are cheaper to join at the end.
 * `key` names the property being written inside an object and is left out inside an array.
 */
export class NestedPayload {
  private text = '';
  private comma = false;

  /** The separator and name before a value. */
  private lead(key: string | undefined): string {
    const sep = this.comma ? ',' : '';
    this.comma = true;
    return key === undefined ? sep : sep + keyText(key).key;
  }

  beginArray(key?: string): this {
    this.text += this.lead(key) + '[';
    this.comma = false;
    return this;
  }

  endArray(): this {
    this.text += ']';
    this.comma = true;
    return this;
  }

  beginObject(key?: string): this {
    this.text += this.lead(key) + '{';
    this.comma = false;
    return this;
  }

  endObject(): this {
    this.text += '}';
    this.comma = true;
    return this;
  }

  string(key: string | undefined, value: string): this {
    if (SPECIAL.test(value) || key === undefined) {
      this.text += this.lead(key) + nestedString(value);
    } else {
      this.text += (this.comma ? ',' : '') + keyText(key).opener + value + '\\"';
      this.comma = true;
    }
    return this;
  }

  /** A number written as a JSON string ("ID":"42"), as the app's ids are. */
  numeral(key: string | undefined, value: number): this {
    // The text of a number (digits, sign, dot, exponent, NaN, Infinity) needs no escaping.
    this.text += this.lead(key) + '\\"' + String(value) + '\\"';
    return this;
  }

  number(key: string | undefined, value: number): this {
    this.text += this.lead(key) + (Number.isFinite(value) ? String(value) : 'null');
    return this;
  }

  /** The success envelope carrying what was written. */
  ok(message: string = DATA_OK): EnvelopeText {
    return new EnvelopeText(`{"Status":1,"Message":${JSON.stringify(message)},"ResultDataInfos":"${this.text}"}`);
  }
}
