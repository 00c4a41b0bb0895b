// @vitest-environment node
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseFileSize, ifRangeHeader, rangeCases } from '../src/sw/byteRangeCases.mjs';
import { contentSecurityPolicy, createAppServer } from './serve.mjs';

// A build folder with a secret beside it, and a sibling whose name starts like the root's.
const secret = 'TOP-SECRET-never-served';
/**
 * The byte at offset i is i % 256, so a part cut one byte off does not compare equal: byte 500 is
 * 244, its neighbour before it 243.
 */
const song = Buffer.from(Array.from({ length: caseFileSize }, (_, i) => i % 256));
// Far larger than what one read of a socket brings: a download of it can be cut off halfway.
const longSong = Buffer.alloc(4 * 1024 * 1024, 'qalvaro');
/**
 * A fresh folder for each run, with the served root one level below it, so that the files beside
 * the root are real ones a path with `..` could name.
 */
const base = mkdtempSync(path.join(tmpdir(), 'serve-test-'));
const root = path.join(base, 'root');
/**
 * Keys are relative to `base`, not to `root`: an entry is inside the served folder when it starts
 * with `root/`. Of those, `.env` is hidden, so the snapshot leaves it out.
 */
const files: Record<string, string | Buffer> = {
  'root/index.html': '<!doctype html><title>app</title>',
  'root/app/main-abc123.js': 'console.log(1)',
  'root/app/main-abc123.js.br': brotliCompressSync('console.log(1)'),
  'root/assets/audios/song.mp3': song,
  'root/assets/audios/long.mp3': longSong,
  'root/.env': secret,
  'secret.txt': secret,
  'package.json': `{"name":"${secret}"}`,
  'root-other/secret.txt': secret,
};
// Written while the module loads, before any `beforeAll` hook, because createAppServer reads the
// folder once, when it is called. A file added after that call would get a 404.
for (const [name, content] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
  writeFileSync(path.join(base, name), content);
}

let server: http.Server;
/**
 * Set once the server listens. It is also the default of `to` in rawRequest and framedGet, which
 * JavaScript evaluates at each call, so they see the real port and not undefined.
 */
let port: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read back from `address()` once
  // listening has begun.
  server = createAppServer(root);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of `close` waits until the open connections have ended, so kept-alive ones are
  // cut first. Otherwise this hook could wait for them to time out.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

/**
 * Both ways of reading an answer, Node's client and parseAnswer, give this shape with header names
 * in lower case, so the same expectations work on either.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path exactly as written: unlike fetch, http.request does not resolve `..`. */
function request(
  pathname: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathname, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // An answer broken off after its headers rejects here. Without it, the promise would never
        // settle, as `end` does not come.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Writes bytes as they are (http.request refuses a raw NUL or a broken request line). */
function rawRequest(text: string, to = port): Promise<Buffer> {
  // Resolves when the connection closes, not when an answer looks complete. Use it for requests
  // after which the server hangs up; on a kept-alive connection it waits until the server's idle
  // timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(to, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    // `close` follows `error`, but a promise settles once, so the resolve above does nothing after
    // this reject.
    socket.on('error', reject);
  });
}

/**
 * A GET on a connection the server closes after its answer, read to the last byte: the body is
 * everything after the headers, so an answer longer or shorter than its Content-Length shows.
 */
