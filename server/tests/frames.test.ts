// Bad input on the wire: every malformed or oversize frame gets a clear code, nothing is
// written, and the connection (and every other client) keeps working.
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { socketUrl } from '../../app/src/backend/local/link';
import { MAX_DOCUMENT_BYTES, MAX_FRAME_BYTES } from '@wezo/protocol';
import { connectWire } from '@wezo/testkit/wire_client';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/**
 * One server is shared by the table of bad frames and by most origin cases. Each table row gives a
 * way to send a frame and the code expected back, and a single body checks the refusal, then uses
 * the same connection and a second client again. Rows use request for well-formed JSON and sendRaw
 * where the exact bytes or the id matter. The origin cases act earlier, at the HTTP upgrade, and
 * compare its outcome.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

/** A raw client speaking the wire protocol, signed in as a fresh learner. */
async function rawClient(origin?: string) {
  // The raw link uses the session of a normal learner, so a refusal in the table comes from the
  // frame and not from a missing sign-in.
  const learner = await connectLearner(server.url);
  const client = await connectWire(server.url, { token: learner.sessionToken()!, origin });
  // Object.assign adds learner to the client object itself, not to a copy, so rows can build paths
  // from its uid while ids and received frames stay in one place.
  return Object.assign(client, { learner });
}

