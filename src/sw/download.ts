/**
 * One file's download, judged on its own: it is whole only when it has exactly the built length
 * and digest. A download that gets no new bytes for `stallMs` is given up (a stall, not a time
 * limit: a slow link still finishes a big song). No worker globals in here.
 */
import type { Schedule } from '../schedule';
import type { BuiltFile } from './manifest';

/**
 * How long a download may go without a new byte. A phone that loses its link for a few seconds
 * (a tunnel, a cell handover) gets its bytes again at TCP's next retransmission, about 15 s
 * after the last one at worst for a short outage; 20 s leaves room for that, while a dead link
 * costs 20 s per file instead of the minutes a socket takes to die.
 */
export const stallMs = 20_000;

export type Download =
  /** Every byte, as built. */
  | { readonly kind: 'whole'; readonly body: Blob; readonly headers: Headers }
  /** No answer at all (no network, server down): tried again on the next start. */
  | { readonly kind: 'unreachable'; readonly reason: string }
  /** It came back, but not as built (an error page, cut off, stalled, other bytes). */
  | { readonly kind: 'wrong'; readonly reason: string }
  /** Stopped from outside (a tap needs the network). */
  | { readonly kind: 'stopped' };

export interface DownloadDependencies {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly schedule: Schedule;
  readonly digest: (body: Blob) => Promise<string>;
  readonly stallMs: number;
}

export async function download(
  file: BuiltFile,
  stop: AbortSignal,
  { fetch, schedule, digest, stallMs }: DownloadDependencies,
): Promise<Download> {
  const abort = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let ended: 'stopped' | 'stalled' | undefined;
  const end = (why: 'stopped' | 'stalled') => {
    ended ??= why;
    abort.abort();
    // A read that waits for bytes ends now, whether or not the fetch honours the signal.
    void reader?.cancel().catch(() => {});
  };
  const onStop = () => end('stopped');
  if (stop.aborted) return { kind: 'stopped' };
  stop.addEventListener('abort', onStop);
  let cancelStall = schedule(() => end('stalled'), stallMs);
  const interrupted = (): Download =>
    ended === 'stopped'
      ? { kind: 'stopped' }
      : { kind: 'wrong', reason: `${file.url} stalled: no byte for ${stallMs / 1000} s` };
  try {
    let response: Response;
    try {
      // Past the HTTP cache, which may answer 304 with no body.
      response = await fetch(file.url, { cache: 'reload', signal: abort.signal });
    } catch (error) {
      if (ended) return interrupted();
      return { kind: 'unreachable', reason: `${file.url} could not be fetched (${String(error)})` };
    }
    if (ended) return interrupted();
    if (response.status !== 200 || !response.body) {
      void response.body?.cancel().catch(() => {});
      return { kind: 'wrong', reason: `${file.url} answered ${response.status}` };
    }
    reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (ended) return interrupted();
        return { kind: 'wrong', reason: `${file.url} was cut off (${String(error)})` };
      }
      if (ended) return interrupted();
      if (chunk.done) break;
      cancelStall();
      cancelStall = schedule(() => end('stalled'), stallMs);
      chunks.push(chunk.value);
      received += chunk.value.byteLength;
      if (received > file.bytes) {
        void reader.cancel().catch(() => {});
        return {
          kind: 'wrong',
          reason: `${file.url} is longer than the ${file.bytes} bytes built`,
        };
      }
    }
    cancelStall();
    if (received !== file.bytes) {
      return { kind: 'wrong', reason: `${file.url} came with ${received} of ${file.bytes} bytes` };
    }
    const body = new Blob(chunks as BlobPart[]);
    if ((await digest(body)) !== file.sha256) {
      return { kind: 'wrong', reason: `${file.url} has other bytes than the ones built` };
    }
    const headers = new Headers(response.headers);
    // The body is stored decoded: its length, not the compressed one.
    headers.delete('Content-Encoding');
    headers.set('Content-Length', String(body.size));
    return { kind: 'whole', body, headers };
  } finally {
    cancelStall();
    stop.removeEventListener('abort', onStop);
  }
}
