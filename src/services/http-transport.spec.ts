/*
 * Runs fetchGet over a stubbed global fetch and checks the request it sends, the text it gives
 * back and the failures it turns into NoAnswerError. Each case installs its own spy before the
 * call, and the shared teardown restores both fetch and the real clock.
 */
import { NoAnswerError, fetchGet } from './http-transport';

describe('fetchGet', () => {
  let fetchSpy: ReturnType<typeof vi.spyOn>;
  afterEach(() => {
    fetchSpy.mockRestore();
    vi.useRealTimers();
  });

  it('sends one GET with only the Accept a bare browser request has and gives the body as text', async () => {
    fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"Status":1}', { status: 200 }));
    expect(await fetchGet('/s?method=M&', 60_000)).toBe('{"Status":1}');
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/s?method=M&');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ Accept: '*/*' });
  });

  it.each<[string, () => Promise<Response>]>([
    ['an error status', async () => new Response('x', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is no answer', async (_name, answer) => {
    fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await expect(fetchGet('/s', 60_000)).rejects.toBeInstanceOf(NoAnswerError);
  });

  it.each<[string, boolean]>([
    ['a fetch that stops when told', true],
    ['a fetch that cannot be stopped', false],
  ])('gives up at the time limit: %s', async (_name, stops) => {
    // The fake clock must be in place before the call, because fetchGet sets its timeout as soon
    // as it starts.
    vi.useFakeTimers();
    fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // With false this promise never settles, so only the timer's side of the race can end
          // the call.
          if (stops)
            (init as RequestInit).signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
        }),
    );
    const answer = fetchGet('/s', 60_000);
    // The rejection is awaited before the clock moves; otherwise the timer would reject a promise
    // that has no handler yet.
    const outcome = expect(answer).rejects.toBeInstanceOf(NoAnswerError);
    vi.advanceTimersByTime(59_999);
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    await outcome;
  });
});
