// The HTTP side: the built app with its route fallback, nothing outside the app folder, and
// the other routes mounted on the same origin.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/**
 * A small app folder is written to disk, a server is started on it, and the answers are compared
 * as plain HTTP. The app is dist inside a temporary base, and secret.txt lies beside dist, so a
 * path that climbed out of the app would find a real file. The files must be in place before the
 * server starts, because it serves the app from memory. Most cases go through get; those that need
 * other settings start a second server.
 */
const base = mkdtempSync(join(tmpdir(), 'wezo-http-'));
const appDir = join(base, 'dist');
let server: TestServer;
/**
 * The same buffer is written to disk and later compared with the answer, byte for byte.
 */
const BUILT_BROTLI = brotliCompressSync('console.log("copie du build")');

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App WEZO</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(base, 'secret.txt'), 'not for you');
  // A build's brotli copy beside its file, and one left from an older build.
  writeFileSync(join(appDir, 'assets', 'fresh-1.js'), 'console.log("copie du build")');
  writeFileSync(join(appDir, 'assets', 'fresh-1.js.br'), BUILT_BROTLI);
  // The old copy holds different text from its file, so sending it by mistake would show in the
  // decoded body.
  writeFileSync(join(appDir, 'assets', 'stale-1.js.br'), brotliCompressSync('ancien contenu'));
  const past = new Date(Date.now() - 60_000);
  // Sets the copy's times one minute back. Files written one after the other can end up with
  // nearly equal times, and this gap makes the copy clearly older than the file written next.
  utimesSync(join(appDir, 'assets', 'stale-1.js.br'), past, past);
  writeFileSync(join(appDir, 'assets', 'stale-1.js'), 'contenu actuel');
  server = await startTestServer({ dataDir: ':memory:', appDir });
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Answer {
  status: number;
  type: string;
  body: string;
  raw: Buffer;
  cache: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Resolves for any status, 404 and 405 included, and rejects only when the request itself fails.
 * The server address is read at each call, after beforeAll has set it.
 */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Raw path: no client-side normalisation of "..".
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. Node's client does not decompress, so compressed answers must be read from raw
        // and not from body.
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: raw.toString(),
          raw,
          cache: String(res.headers['cache-control'] ?? ''),
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTP', () => {
  // A route such as /login has no file and gets the page, while a missing script gets a 404, as a
  // page sent in its place would be run as code. The last three rows aim at secret.txt: in the
  // longest one, the first encoded ".." leads from assets to dist and the second from dist to the
  // base folder.
  it.each([
    ['/', 200, 'App WEZO'],
    ['/login', 200, 'App WEZO'],
    ['/onboarding?x=1', 200, 'App WEZO'],
    ['/assets/main-abc123.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Introuvable'],
    ['/../secret.txt', 404, 'Introuvable'],
    ['/%2e%2e/secret.txt', 404, 'Introuvable'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404, 'Introuvable'],
  ])('GET %s → %i', async (path, status, text) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(text);
  });

  it('marks hashed assets as cacheable and the page as revalidated', async () => {
    // A hashed name changes with the content, so the file can be kept for good. The page keeps its
    // name across builds and has to be checked again each time.
    expect((await get('/assets/main-abc123.js')).cache).toContain('immutable');
    expect((await get('/')).cache).toBe('no-cache');
    expect((await get('/assets/main-abc123.js')).type).toContain('text/javascript');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends text files %s-compressed when the browser accepts it', async (encoding, decode) => {
    const res = await get('/assets/main-abc123.js', 'GET', { 'Accept-Encoding': `${encoding}, identity` });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep one answer per Accept-Encoding, so a brotli body is not handed to
    // a client that did not ask for it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.raw).toString()).toBe('console.log(1)');
  });

  it("sends the build's own brotli copy of a file, unless the copy is older than the file", async () => {
    const fresh = await get('/assets/fresh-1.js', 'GET', { 'Accept-Encoding': 'br' });
    // Equal bytes mean the build's copy was sent as it stands.
    expect(fresh.raw.equals(BUILT_BROTLI)).toBe(true);
    const stale = await get('/assets/stale-1.js', 'GET', { 'Accept-Encoding': 'br' });
    // The current text comes out, so the answer was compressed from the file itself and the older
    // copy was passed over.
    expect(brotliDecompressSync(stale.raw).toString()).toBe('contenu actuel');
    // The copies are forms of their files, not files of their own.
    expect((await get('/assets/fresh-1.js.br')).status).toBe(404);
  });

  it('answers 304 to a revalidation of an unchanged page', async () => {
    const first = await get('/');
    // The etag of the first answer goes back as If-None-Match. The server finds it still current
    // and replies with the status alone, hence the empty body.
    const again = await get('/', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });

  it.each([
    '/',
    '/assets/main-abc123.js',
    '/assets/missing.js',
    '/api/model/status',
    '/api/nothing',
    '/audio/x.mp3',
  ])('%s carries the security headers', async (path) => {
    const { headers } = await get(path);
    // The semicolon right after 'self' is part of the pattern, so a policy that listed any further
    // script source would fail.
    expect(headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    // The [^;]* part cannot cross a semicolon, so the search stays inside script-src and says
    // nothing about other directives.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it('lists the configured backend and recording hosts in the page policy', async () => {
    // The page sources are fixed at start, so this needs its own server.
    const other = await startTestServer({
      dataDir: ':memory:',
      appDir,
      pageSources: { connect: ['https://api.example.ci'], media: ['https://audio.example.ci'] },
    });
    const res = await new Promise<string>((resolve) => {
      request(other.url, (r) => resolve(String(r.headers['content-security-policy']))).end();
    });
    // One configured https host gives two entries, the second with the wss scheme, so that the
    // page may also open a WebSocket to it.
    expect(res).toContain("connect-src 'self' https://api.example.ci wss://api.example.ci");
    expect(res).toContain("media-src 'self' blob: https://audio.example.ci");
  });

  it('serves the app from memory: no file read once started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-http-mem-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>En mémoire</title>');
    const other = await startTestServer({ dataDir: ':memory:', appDir: dir });
    // The folder is gone before the first request, so the page below cannot have been read from
    // disk on demand.
    rmSync(dir, { recursive: true, force: true });
    const body = await new Promise<string>((resolve) => {
      // Asks for a route and not for index.html, so the fallback too has to work without the
      // folder.
      request(`${other.url}/login`, (r) => {
        let text = '';
        r.on('data', (c) => (text += String(c)));
        r.on('end', () => resolve(text));
      }).end();
    });
    expect(body).toContain('En mémoire');
  });

  it('refuses writes to the static app', async () => {
    // A GET on the same path gives 200, so the 405 is due to the method alone.
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('mounts the recordings and model routes rather than falling back to the app', async () => {
    // The fallback would answer an unknown route with the page and its title, so the absence of
    // that title shows another handler replied.
    expect((await get('/audio/missing.mp3')).body).not.toContain('App WEZO');
    const status = await get('/api/model/status');
    expect(status.body).not.toContain('App WEZO');
    expect(status.type).toContain('application/json');
    const unknown = await get('/api/nothing');
    expect(unknown.status).toBe(404);
  });
});
