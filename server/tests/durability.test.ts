// What survives what: a restart keeps the data and the sessions, a client reconnects and gets
// its live queries back, a write cut off in flight is sent again and applied once, and a
// SIGKILL loses no write that had been answered.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { connectLocalBackend } from '../../app/src/backend/local/index';
import type { QuerySnapshot } from '../../app/src/backend/document_store';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { connectLearner, MemoryStorage, startTestServer } from '@wezo/testkit/test_server';

/**
 * The restart, sign-out and cut-link cases run servers inside the test process through
 * startTestServer, while the cases that need a signal start a child process through spawnServer.
 * What passes from one server to the next is the data directory made by freshDir, and what passes
 * from one client to the next is a MemoryStorage holding the session. Effects that give the test
 * no promise, such as a reconnection or a sign-out seen by another client, are waited for by
 * polling with until. Temporary directories gather in dirs and are removed after the last test.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
// Removal waits for the end because some tests open the same directory twice. The force option
// keeps an already missing directory from raising an error.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new empty directory and
 * no two tests share a database.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-durable-'));
  dirs.push(dir);
  return dir;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The check runs first and the deadline is looked at only after it fails, so it runs at least once
 * even with ms at 0. A check that throws or rejects ends the wait at once instead of being
 * retried.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

describe('restart', () => {
  it('keeps documents and sessions across a restart, and a client gets its live queries back', async () => {
    const dataDir = freshDir();
    const first = await startTestServer({ dataDir });
    // The second server has to listen on this same port, because client a reconnects to the
    // address it was given at the start.
    const port = Number(new URL(first.url).port);
    const storage = new MemoryStorage();
    const a = await connectLearner(first.url, { storage });
    await a.store.setDoc(a.store.doc(`user_progress/${a.uid}`), { completedModules: ['m01'] });
    const snapshots: QuerySnapshot[] = [];
    a.store.onSnapshot(a.store.collection('users'), (s) => snapshots.push(s));
    // The opening result must be in before the server closes, so that the later snapshot is a
    // change against a known starting point.
    await until(() => snapshots.length === 1);

    await first.close();
    const second = await startTestServer({ dataDir, port });
    const b = await connectLearner(second.url);
    await b.store.setDoc(b.store.doc(`users/${b.uid}`), { displayName: 'Yao' });

    // The same client, reconnected by itself, session resumed, live query re-opened.
    await until(() => snapshots.some((s) => s.docs.some((d) => d.id === b.uid)));
    const last = snapshots.at(-1)!;
    // A single added entry means the re-opened query reported the difference from what the client
    // already held, with nothing removed or repeated on the way.
    expect(last.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual([`added:${b.uid}`]);
    expect(a.auth.currentUser?.uid).toBe(a.uid);
    expect((await a.store.getDoc(a.store.doc(`user_progress/${a.uid}`))).get('completedModules')).toEqual([
      'm01',
    ]);

    // A new run of the app with the kept session is signed in at once.
    const rerun = await connectLocalBackend(second.url, { storage, WebSocket: NodeSocket });
    // The storage is all this client shares with the first one, so the uid must come from the kept
    // session. It is read as soon as the connect resolves, with no polling.
    expect(rerun.auth.currentUser?.uid).toBe(a.uid);
    rerun.close();
  });

  it('a revoked session does not come back: sign-out ends it on the server', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const storage = new MemoryStorage();
    const learner = await connectLearner(server.url, { storage });
    // The token is taken before signing out, since sessionToken() gives null afterwards and the
    // server could no longer be asked about it.
    const token = learner.sessionToken()!;
    expect(server.verifySession(token)).toBe(learner.uid);
    await learner.auth.signOut();
    expect(server.verifySession(token)).toBeNull();
    expect(learner.sessionToken()).toBeNull();
    // Someone who copied the token cannot resume it.
    storage.setItem('wezo.session', JSON.stringify({ token, uid: learner.uid, email: learner.email }));
    // A dead token does not make the connect reject: the client opens normally, with no user.
    const again = await connectLocalBackend(server.url, { storage, WebSocket: NodeSocket });
    expect(again.auth.currentUser).toBeNull();
    again.close();
  });

  it('signing out in one tab signs out the other tabs sharing the session', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const storage = new MemoryStorage();
    const tab1 = await connectLearner(server.url, { storage });
    const tab2 = await connectLocalBackend(server.url, { storage, WebSocket: NodeSocket });
    const seen: (string | null)[] = [];
    tab2.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await tab1.auth.signOut();
    // While seen is empty, at(-1) is undefined and not null, so the wait cannot end before the
    // listener has been called.
    await until(() => seen.at(-1) === null);
    // The exact list matters: the listener first reports the resumed user, then one sign-out, with
    // no repeated call between them.
    expect(seen).toEqual([tab1.uid, null]);
    tab2.close();
  });
});

/** A `ws` socket the test can mute (answers are lost) and cut (the link drops). */
function cuttableSockets() {
  // One entry per socket, in order of creation, so after a reconnection last() means the new link.
  // A test that needs the old one must keep it before cutting.
  const sockets: { mute: () => void; cut: () => void }[] = [];
  // Wraps the event emitter of `ws` in the handler properties of a browser WebSocket. Handlers are
  // looked up when an event fires, so they may be assigned after construction. The muted flag
  // belongs to one socket, so the link that replaces a muted one delivers its messages.
  class Cuttable {
    private readonly ws: WebSocket;
    private muted = false;
    onopen: ((e: unknown) => void) | null = null;
    onclose: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    constructor(url: string) {
      this.ws = new NodeSocket(url);
      this.ws.on('open', () => this.onopen?.({}));
      this.ws.on('close', () => this.onclose?.({}));
      this.ws.on('error', () => this.onerror?.({}));
      this.ws.on('message', (data) => {
        // Only incoming messages are dropped. What the client sends still goes out, which gives
        // the state wanted here: a write applied by the server whose sender does not know it.
        if (!this.muted) this.onmessage?.({ data: String(data) });
      });
      // terminate() drops the connection without the closing handshake, and the close event still
      // fires, so the client learns of the loss through onclose.
      sockets.push({ mute: () => (this.muted = true), cut: () => this.ws.terminate() });
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(data: string) {
      this.ws.send(data);
    }
    close(code?: number, reason?: string) {
      this.ws.close(code, reason);
    }
  }
  return { Socket: Cuttable, last: () => sockets.at(-1)! };
}

describe('link cut while a write is in flight', () => {
  it('sends the write again on the next link, and the server applies it once', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const learner = await connectLearner(server.url);
    const { Socket, last } = cuttableSockets();
    const storage = new MemoryStorage();
    // With this session the second client is the same user as learner, whose own link stays intact
    // and serves to look at what the server has stored.
    storage.setItem(
      'wezo.session',
      JSON.stringify({ token: learner.sessionToken(), uid: learner.uid, email: learner.email }),
    );
    const client = await connectLocalBackend(server.url, { storage, WebSocket: Socket });
    const history = client.store.collection(`users/${learner.uid}/lesson_history`);

    // Muting comes before the write, so its answer has no chance to get through.
    last().mute();
    const write = client.store.addDoc(history, { lessonName: 'Module validé', moduleName: 'm01_phonetique' });
    // Both endings become a string, so a rejection during the waits below is already handled and
    // would show its code in the comparison.
    const outcome = write.then(
      () => 'answered',
      (e: { code: string }) => e.code,
    );
    // The server applies it; its answer never arrives.
    await until(async () => (await learner.store.getDocs(history)).size === 1);
    const socketBefore = last();
    socketBefore.cut();
    // Sent again on the new link, and answered there.
    expect(await outcome).toBe('answered');
    expect(last()).not.toBe(socketBefore);
    // The count was already 1 before the resend, so the pause gives a second copy time to appear.
    await sleep(200);
    expect((await learner.store.getDocs(history)).size).toBe(1);
    // While there is no link, a read of a document never seen here fails at once.
    last().cut();
    await expect(client.store.getDoc(client.store.doc(`users/${learner.uid}`))).rejects.toMatchObject({
      code: 'unavailable',
    });
    client.close();
  });
});

