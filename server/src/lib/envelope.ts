/** The answer of every trading-network method; `ResultDataInfos` is JSON text or a plain text. */
export interface Envelope {
  Status: 0 | 1;
  Message: string;
  ResultDataInfos: string;
}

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
