/*
 * Runs the recordings route inside real HTTP servers on the local machine and compares status,
 * headers and bytes of the answers. Set-up lays out a temporary folder holding files to serve,
 * files to refuse and a link that leads outside, then starts one server on that folder and one
 * with no folder at all. Requests go through a small client that sends paths exactly as written,
 * and a fallback behind the route marks what it leaves alone. The tests only read from the folder,
 * so they share it and do not depend on their order.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingsRoute } from '../src/recordings/recordings_route';
import { silentM4a, silentMp3 } from '../src/recordings/silent_recording';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The served folder sits one level below the temporary one, which leaves room for a file that is
 * outside it and yet easy to reach with a single `../`.
 */
const base = mkdtempSync(join(tmpdir(), 'wezo-recordings-'));
const folder = join(base, 'recordings');
/**
 * Generated in memory and kept, so that answers can be compared byte for byte with what was
 * written to disk.
 */
const mp3 = silentMp3(1);
const m4a = silentM4a(1);

let server: Server;
let unconfigured: Server;

function listen(dir: string | undefined): Promise<Server> {
  const route = createRecordingsRoute(dir);
  const s = createServer((req, res) => {
    // The route returns true once it has taken charge of a request, even to refuse it. For false
    // the fallback answers 418, a status the route is not expected to give, so the two cannot be
    // confused.
    if (!route(req, res)) {
      res.statusCode = 418;
      res.end('next handler');
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server is
  // listening, because `address()` has no port to give before that.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(s)));
}

// node:http sends the path as written, so "../" reaches the server un-normalised.
function send(s: Server, path: string, options: { method?: string; range?: string } = {}): Promise<Answer> {
  const { port } = s.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.range ? { range: options.range } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The body is put together only at the end, as it may arrive in several chunks; it stays a
        // buffer because audio would not survive conversion to text.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(folder);
  mkdirSync(join(folder, 'sub'));
  writeFileSync(join(folder, 'test1.mp3'), mp3);
  writeFileSync(join(folder, 'M1_L1.m4a'), m4a);
  writeFileSync(join(folder, 'notes.txt'), 'private notes');
  writeFileSync(join(folder, '.hidden.mp3'), mp3);
  writeFileSync(join(folder, 'sub', 'deep.mp3'), mp3);
  mkdirSync(join(folder, 'Dict_Wezo'));
  writeFileSync(join(folder, 'Dict_Wezo', 'akwaba.mp3'), mp3);
  writeFileSync(join(base, 'secret.mp3'), 'outside the folder');
  // The link has an ordinary `.mp3` name inside the folder, so nothing in the request path gives
  // it away; only resolving it shows that its target is elsewhere.
  symlinkSync(join(base, 'secret.mp3'), join(folder, 'link.mp3'));
  server = await listen(folder);
  unconfigured = await listen(undefined);
});

afterAll(() => {
  // Either server may be unset if the set-up failed, and the temporary folder must still be
  // removed.
  server?.close();
  unconfigured?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('recordings route', () => {
  // Both prefixes lead to the same files, a query string is ignored, and `Dict_Wezo` is reachable
  // as a subfolder under the long prefix.
  it.each([
    ['/storage/v1/object/public/finalaudios/test1.mp3', 'audio/mpeg', mp3],
    ['/audio/test1.mp3', 'audio/mpeg', mp3],
    ['/storage/v1/object/public/finalaudios/M1_L1.m4a', 'audio/mp4', m4a],
    ['/audio/test1.mp3?v=2', 'audio/mpeg', mp3],
    ['/storage/v1/object/public/finalaudios/Dict_Wezo/akwaba.mp3', 'audio/mpeg', mp3],
  ])('serves %s whole with its content type', async (path, type, content) => {
    const answer = await send(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(Number(answer.headers['content-length'])).toBe(content.length);
    expect(answer.body.equals(content)).toBe(true);
  });

  // Both ends are inclusive. `-17` means the last 17 bytes, so it starts at length - 17, and an
  // end beyond the file is cut back to length - 1.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=400-', 400, mp3.length - 1],
    ['bytes=-17', mp3.length - 17, mp3.length - 1],
    ['bytes=100-999999', 100, mp3.length - 1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const answer = await send(server, '/audio/test1.mp3', { range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${mp3.length}`);
    expect(answer.body.equals(mp3.subarray(start, end + 1))).toBe(true);
  });

  // The last valid offset is length - 1, so a start equal to the length is already past the end;
  // `-0` asks for the last zero bytes. The 416 still reports the full length, from which a client
  // can correct itself.
  it.each([`bytes=${mp3.length}-`, 'bytes=-0'])(
    'refuses the unsatisfiable range %s with 416',
    async (range) => {
      const answer = await send(server, '/audio/test1.mp3', { range });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${mp3.length}`);
    },
  );

  it('sends the whole file for a range it does not understand', async () => {
    // Two ranges in one header are not supported, and the header is then ignored as a whole, not
    // answered in part.
    const answer = await send(server, '/audio/test1.mp3', { range: 'bytes=0-1,5-9' });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(mp3.length);
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await send(server, '/audio/test1.mp3', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBe(mp3.length);
    expect(answer.body.length).toBe(0);
  });

  // The traversal rows come plain, percent-encoded and with a backslash, since a check made before
  // decoding would miss some of them. `Dict_Wezo` is open under the long prefix only, and no other
  // subfolder is. They all get the same bare answer, so it does not reveal whether a file exists.
  it.each([
    '/audio/../secret.mp3',
    '/audio/..%2Fsecret.mp3',
    '/audio/%2e%2e%2fsecret.mp3',
    '/audio/..%5Csecret.mp3',
    '/storage/v1/object/public/finalaudios/sub/deep.mp3',
    '/audio/sub%2Fdeep.mp3',
    '/audio/Dict_Wezo/akwaba.mp3',
    '/storage/v1/object/public/finalaudios/Dict_Wezo/../secret.mp3',
    '/storage/v1/object/public/finalaudios/Dict_Wezo/sub/deep.mp3',
    '/audio/notes.txt',
    '/audio/.hidden.mp3',
    '/audio/test1.mp3%00.txt',
    '/audio/',
  ])('refuses %s and sends nothing from the disk', async (path) => {
    const answer = await send(server, path);
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toBe('Forbidden');
  });

  it('does not follow a link that leads out of the folder', async () => {
    const answer = await send(server, '/audio/link.mp3');
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  it.each([
    ['a folder without that file', '/audio/m04_l2.mp3'],
    ['no recordings folder set', '/audio/test1.mp3'],
  ])('answers 404 for a recording that is not there (%s)', async (setup, path) => {
    // The case label also selects the server, so the text here must match the row above exactly.
    const answer = await send(setup === 'no recordings folder set' ? unconfigured : server, path);
    expect(answer.status).toBe(404);
  });

  it('refuses writes with 405', async () => {
    const answer = await send(server, '/audio/test1.mp3', { method: 'PUT' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('leaves every other path to the next handler', async () => {
    // `/audio` without its final slash is passed on, whereas `/audio/` is refused with 403 above:
    // the prefix includes the slash.
    for (const path of ['/', '/audio', '/storage/v1/object/public/other/test1.mp3', '/assets/index.js']) {
      expect((await send(server, path)).status).toBe(418);
    }
  });
});
