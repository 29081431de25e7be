/**
 * A failure that the trading-network service answers with an envelope of Status 0. Its message is shown to
 * the user as it is, so it never holds internals.
 */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** User-facing texts of the service's failure answers. */
export const MESSAGES = {
  urlTooLong: '请求地址过长',
  headerTooLong: '请求头过长',
  tooManyParams: '请求参数过多',
  badEncoding: '请求参数编码错误',
  badParamName: '请求参数格式错误',
  valueTooLong: '请求参数过长',
  duplicateParam: (name: string) => `请求参数重复：${name}`,
  missingParam: (name: string) => `缺少请求参数：${name}`,
  badParam: (name: string) => `请求参数格式错误：${name}`,
  missingMethod: '缺少请求方法',
  unknownMethod: '不支持的请求方法',
  badToken: '请求令牌无效或已过期',
  loginFailed: '用户名或密码错误',
  tooManyLogins: '登录尝试过于频繁，请稍后再试',
  notAvailable: '该功能暂未开放',
  noContent: '暂无相关内容',
  internal: '服务器繁忙，请稍后再试',
  crossSite: '不接受从其他网站发起的请求，请在本应用中操作',
  storageFull: '服务器存储空间不足，请稍后再试',
} as const;

/** Texts of refusals that come before any method is looked at. */
export const REFUSALS = {
  badRequest: '请求格式错误',
  badAddress: '请求地址无效',
  tooLarge: '请求内容过长',
  severalHosts: '请求主机无效',
  unknownHost: '请求的主机名不属于本服务',
  notFound: '未找到请求的资源',
} as const;

/**
 * Whether a database error means that nothing can be stored now (a full disk, or the writes failing below
 * SQLite), rather than a fault of the request or of the code.
 */
export function isStorageFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'));
}

/**
 * Runs a write that the answer does not depend on (a read mark): when storage fails, it is logged and the
 * request answered anyway, so that a full disk does not stop reading.
 */
export function bestEffortWrite(log: { error: (obj: object, msg: string) => void }, what: string, write: () => void) {
  try {
    write();
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (!isStorageFault(err) && code !== 'SQLITE_READONLY' && code !== 'SQLITE_BUSY') throw err;
    log.error({ err }, `${what} could not be stored`);
  }
}
