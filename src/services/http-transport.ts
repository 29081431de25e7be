import { InjectionToken } from '@angular/core';

/** No answer came: no connection, an error status, or the time limit passed. */
export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
}

/** One GET whose body comes back as text; rejects with `NoAnswerError` when no answer came. */
export type HttpGet = (url: string, timeoutMs: number) => Promise<string>;

/**
 * The browser's own fetch, with only the Accept header a bare browser request has, so that the request on
 * the wire carries nothing the app added. Its own few lines instead of a client library: the first screen
 * sends its requests before anything else has loaded.
 */
export const fetchGet: HttpGet = (url, timeoutMs) => {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds even where the fetch cannot be stopped (the phone's native HTTP ignores the signal).
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new NoAnswerError('timed out'));
    }, timeoutMs);
  });
  const answer = async (): Promise<string> => {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', headers: { Accept: '*/*' }, signal: abort.signal });
    } catch (error) {
      throw new NoAnswerError('no connection', { cause: error });
    }
    if (!response.ok) throw new NoAnswerError(`status ${response.status}`);
    try {
      return await response.text();
    } catch (error) {
      // The answer broke off half way: nothing usable came.
      throw new NoAnswerError('answer cut off', { cause: error });
    }
  };
  return Promise.race([answer(), limit]).finally(() => clearTimeout(timer));
};

/** How the app reaches its servers; tests put a controllable one in its place. */
export const HTTP_GET = new InjectionToken<HttpGet>('HttpGet', { providedIn: 'root', factory: () => fetchGet });