async function framedGet(pathname: string, headers: Record<string, string> = {}, to = port) {
  // `Connection` comes after the spread, so a caller's headers cannot replace it. rawRequest needs
  // the server to close the connection. `Host` comes before the spread and can be replaced.
  const lines = Object.entries({ Host: '127.0.0.1', ...headers, Connection: 'close' }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  const bytes = await rawRequest(`GET ${pathname} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`, to);
  return parseAnswer(bytes);
}

/**
 * Splits a raw answer at the first blank line. With no bytes at all the status line is empty and
 * the status becomes NaN, which equals no expected status, so a silent hang-up fails the test. If
 * a header is repeated, the last value stays.
 */
function parseAnswer(bytes: Buffer): Answer {
  const end = bytes.indexOf('\r\n\r\n');
  const head = bytes.subarray(0, end).toString('latin1');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Cut at the first colon only, since a value may hold colons of its own, as the time in a
      // Date header does.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // "HTTP/1.1 206 Partial Content" split on spaces gives 206 in second place. The 4 skips the two
  // line ends that close the headers. What remains is the body as it came, not cut to the length
  // the headers state.
  return { status: Number(statusLine.split(' ')[1]), headers, body: bytes.subarray(end + 4) };
}

/** The Content-Length of an answer is the length of its body. */
function expectFramed(answer: Answer, what: string) {
  // Compared as text, so a missing header (undefined) fails too, even when the body is empty.
  expect(answer.headers['content-length'], `${what}: Content-Length`).toBe(
    String(answer.body.length),
  );
}

describe('the app server', () => {
  // The traversal row gets a 404 because the server does not resolve `..` in a path: it looks up
  // the decoded text among the paths of its snapshot, and no key has that form.
  it.each([
    ['the page', '/', 200],
    ['a song', '/assets/audios/song.mp3', 200],
    ['a missing file', '/nothing-here.js', 404],
    ['a traversal attempt', '/assets/../../secret.txt', 404],
  ])('sends the security headers with %s', async (_what, pathname, status) => {
    const answer = await request(pathname);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows only its own origin, with no eval and no inline script', () => {
    // Splits the policy into a name and its list of sources, so that a whole list is compared: an
    // extra source after 'self' would fail, where a search for 'self' would still pass.
    const directives = new Map(
      contentSecurityPolicy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    for (const name of ['default-src', 'script-src', 'img-src', 'media-src', 'font-src']) {
      expect(directives.get(name), name).toEqual(["'self'"]);
    }
    // Runs over the whole policy, so it also covers directives the loop does not name, such as
    // `style-src` and `worker-src`.
    expect(contentSecurityPolicy).not.toMatch(/unsafe-(eval|inline)|\*|data:|blob:|https?:/);
  });

  // The server decodes a path once and uses it as a key: `%255c` becomes `%5c` and stays that way.
  // In the full URL, the URL parser resolves `..` and leaves `/secret.txt`, which is no key
  // either, because that file lies beside the root.
  it.each([
    '/..%2f..%2fetc/passwd',
    '/..%2fsecret.txt',
    '/assets/../../package.json',
    '/assets/../../secret.txt',
    '/%2e%2e/package.json',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E/%2E%2E/secret.txt',
    '/..%5csecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/..%255c..%255csecret.txt',
    '/../root-other/secret.txt',
    '/%00../secret.txt',
    '/index.html%00.png',
    '/.env',
    '//secret.txt',
    'http://127.0.0.1/../secret.txt',
  ])('keeps %s inside the build folder', async (pathname) => {
    const answer = await request(pathname);
    // The server answers 404 here, as for any unknown path. A refusal with 403 would meet the rule
    // as well; what matters is that no content comes back.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(secret);
  });

  // The query is cut off before the lookup, so `/?source=home-screen` becomes `/` and then
  // `/index.html`. Folders are not in the snapshot, which holds regular files, so `/app/` is a 404
  // although files exist under it.
  it.each([
    ['the start URL', '/', 200],
    ['the start URL with a query', '/?source=home-screen', 200],
    ['the page by its name', '/index.html', 200],
    ['the page by its name with a query', '/index.html?x=1', 200],
    ['a nested unknown path', '/deep/path/', 404],
    ['an unknown path', '/deep/path', 404],
    ['the page under an unknown folder', '/deep/index.html', 404],
    ["the app's script folder", '/app/', 404],
    ['the song folder', '/assets/audios/', 404],
  ])('answers a navigation to %s (%s) with %i', async (_what, pathname, status) => {
    // These are the headers a browser sends when it opens a page. The server does not choose by
    // them: a navigation to an unknown path gets the same 404 as a script would.
    const answer = await request(pathname, {
      Accept: 'text/html,application/xhtml+xml',
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
    if (status === 200) {
      expect(answer.body.toString()).toBe(files['root/index.html']);
    } else {
      // A plain 404, not the app's page (whose relative scripts would not load there).
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body.toString()).toBe('Not found');
    }
  });

  // Node's parser rejects these before a request object exists, so they reach the `clientError`
  // handler and not the request handler. Their error codes are not in its status table, which
  // leaves the default, 400.
  it.each([
    ['a raw NUL byte', 'GET /\0/../secret.txt HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a broken request line', 'GET /%%%% HTTP/9.9 nonsense\r\n\r\n'],
    ['a request that is not HTTP', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n'],
  ])('refuses %s and keeps serving', async (_what, text) => {
    const answer = (await rawRequest(text)).toString('latin1');
    expect(answer).not.toContain(secret);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A new request after the refusal shows that the error ended one connection and not the
    // server.
    expect((await request('/')).status).toBe(200);
  });

  // The first three fail to decode and get a 400. In `/?%` the broken escape is in the query,
  // which is dropped before decoding, so the page is sent with 200. Hence the check for a status
  // below 500 rather than one fixed value.
  it.each(['/%', '/%E0%A4%A', '/assets/%C0%AE%C0%AE/secret.txt', '/?%'])(
    'answers the malformed URL %s and keeps serving',
    async (pathname) => {
      const answer = await request(pathname);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.toString()).not.toContain(secret);
      expect((await request('/')).status).toBe(200);
    },
  );

  describe('answers the byte-range table', () => {
    // The tag is a hash the server makes from the song, so the table cannot hold it. The hook
    // below asks for it before the cases run, and they read it when they run, not when they are
    // listed.
    let ownTag = '';
    beforeAll(async () => {
      ownTag = String((await request('/assets/audios/song.mp3')).headers.etag);
      // A missing tag would have become the text "undefined", which has no quotes and fails here,
      // before it could confuse the If-Range cases.
      expect(ownTag).toMatch(/^"[^"]+"$/);
    });

    it.each(
      rangeCases.map((c) => [`${JSON.stringify(c.range)}, If-Range: ${c.ifRange}`, c] as const),
    )('%s', async (_, { range, ifRange, answer: expected }) => {
      const headers: Record<string, string> = {};
      // A null range means no Range header at all, which is different from sending an empty one.
      // The same holds for If-Range below.
      if (range !== null) headers.Range = range;
      const condition = ifRangeHeader(ifRange, ownTag);
      if (condition !== null) headers['If-Range'] = condition;
      const answer = await framedGet('/assets/audios/song.mp3', headers);
      expectFramed(answer, 'the answer');
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
      switch (expected.kind) {
        case 'whole':
          expect(answer.status).toBe(200);
          expect(answer.headers['content-range']).toBeUndefined();
          expect(answer.body.equals(song)).toBe(true);
          break;
        case 'part':
          expect(answer.status).toBe(206);
          expect(answer.headers['content-range']).toBe(
            `bytes ${expected.start}-${expected.end}/${song.length}`,
          );
          // `end` is the last byte included, while `subarray` stops before its second argument,
          // hence the + 1: bytes 0-9 are `subarray(0, 10)`, ten bytes.
          expect(answer.body.equals(song.subarray(expected.start, expected.end + 1))).toBe(true);
          break;
        case 'unsatisfiable':
          expect(answer.status).toBe(416);
          expect(answer.headers['content-range']).toBe(`bytes */${song.length}`);
          expect(answer.body).toHaveLength(0);
          break;
      }
    });
  });

  it('says it takes ranges on a plain answer, so media can seek', async () => {
    const answer = await request('/assets/audios/song.mp3');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-type']).toBe('audio/mpeg');
  });

  // The path exists, so the 405 can only come from the method. The server checks that before it
  // looks up the file.
  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await request('/index.html', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('answers a HEAD with the headers of the whole file, range or not, and no body', async () => {
    // With `bytes=0-9` a GET would get 206 and a length of 10. A HEAD skips the range choice, so
    // both rounds expect 200 and the full length.
    for (const headers of [{}, { Range: 'bytes=0-9' }]) {
      const answer = await request('/assets/audios/song.mp3', headers, 'HEAD');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-length']).toBe(String(song.length));
      expect(answer.body).toHaveLength(0);
    }
  });

  it('answers a request for the version the browser holds with 304', async () => {
    const first = await request('/index.html');
    const again = await request('/index.html', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['content-security-policy']).toBe(contentSecurityPolicy);
    // The counterpart of the 304 above: a tag that differs must bring the file, or a browser would
    // keep an old page.
    const other = await request('/index.html', { 'If-None-Match': '"another-version"' });
    expect(other.status).toBe(200);
  });
});

/** Names of the files under `folder` that this process holds open. */
function openFilesUnder(folder: string): string[] {
  // Each entry in this folder is a link to what the handle has open. The server runs in the test's
  // own process, so its handles are listed here too.
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(folder) ? [target] : [];
    } catch {
      return []; // closed while we looked
    }
  });
}

/** Asks for `pathname` and hangs up as soon as the first bytes of the answer arrive. */
function hangUpAfterFirstChunk(pathname: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    // Destroying the socket at the first chunk leaves most of a large answer unsent, which is the
    // state this test is after.
    socket.once('data', () => socket.destroy());
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe.skipIf(process.platform !== 'linux')('downloads cut off halfway', () => {
  it('leave no file open and the server answering', async () => {
    // Compared with a list taken beforehand rather than with an empty one, so a file already open
    // for some other reason does not fail the test.
    const before = openFilesUnder(base);
    // 300 hang-ups, 30 at a time, each after the first chunk of a 4 MiB song.
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(
        Array.from({ length: 30 }, () => hangUpAfterFirstChunk('/assets/audios/long.mp3')),
      );
    }
    // Polled, because the server may learn of a hang-up a little after the client has closed its
    // side.
    await expect.poll(() => openFilesUnder(base)).toEqual(before);
    const page = await framedGet('/');
    expect(page.status).toBe(200);
    expectFramed(page, 'the page after the hang-ups');
    // A full download after the hang-ups, compared byte by byte: the buffer shared by all those
    // answers is unchanged.
    const whole = await framedGet('/assets/audios/long.mp3');
    expect(whole.body.equals(longSong)).toBe(true);
  });
});

describe('compressed text', () => {
  it('sends the prebuilt brotli copy to a browser that takes it, and plain text otherwise', async () => {
    // The client takes both codings, but this file has just a `.br` copy beside it. Where both
    // copies exist, the server's list still puts `br` before `gzip`.
    const compressed = await request('/app/main-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(compressed.status).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(compressed.body).toString()).toBe('console.log(1)');

    // Node's http.request sends no Accept-Encoding unless told to, so this is a client that takes
    // no compression, and the body can be read without decoding.
    const plain = await request('/app/main-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');
  });
});

describe('a rebuild under the running server', () => {
  const build = (script: string) =>
    `<!doctype html><script type="module" src="${script}"></script>`;
  // Used twice: the hook writes these files to disk, and the tests expect these same contents
  // after the disk has changed.
  const before = {
    'index.html': build('app/main-1.js'),
    'app/main-1.js': 'console.log("first build")',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/grows.mp3': song,
    'assets/shrinks.mp3': song,
  };
  // Inside `base`, so the outer cleanup removes it, but beside `root`, so it is not part of the
  // first server's files.
  const folder = path.join(base, 'rebuilt');
  let rebuiltPort = 0;
  let rebuilt: http.Server;

  beforeAll(async () => {
    for (const [name, content] of Object.entries(before)) {
      mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      writeFileSync(path.join(folder, name), content);
    }
    // This call must stand between the two rounds of writing. The snapshot is taken before it
    // returns, so everything written after it belongs to the next build.
    rebuilt = createAppServer(folder);
    await new Promise<void>((resolve) => rebuilt.listen(0, '127.0.0.1', resolve));
    rebuiltPort = (rebuilt.address() as AddressInfo).port;
    // The next build: a new page naming a new script, a longer worker, one song longer and one
    // shorter than before.
    rmSync(path.join(folder, 'app/main-1.js'));
    writeFileSync(path.join(folder, 'app/main-2.js'), 'console.log("second build")');
    writeFileSync(path.join(folder, 'index.html'), build('app/main-2.js'));
    writeFileSync(path.join(folder, 'sw.js'), `${before['sw.js']}\n// and a good deal more\n`);
    writeFileSync(path.join(folder, 'assets/grows.mp3'), Buffer.concat([song, song, song]));
    // Ten bytes are left on disk, so a range from byte 500 could not be met from there. An answer
    // of 206 must come from memory.
    writeFileSync(path.join(folder, 'assets/shrinks.mp3'), song.subarray(0, 10));
  });

  afterAll(async () => {
    rebuilt.closeAllConnections();
    await new Promise((resolve) => rebuilt.close(resolve));
  });

  it.each(Object.keys(before))('sends %s whole as it was at start', async (name) => {
    const answer = await framedGet(`/${name}`, {}, rebuiltPort);
    expect(answer.status).toBe(200);
    expectFramed(answer, name);
    expect(answer.body.equals(Buffer.from(before[name as keyof typeof before]))).toBe(true);
  });

  it.each([
    ['a song that shrank', '/assets/shrinks.mp3'],
    ['a song that grew', '/assets/grows.mp3'],
  ])('cuts ranges of %s from its length at start', async (_, pathname) => {
    // From the 1000 bytes held in memory, `bytes=500-` gives 500-999/1000. Read from the grown
    // file on disk, it would be 500-2999/3000.
    const answer = await framedGet(pathname, { Range: 'bytes=500-' }, rebuiltPort);
    expect(answer.status).toBe(206);
    expectFramed(answer, pathname);
    expect(answer.headers['content-range']).toBe(`bytes 500-999/${song.length}`);
    expect(answer.body.equals(song.subarray(500))).toBe(true);
  });

  it('keeps the page and its script from the same build until it restarts', async () => {
    // The new script is already on disk at this point. The 404 shows that the lookup goes to the
    // snapshot.
    expect((await framedGet('/app/main-2.js', {}, rebuiltPort)).status).toBe(404);
    // A second server on the same folder stands for a restart, as it takes its own snapshot. The
    // `finally` closes it even when an expectation fails.
    const restarted = createAppServer(folder);
    await new Promise<void>((resolve) => restarted.listen(0, '127.0.0.1', resolve));
    try {
      const { port: next } = restarted.address() as AddressInfo;
      expect((await framedGet('/', {}, next)).body.toString()).toBe(build('app/main-2.js'));
      expect((await framedGet('/app/main-2.js', {}, next)).status).toBe(200);
    } finally {
      restarted.closeAllConnections();
      await new Promise((resolve) => restarted.close(resolve));
    }
  });
});

describe('requests Node would otherwise answer itself', () => {
  // Short timeouts, so a request that never finishes is refused within the test.
  let strictPort = 0;
  let strict: http.Server;
  beforeAll(async () => {
    // These options are spread after the server's own defaults and replace them. The interval has
    // to shrink as well: Node notices an expired timeout only when it checks, so a request that
    // never ends is refused after roughly 300 to 350 ms.
    strict = createAppServer(root, {
      headersTimeout: 300,
      requestTimeout: 300,
      connectionsCheckingInterval: 50,
    });
    await new Promise<void>((resolve) => strict.listen(0, '127.0.0.1', resolve));
    strictPort = (strict.address() as AddressInfo).port;
  });
  afterAll(async () => {
    strict.closeAllConnections();
    await new Promise((resolve) => strict.close(resolve));
  });

  // The first three reach the `clientError` handler, where the status table gives 431 for the
  // 20,000-byte header (Node allows 16 KiB by default) and 408 for the timeout. The missing Host
  // is refused in the request handler; CONNECT and Expect have handlers of their own. In each case
  // the server closes the connection, which rawRequest waits for.
  it.each([
    ['a broken request line', 400, 'GET /%%%% HTTP/9.9 nonsense\r\n\r\n'],
    ['headers too large', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a request that never ends', 408, 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['an HTTP/1.1 request with no Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
    ['an HTTP/1.0 request with no Host (it needs none)', 200, 'GET / HTTP/1.0\r\n\r\n'],
    ['a CONNECT', 405, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'],
    ['an expectation it cannot meet', 417, 'GET / HTTP/1.1\r\nHost: x\r\nExpect: magic\r\n\r\n'],
  ])('answers %s with %i and the security headers', async (what, status, text) => {
    const answer = parseAnswer(await rawRequest(text, strictPort));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // CONNECT is the one row with a 405, and that status must say which methods are allowed.
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
    expectFramed(answer, what);
  });
});

/**
 * A client that connects and sends the first bytes of a request, then nothing: it holds its
 * connection as a client sending its headers a byte every few seconds does.
 */
function slowClient(to: number) {
  // The headers never reach their closing blank line, so the server emits no `request` event for
  // this connection and keeps it among those waiting, where it can be closed to make room.
  const socket = net.connect(to, '127.0.0.1');
  const heard: Buffer[] = [];
  let closed = false;
  socket.on('data', (chunk: Buffer) => heard.push(chunk));
  // A socket error without a listener is thrown and would end the test run. A reset is an expected
  // end for these clients, and `close` still follows it.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHo');
      resolve();
    }),
  );
  return {
    connected,
    // A function rather than a value, because `closed` changes after this object is returned. The
    // same goes for `heard`.
    isClosed: () => closed,
    heard: () => Buffer.concat(heard).toString('latin1'),
    end: () => socket.destroy(),
  };
}
type SlowClient = ReturnType<typeof slowClient>;

/** Places in `clients` of those the server has closed. */
const closedPlaces = (clients: SlowClient[]) =>
  clients.flatMap((client, place) => (client.isClosed() ? [place] : []));

describe('slow clients when connections run short', () => {
  // Room for four connections; each one past that closes the one that has waited longest for
  // its headers.
  let roomyPort = 0;
  let roomy: http.Server;
  const clients: SlowClient[] = [];
  beforeAll(async () => {
    roomy = createAppServer(root, { connectionLimit: 4 });
    await new Promise<void>((resolve) => roomy.listen(0, '127.0.0.1', resolve));
    roomyPort = (roomy.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const client of clients) client.end();
    roomy.closeAllConnections();
    await new Promise((resolve) => roomy.close(resolve));
  });

  it('close the slowest first, never a download under way, and a normal GET is answered', async () => {
    // A song download the reader has paused: its answer is under way.
    const download = net.connect(roomyPort, '127.0.0.1');
    const received: Buffer[] = [];
    const firstBytes = new Promise<void>((resolve) => {
      // Pausing after the first chunk lets the unread data back up to the server, so the 4 MiB
      // answer stays unfinished while the slow clients arrive.
      download.once('data', (chunk: Buffer) => {
        received.push(chunk);
        download.pause();
        resolve();
      });
    });
    download.write('GET /assets/audios/long.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Once bytes have come back, the server has the request in hand and the download is no longer
    // among the waiting. If the slow clients came earlier, the download could be the one closed.
    await firstBytes;

    // Six slow clients after it, one at a time, each seen by the server before the next.
    for (let i = 0; i < 6; i++) {
      // The listener is set before the client connects, or the event could be missed. It also runs
      // after the server's own `connection` listener, which was added first, so by then the client
      // is in the queue and the places in `clients` match the server's order.
      const seen = new Promise((resolve) => roomy.once('connection', resolve));
      const client = slowClient(roomyPort);
      clients.push(client);
      await Promise.all([client.connected, seen]);
    }
    // Seven connections for four places: the three slow clients that came first are closed.
    await expect.poll(() => closedPlaces(clients), { timeout: 5_000 }).toEqual([0, 1, 2]);
    // The download and clients 0 to 2 fill the four places. Client 3 then closes 0, client 4
    // closes 1 and client 5 closes 2.
    for (const client of clients.slice(0, 3)) {
      const answer = parseAnswer(Buffer.from(client.heard(), 'latin1'));
      expect(answer.status).toBe(408);
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
    }

    // A person's GET takes the place of the next slowest.
    const page = await framedGet('/', {}, roomyPort);
    expect(page.status).toBe(200);
    await expect.poll(() => closedPlaces(clients), { timeout: 5_000 }).toEqual([0, 1, 2, 3]);

    // The paused download was never cut: it arrives whole.
    const whole = new Promise<void>((resolve) => download.on('end', resolve));
    download.on('data', (chunk: Buffer) => received.push(chunk));
    // Needed even with the new `data` listener: after an explicit `pause`, adding a listener does
    // not start the flow again. Nothing was lost meanwhile, as unread bytes wait in the buffers.
    download.resume();
    await whole;
    // `received` still begins with the chunk taken before the pause, so the pieces join into one
    // full answer, headers included.
    const answer = parseAnswer(Buffer.concat(received));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(longSong)).toBe(true);
  });
});

describe.skipIf(process.platform !== 'linux')('npm start with few file handles', () => {
  it('answers a normal GET while slow clients hold more connections than it has handles', async () => {
    // The server as `npm start` runs it, under `ulimit -n 64`: Node itself takes about 20.
    const server = spawn(
      'sh',
      ['-c', `ulimit -n 64 && exec "${process.execPath}" scripts/serve.mjs`],
      {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: root },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const clients: SlowClient[] = [];
    try {
      // The child listens on a port of the system's choosing (PORT is 0), so the test learns it
      // from the line the server prints once it is listening.
      const serverPort = await new Promise<number>((resolve, reject) => {
        let output = '';
        server.stdout.on('data', (chunk: Buffer) => {
          // Collected, since a line may arrive in several chunks.
          output += chunk.toString();
          // The colon after `http` is followed by a slash and does not match. The slash required
          // after the digits makes sure the number is complete: `:41873/` gives 41873, while a
          // chunk ending in `:418` gives nothing yet.
          const found = /:(\d+)\//.exec(output)?.[1];
          if (found) resolve(Number(found));
        });
        // A server that stops before it listens fails the test at once, with its output. After the
        // port is found this has no effect, so the kill at the end is harmless.
        server.once('exit', (code) => reject(new Error(`the server stopped: ${code} ${output}`)));
      });
      // More slow clients than the handles left: without room made for them, every new
      // connection past the limit would be reset until the slow ones time out.
      for (let i = 0; i < 64; i++) {
        const client = slowClient(serverPort);
        clients.push(client);
        // Waiting for each connection keeps the order of `clients` the order in which they
        // connected, which the check on the oldest relies on.
        await client.connected;
      }
      const page = await framedGet('/', {}, serverPort);
      expect(page.status).toBe(200);
      expect(page.body.toString()).toBe(files['root/index.html']);
      // The room came from the slow clients that connected first, each told 408.
      const oldestFirst = (closed: number[]) =>
        closed.length > 0 && closed.every((place, index) => place === index);
      // The closed places must be 0, 1, 2 and so on without a gap: [0, 1, 2] passes, [0, 2] does
      // not. How many there are depends on the handles the process has left, so no count is fixed.
      await expect.poll(() => oldestFirst(closedPlaces(clients)), { timeout: 5_000 }).toBe(true);
      expect(clients[0]?.heard()).toMatch(/^HTTP\/1\.1 408 /);
      // The newest slow client is still connected: room is made from the other end of the queue.
      expect(clients.at(-1)?.isClosed()).toBe(false);
    } finally {
      for (const client of clients) client.end();
      // The shell replaced itself with Node through `exec`, so this signal reaches the server
      // itself and leaves no process behind a dead shell.
      server.kill();
    }
  });
});
