/*
 * Runs the browser downloader against hand-made responses and an in-memory file store, covering a
 * finished download, a stall midway, a server that stays silent and an error status. The fetch
 * function and the idle limit are passed in, so no network is used and a stall shows after 30 ms.
 */
import { FakeFileStore } from '../testing/platform-fakes';
import { webDownloader } from './downloader';

/** A response whose body sends `chunks` and then, if `stall`, nothing more. */
function streamed(chunks: string[], stall: boolean, signal?: AbortSignal | null): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new TextEncoder().encode(c));
      if (!stall) controller.close();
      // Aborting breaks the open stream with an error, much as a real fetch does with its body.
      signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
    },
  });
  // A stalled body announces twice what it sends, 6 bytes for "abc". Counting characters as bytes
  // holds only for ASCII chunks.
  return new Response(body, { headers: { 'content-length': String(chunks.join('').length * (stall ? 2 : 1)) } });
}

describe('webDownloader', () => {
  it('keeps the bytes and reports the running count against the total', async () => {
    const files = new FakeFileStore();
    const seen: Array<[number, number]> = [];
    const dl = webDownloader(files, async () => streamed(['abc', 'de'], false), 1000);
    await dl.download('/files/a.txt', 'EXTERNAL', 'a.txt', (l, t) => seen.push([l, t]));
    expect(seen).toEqual([
      [3, 5],
      [5, 5],
    ]);
    expect(await files.readText('EXTERNAL', 'a.txt')).toBe('abcde');
  });

  it('gives up on a download that stops sending, and aborts the request', async () => {
    const files = new FakeFileStore();
    let signal: AbortSignal | null | undefined;
    const dl = webDownloader(
      files,
      async (_url, init) => {
        signal = init?.signal;
        return streamed(['abc'], true, init?.signal);
      },
      30,
    );
    // The message must be the stall's and not the stream's "aborted": the downloader rejects with
    // the stall before it aborts the request.
    await expect(dl.download('/files/a.pdf', 'EXTERNAL', 'a.pdf', () => undefined)).rejects.toThrow('stalled');
    expect(signal?.aborted).toBe(true);
    // Nothing is stored, because the file is written only after the body has ended.
    await expect(files.readText('EXTERNAL', 'a.pdf')).rejects.toBeDefined();
  });

  it('gives up on a server that never answers', async () => {
    // The fetch promise never settles, so the idle timer must already run while waiting for the
    // response headers.
    const dl = webDownloader(new FakeFileStore(), () => new Promise<Response>(() => undefined), 30);
    await expect(dl.download('/files/a.pdf', 'EXTERNAL', 'a.pdf', () => undefined)).rejects.toThrow('stalled');
  });

  it('refuses an answer outside 200–299', async () => {
    const dl = webDownloader(new FakeFileStore(), async () => new Response('no', { status: 404 }), 1000);
    await expect(dl.download('/files/x', 'EXTERNAL', 'x', () => undefined)).rejects.toThrow('HTTP 404');
  });
});