describe('bad frames', () => {
  // The rows are built while the file loads, before beforeAll has started the server. That is why
  // each holds a function: the client and its uid exist only once the test runs.
  it.each<[string, (c: Awaited<ReturnType<typeof rawClient>>) => Promise<Record<string, unknown>>, string]>([
    ['a frame that is not JSON', (c) => c.sendRaw('{not json', 0), 'invalid-argument'],
    ['a binary frame', (c) => c.sendRaw(Buffer.from([1, 2, 3]), 0), 'invalid-argument'],
    [
      'a frame without id',
      (c) => c.sendRaw(JSON.stringify({ op: 'get', path: 'users/x' }), 0),
      'invalid-argument',
    ],
    ['an unknown operation', (c) => c.request({ op: 'dropDatabase' }), 'invalid-argument'],
    [
      'a path with an empty segment',
      (c) => c.request({ op: 'set', path: `users//x`, data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'a path with a ".." segment',
      (c) => c.request({ op: 'set', path: `users/../user_progress`, data: { a: 1 } }),
      'invalid-argument',
    ],
    ['a path with a "." segment', (c) => c.request({ op: 'get', path: `users/.` }), 'invalid-argument'],
    [
      'a collection path where a document is expected',
      (c) => c.request({ op: 'get', path: 'users' }),
      'invalid-argument',
    ],
    ['a path that is not text', (c) => c.request({ op: 'get', path: 42 }), 'invalid-argument'],
    [
      'a value of an unsupported type',
      (c) => c.request({ op: 'set', path: `user_progress/${c.learner.uid}`, data: { a: { $ts: 'hier' } } }),
      'invalid-argument',
    ],
    [
      'an unknown tag',
      (c) => c.request({ op: 'set', path: `user_progress/${c.learner.uid}`, data: { $bytes: 'AA' } }),
      'invalid-argument',
    ],
    [
      'data that is not a map',
      (c) => c.request({ op: 'set', path: `user_progress/${c.learner.uid}`, data: [1, 2] }),
      'invalid-argument',
    ],
    [
      'nesting deeper than 20 levels',
      (c) => {
        let deep: unknown = 1;
        // Twenty-five turns wrap the 1 in twenty-five maps, five more than the 20 levels named in
        // the label.
        for (let i = 0; i < 25; i++) deep = { d: deep };
        return c.request({ op: 'set', path: `user_progress/${c.learner.uid}`, data: deep });
      },
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      (c) =>
        c.request({
          op: 'set',
          path: `user_progress/${c.learner.uid}`,
          data: { big: 'x'.repeat(MAX_DOCUMENT_BYTES) },
        }),
      'invalid-argument',
    ],
    [
      'a frame over the frame limit',
      (c) =>
        c.request({
          op: 'set',
          path: `user_progress/${c.learner.uid}`,
          data: { big: 'x'.repeat(MAX_FRAME_BYTES) },
        }),
      'resource-exhausted',
    ],
    [
      'a query with an unknown operator',
      (c) =>
        c.request({
          op: 'query',
          path: 'users',
          constraints: [{ type: 'where', field: 'a', op: '!=', value: 1 }],
        }),
      'invalid-argument',
    ],
    [
      'an in filter listing 31 values',
      (c) =>
        c.request({
          op: 'query',
          path: 'users',
          constraints: [
            { type: 'where', field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) },
          ],
        }),
      'invalid-argument',
    ],
    [
      'an in filter whose value is not a list',
      (c) =>
        c.request({
          op: 'query',
          path: 'users',
          constraints: [{ type: 'where', field: 'a', op: 'in', value: 1 }],
        }),
      'invalid-argument',
    ],
    [
      'a query with a bad limit',
      (c) => c.request({ op: 'query', path: 'users', constraints: [{ type: 'limit', limit: -1 }] }),
      'invalid-argument',
    ],
    [
      'an update with conflicting field paths',
      (c) =>
        c.request({
          op: 'update',
          path: `user_progress/${c.learner.uid}`,
          fields: [
            [['a'], 1],
            [['a', 'b'], 2],
          ],
        }),
      'invalid-argument',
    ],
    [
      'a replayed request id',
      async (c) => {
        // The ping uses up the id with a request that changes nothing, so the set that follows is
        // refused for its repeated id alone.
        const id = c.nextId();
        await c.sendRaw(JSON.stringify({ id, op: 'ping' }), id);
        // The answer to the ping carries the same id. Left in the list, it could be taken for the
        // answer to the set. Setting the length empties the array in place, so the client keeps
        // using the same one.
        c.frames.length = 0;
        return c.sendRaw(
          JSON.stringify({ id, op: 'set', path: `user_progress/${c.learner.uid}`, data: { replay: true } }),
          id,
        );
      },
      'invalid-argument',
    ],
  ])('%s → %s, nothing written, the connection still answers', async (_label, send, code) => {
    const client = await rawClient();
    // A separate learner with its own connection, opened before the bad frame is sent, so it is
    // online while the server deals with it.
    const watcher = await connectLearner(server.url);
    const answer = await send(client);
    // Only these two members are compared here, which leaves room for the others, such as the
    // message checked next.
    expect(answer).toMatchObject({ ok: false, code });
    expect(typeof answer.message).toBe('string');
    // Same connection, next request.
    expect(await client.request({ op: 'get', path: `user_progress/${client.learner.uid}` })).toEqual({
      id: expect.any(Number),
      ok: true,
      result: null,
    });
    // Another client, unaffected.
    const ref = watcher.store.doc(`user_progress/${watcher.uid}`);
    // The watcher writes under its own uid, so it cannot touch the document checked above.
    await watcher.store.setDoc(ref, { fine: true });
    expect((await watcher.store.getDoc(ref)).get('fine')).toBe(true);
    client.ws.close();
  });
});

describe('WebSocket origin', () => {
  // Resolves to 'open' or to the HTTP status of the refusal, and to 0 when the connection fails
  // without a response. The default target is read at each call, after beforeAll has set server.
  async function upgrade(
    origin: string | undefined,
    target = server,
    headers: Record<string, string> = {},
  ): Promise<number | 'open'> {
    // The origin option is left out altogether when none is given, because `ws` then sends no
    // Origin header, which is the case the token test needs.
    const ws = new WebSocket(socketUrl(target.url), { ...(origin ? { origin } : {}), headers });
    return new Promise((resolve) => {
      // Only the handshake is of interest, so the socket is closed as soon as it opens.
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      // With a listener here `ws` hands over the response. Without one it would raise a plain
      // error, and a refusal would read as 0 instead of 403.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(0));
    });
  }

  it('accepts the server’s own origin', async () => {
    expect(await upgrade(server.url)).toBe('open');
    // Only the Origin header changes; the connection still goes to the address in server.url. Both
    // names of the local machine have to count as the server's own.
    expect(await upgrade(server.url.replace('127.0.0.1', 'localhost'))).toBe('open');
  });

  it('refuses a page of another origin, even one whose name points at the server', async () => {
    expect(await upgrade('http://evil.example')).toBe(403);
    // DNS rebinding: the page's origin and the Host header agree, but are not the server's.
    const port = new URL(server.url).port;
    // A check that merely compared Origin with Host would let this through, since both say the
    // same name and port. The refusal has to rest on names the server knows to be its own.
    expect(await upgrade(`http://evil.example:${port}`, server, { host: `evil.example:${port}` })).toBe(403);
  });

  it('accepts a client without origin only when it shows a valid session token', async () => {
    const learner = await connectLearner(server.url);
    // Three steps with no Origin: no token, a made-up token, then a live one. Only the last opens,
    // so the mere presence of an Authorization header is not enough.
    expect(await upgrade(undefined)).toBe(403);
    expect(await upgrade(undefined, server, { authorization: 'Bearer not-a-token' })).toBe(403);
    expect(await upgrade(undefined, server, { authorization: `Bearer ${learner.sessionToken()!}` })).toBe(
      'open',
    );
  });

  it('accepts an origin from the allowed list', async () => {
    // The list is given at start, so this case needs a server of its own. The second expectation
    // shows that a list with one entry does not open the door to other origins.
    const other = await startTestServer({ dataDir: ':memory:', allowedOrigins: ['capacitor://localhost'] });
    expect(await upgrade('capacitor://localhost', other)).toBe('open');
    expect(await upgrade('http://evil.example', other)).toBe(403);
  });
});
