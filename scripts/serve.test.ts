// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, createAppServer } from './serve.mjs';

// A build folder with a secret beside it, and a sibling whose name starts like the root's.
const secret = 'TOP-SECRET-never-served';
const song = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const base = mkdtempSync(path.join(tmpdir(), 'serve-test-'));
const root = path.join(base, 'root');
const files: Record<string, string | Buffer> = {
  'root/index.html': '<!doctype html><title>app</title>',
  'root/app/main-abc123.js': 'console.log(1)',
  'root/app/main-abc123.js.br': brotliCompressSync('console.log(1)'),
  'root/assets/audios/song.mp3': song,
  'root/assets/doomed.mp3': song,
  'root/.env': secret,
  'secret.txt': secret,
  'package.json': `{"name":"${secret}"}`,
  'root-other/secret.txt': secret,
};
for (const [name, content] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
  writeFileSync(path.join(base, name), content);
}

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = createAppServer(root);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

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
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Writes bytes http.request refuses to send (a raw NUL, a broken request line). */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the app server', () => {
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
    const directives = new Map(
      contentSecurityPolicy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    for (const name of ['default-src', 'script-src', 'img-src', 'media-src', 'font-src']) {
      expect(directives.get(name), name).toEqual(["'self'"]);
    }
    expect(contentSecurityPolicy).not.toMatch(/unsafe-(eval|inline)|\*|data:|blob:|https?:/);
  });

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
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(secret);
  });

  it.each([
    ['a raw NUL byte', 'GET /\0/../secret.txt HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a broken request line', 'GET /%%%% HTTP/9.9 nonsense\r\n\r\n'],
    ['a request that is not HTTP', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n'],
  ])('refuses %s and keeps serving', async (_what, text) => {
    const answer = await rawRequest(text);
    expect(answer).not.toContain(secret);
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
    expect((await request('/')).status).toBe(200);
  });

  it.each(['/%', '/%E0%A4%A', '/assets/%C0%AE%C0%AE/secret.txt', '/?%'])(
    'answers the malformed URL %s and keeps serving',
    async (pathname) => {
      const answer = await request(pathname);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.toString()).not.toContain(secret);
      expect((await request('/')).status).toBe(200);
    },
  );

  // [Range header, status, first byte, last byte] of the answer; 200 sends the whole song.
  it.each<[range: string, status: number, first: number, last: number]>([
    ['bytes=0-', 206, 0, 999],
    ['bytes=100-199', 206, 100, 199],
    ['bytes=990-5000', 206, 990, 999],
    ['bytes=-100', 206, 900, 999],
    ['bytes=-5000', 206, 0, 999],
    ['bytes=200-100', 200, 0, 999],
    ['bytes=abc', 200, 0, 999],
    ['bytes=0-1,5-6', 200, 0, 999],
    ['bytes=1000-', 416, 0, -1],
  ])('answers Range %s with %i, bytes %i to %i', async (range, status, first, last) => {
    const answer = await request('/assets/audios/song.mp3', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.body.equals(song.subarray(first, last + 1))).toBe(true);
    if (status === 206) {
      expect(answer.headers['content-range']).toBe(`bytes ${first}-${last}/${song.length}`);
    }
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
  });

  it('says it takes ranges on a plain answer, so media can seek', async () => {
    const answer = await request('/assets/audios/song.mp3');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-type']).toBe('audio/mpeg');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await request('/index.html', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('survives a file removed while it runs', async () => {
    rmSync(path.join(root, 'assets/doomed.mp3'));
    await expect(request('/assets/doomed.mp3')).rejects.toThrow();
    expect((await request('/')).status).toBe(200);
  });
});

describe('compressed text', () => {
  it('sends the prebuilt brotli copy to a browser that takes it, and plain text otherwise', async () => {
    const compressed = await request('/app/main-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(compressed.status).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(compressed.body).toString()).toBe('console.log(1)');

    const plain = await request('/app/main-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');
  });
});
