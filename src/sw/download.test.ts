// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sha256 } from './digest';
import { download, type Download } from './download';
import { builtFile, bytesOf, FakeClock } from './testing/fakes';

/**
 * Drives `download` with a hand-fed response and a fake clock, so every outcome is reached without
 * a network or a real wait. `setUp` starts the download at once and returns a rig; a test then
 * sends pieces, ends or cuts the body, advances the clock or aborts `stop`, and awaits `result`.
 * The built file is 1000 bytes with fill 7, so a case goes wrong by sending another count or
 * another fill.
 */
const url = 'https://app/assets/audios/1.mp3';
const stallMs = 20_000;

/** A response whose body the test sends piece by piece; aborting the request errors it. */
function controlledAnswer(init: RequestInit, status = 200) {
  // A stream calls `start` synchronously inside its constructor, so `body` is set before anything
  // below can use it.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => void (body = controller),
  });
  // A hand-made Response has no tie to the request's signal, so the abort is passed on here; a
  // read that waits then rejects, as it would with a real fetch.
  init.signal?.addEventListener('abort', () =>
    body.error(new DOMException('aborted', 'AbortError')),
  );
  return { response: new Response(stream, { status }), body };
}

/**
 * With `answer` given, no controlled body exists, so `send`, `end` and `cut` work only without it.
 */
async function setUp(answer?: (init: RequestInit) => Promise<Response>) {
  const file = await builtFile(url, 1000, 7);
  const clock = new FakeClock();
  const stop = new AbortController();
  let sent: ReturnType<typeof controlledAnswer> | undefined;
  const fetched: RequestInit[] = [];
  const result = download(file, stop.signal, {
    fetch: async (_, init) => {
      fetched.push(init);
      if (answer) return answer(init);
      sent = controlledAnswer(init);
      return sent.response;
    },
    schedule: clock.schedule,
    digest: sha256,
    stallMs,
  });
  let done: Download | undefined;
  // Notes the outcome on the side, so a test can see that the download is still running without
  // awaiting it.
  void result.then((outcome) => (done = outcome));
  // A zero timeout runs after the promise callbacks already queued, so `download` has reacted
  // before the test goes on.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  await tick();
  return {
    file,
    clock,
    stop,
    fetched,
    result,
    tick,
    done: () => done,
    send: async (bytes: Uint8Array) => {
      sent!.body.enqueue(bytes);
      await tick();
    },
    end: async () => {
      sent!.body.close();
      await tick();
    },
    cut: async () => {
      sent!.body.error(new TypeError('network error'));
      await tick();
    },
  };
}

describe('download', () => {
  it('keeps a file with every byte and the built digest, past the HTTP cache', async () => {
    const rig = await setUp();
    await rig.send(bytesOf(600, 7));
    await rig.send(bytesOf(400, 7));
    await rig.end();
    const outcome = await rig.result;
    expect(outcome.kind).toBe('whole');
    if (outcome.kind === 'whole') {
      expect(outcome.body.size).toBe(1000);
      expect(outcome.headers.get('Content-Length')).toBe('1000');
    }
    expect(rig.fetched[0]?.cache).toBe('reload');
    expect(rig.clock.pending).toBe(0);
  });

  it('a slow link that keeps sending finishes, however long it takes in all', async () => {
    const rig = await setUp();
    // Ten gaps of 19,999 ms make 199,990 ms in all, nearly ten times the limit; it passes only
    // because each piece starts the stall timer anew.
    for (let i = 0; i < 10; i += 1) {
      rig.clock.advance(stallMs - 1);
      await rig.send(bytesOf(100, 7));
    }
    await rig.end();
    expect((await rig.result).kind).toBe('whole');
  });

  it('gives up a download that gets no new byte for the stall time, and says it stalled', async () => {
    const rig = await setUp();
    await rig.send(bytesOf(500, 7));
    rig.clock.advance(stallMs - 1);
    await rig.tick();
    expect(rig.done()).toBeUndefined();
    // The 20,000th millisecond since the last piece is the one that ends it.
    rig.clock.advance(1);
    expect(await rig.result).toEqual({ kind: 'wrong', reason: expect.stringMatching(/stalled/) });
  });

  it('gives up a request that is never answered at all, after the stall time', async () => {
    const rig = await setUp(
      (init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    );
    // The stall timer starts before the fetch, so it covers the wait for an answer too.
    rig.clock.advance(stallMs);
    expect(await rig.result).toEqual({ kind: 'wrong', reason: expect.stringMatching(/stalled/) });
  });

  it.each([
    [
      'cut off half way',
      async (rig: Awaited<ReturnType<typeof setUp>>) => {
        await rig.send(bytesOf(500, 7));
        await rig.cut();
      },
      /cut off/,
    ],
    [
      'one byte short',
      async (rig: Awaited<ReturnType<typeof setUp>>) => {
        await rig.send(bytesOf(999, 7));
        await rig.end();
      },
      /999 of 1000/,
    ],
    [
      'one byte long',
      async (rig: Awaited<ReturnType<typeof setUp>>) => {
        // No `end` is needed: the count passes 1000 and the download gives up at once.
        await rig.send(bytesOf(1001, 7));
      },
      /longer/,
    ],
    [
      'the right length with other bytes',
      async (rig: Awaited<ReturnType<typeof setUp>>) => {
        // The length check passes here, so only the digest can tell.
        await rig.send(bytesOf(1000, 8));
        await rig.end();
      },
      /other bytes/,
    ],
  ])('calls wrong a download %s', async (_, act, reason) => {
    const rig = await setUp();
    await act(rig);
    expect(await rig.result).toEqual({ kind: 'wrong', reason: expect.stringMatching(reason) });
    expect(rig.clock.pending).toBe(0);
  });

  it.each([
    ['an error page', async () => new Response('oops', { status: 500 }), 'wrong'],
    ['a 304 with no body', async () => new Response(null, { status: 304 }), 'wrong'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
  ] as const)('%s is %s', async (_, answer, kind) => {
    const rig = await setUp(answer);
    expect((await rig.result).kind).toBe(kind);
  });

  it('stops when told to, mid-body, and the stop is not a failure', async () => {
    const rig = await setUp();
    await rig.send(bytesOf(500, 7));
    // The abort also errors the body, but the reason was noted first, so the failed read counts as
    // a stop.
    rig.stop.abort();
    expect(await rig.result).toEqual({ kind: 'stopped' });
  });
});
