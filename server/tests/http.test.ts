// The HTTP side: the built app with its route fallback, nothing outside the app folder, and
// the other routes mounted on the same origin.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support/test_server';
import type { TestServer } from './support/test_server';

const base = mkdtempSync(join(tmpdir(), 'wezo-http-'));
const appDir = join(base, 'dist');
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App WEZO</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(base, 'secret.txt'), 'not for you');
  server = await startTestServer({ dataDir: ':memory:', appDir });
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; cache: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Raw path: no client-side normalisation of "..".
    const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += String(c)));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body,
          cache: String(res.headers['cache-control'] ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTP', () => {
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
    expect((await get('/assets/main-abc123.js')).cache).toContain('immutable');
    expect((await get('/')).cache).toBe('no-cache');
    expect((await get('/assets/main-abc123.js')).type).toContain('text/javascript');
  });

  it('refuses writes to the static app', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('mounts the recordings and model routes rather than falling back to the app', async () => {
    expect((await get('/audio/missing.mp3')).body).not.toContain('App WEZO');
    const status = await get('/api/model/status');
    expect(status.body).not.toContain('App WEZO');
    expect(status.type).toContain('application/json');
    const unknown = await get('/api/nothing');
    expect(unknown.status).toBe(404);
  });
});