/**
 * Runs the server's entry point from its source in a second Node process. PORT 0 lets the system
 * choose a free port, so the address is read from what the server prints, and the promise resolves
 * when it appears.
 */
function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (match) resolvePromise({ child, url: match[0] });
    });
    // Reading stderr keeps its pipe from filling up and puts the child's errors into the exit
    // message.
    child.stderr!.on('data', (chunk) => (out += String(chunk)));
    // An exit before the address is printed rejects with the output so far. Once the promise has
    // resolved this reject does nothing, so tests are free to kill the child.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describe('server process', () => {
  it('loses no answered write when killed with SIGKILL', async () => {
    const dataDir = freshDir();
    const first = await spawnServer(dataDir);
    const email = 'durable@example.com';
    const password = 'mot-de-passe';
    const writer = await connectLearner(first.url, { email, password });
    const col = writer.store.collection(`users/${writer.uid}/lesson_history`);

    const answered: number[] = [];
    let stop = false;
    // Writes go out one at a time while the test carries on below. A number enters answered only
    // after its write resolved, so the list holds just what the server confirmed.
    const loop = (async () => {
      for (let n = 0; !stop; n++) {
        try {
          await writer.store.setDoc(col.doc(`w${String(n).padStart(6, '0')}`), { n, at: Date.now() });
          answered.push(n);
        } catch {
          return;
        }
      }
    })();
    // The loop is still writing when the count is reached, so the kill lands in the middle of
    // activity and not on an idle server.
    await until(() => answered.length >= 200, 20_000);
    first.child.kill('SIGKILL');
    // Writes without a server wait in the queue; closing ends the loop.
    stop = true;
    writer.close();
    // Once the loop has ended, answered no longer grows and can be compared.
    await loop;

    const second = await spawnServer(dataDir);
    try {
      const reader = await connectLearner(second.url, { email, password, signIn: true });
      expect(reader.uid).toBe(writer.uid);
      const stored = new Set((await reader.store.getDocs(col)).docs.map((d) => d.get('n') as number));
      // The comparison goes one way. If 0 to 199 were answered and 0 to 200 are stored, lost is
      // empty: a write may be kept although its answer never came.
      const lost = answered.filter((n) => !stored.has(n));
      expect(lost).toEqual([]);
      reader.close();
    } finally {
      // Runs even when an expectation fails, otherwise the child would outlive the test.
      second.child.kill('SIGKILL');
    }
  }, 60_000);

  it('closes connections and the database cleanly on SIGTERM', async () => {
    const dataDir = freshDir();
    const { child, url } = await spawnServer(dataDir);
    const learner = await connectLearner(url);
    await learner.store.setDoc(learner.store.doc(`users/${learner.uid}`), { displayName: 'Adjoua' });
    // The listener is in place before the signal, so the exit cannot be missed. The code would be
    // null if the signal itself had ended the process, so 0 means the server handled SIGTERM and
    // exited by itself.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // The learner is still connected at this point, so the server has to finish with a link open.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A clean close folds the write-ahead log back into the database file.
    const wal = join(dataDir, 'wezo.sqlite3-wal');
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    learner.close();
  }, 30_000);
});
