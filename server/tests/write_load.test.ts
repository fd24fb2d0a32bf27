// The server under many writes: writes in flight commit together yet are each answered only
// after their commit and in order; a follower gets one frame per query per turn, and one
// that stops reading gets a fresh snapshot instead of a growing queue.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DocumentDatabase } from '../src/store/database';
import { GroupCommit } from '../src/store/group_commit';
import { CHECKPOINT_AFTER_WRITES } from '../src/store/log_checkpoints';
import { connectWire } from '@wezo/testkit/wire_client';
import type { Frame } from '@wezo/testkit/wire_client';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A wire client signed in as a fresh learner: sends without waiting, keeps every frame. */
async function wireClient(url: string) {
  const learner = await connectLearner(url);
  const raw = await connectWire(url, { token: learner.sessionToken()! });
  const send = (frame: Frame) => {
    const id = raw.nextId();
    raw.ws.send(JSON.stringify({ id, ...frame }));
    return id;
  };
  const answer = async (id: number) => {
    await until(() => raw.frames.some((f) => f.id === id));
    return raw.frames.find((f) => f.id === id)!;
  };
  return { ws: raw.ws, uid: learner.uid, frames: raw.frames, send, answer, close: raw.close };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('group commit', () => {
  it('commits the writes queued in one turn in one transaction, each settled after it, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-group-'));
    dirs.push(dir);
    const db = new DocumentDatabase(dir);
    // Another connection to the same file sees only what has committed.
    const reader = new Database(join(dir, 'wezo.sqlite3'), { readonly: true });
    const count = reader.prepare('SELECT count(*) AS n FROM documents');
    const visibleAtSettle: number[] = [];
    const settled: number[] = [];
    const commits = new GroupCommit<number>(db, () => {});
    const writes = Array.from({ length: 10 }, (_, i) =>
      commits
        .run(() => {
          if (i === 4) {
            db.put('c', 'half-done', '{}', 1);
            throw new Error('refused');
          }
          db.put('c', `d${i}`, '{}', 1);
          return i;
        })
        .then(
          (n) => {
            settled.push(n);
            visibleAtSettle.push((count.get() as { n: number }).n);
          },
          () => settled.push(-i),
        ),
    );
    await Promise.all(writes);
    expect(settled).toEqual([0, 1, 2, 3, -4, 5, 6, 7, 8, 9]);
    // All nine were already stored when the first was settled: one commit for the lot, and
    // the refused write left nothing behind.
    expect(visibleAtSettle).toEqual(Array(9).fill(9));
    expect(db.get('c', 'half-done')).toBeUndefined();
    reader.close();
    db.close();
  });

  it('settles a write only once the log flush that covers it is done, while later batches commit meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-flush-'));
    dirs.push(dir);
    // The real flush, its end held back until the test lets it go.
    class HeldFlushes extends DocumentDatabase {
      readonly held: (() => void)[] = [];
      override flushLog(done: (error: Error | null) => void): void {
        super.flushLog((error) => this.held.push(() => done(error)));
      }
    }
    const db = new HeldFlushes(dir);
    const reader = new Database(join(dir, 'wezo.sqlite3'), { readonly: true });
    const stored = () => (reader.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    const published: string[] = [];
    const settled: string[] = [];
    const commits = new GroupCommit<string>(db, (id) => published.push(id));
    const write = (id: string) =>
      commits.run(() => (db.put('c', id, '{}', 1), id)).then((id) => settled.push(id));

    const first = write('a');
    await until(() => db.held.length === 1);
    expect(stored()).toBe(1);
    // Committed and readable, yet neither answered nor sent to followers before its flush.
    expect(settled).toEqual([]);
    expect(published).toEqual([]);
    const later = [write('b'), write('c')];
    await until(() => stored() === 3);
    // Committed while the first flush ran: they wait for a flush of their own.
    expect(db.held.length).toBe(1);
    db.held.shift()!();
    await first;
    expect(settled).toEqual(['a']);
    await until(() => db.held.length === 1);
    expect(settled).toEqual(['a']);
    db.held.shift()!();
    await Promise.all(later);
    expect(settled).toEqual(['a', 'b', 'c']);
    expect(published).toEqual(['a', 'b', 'c']);
    await commits.idle();
    reader.close();
    db.close();
  });

  it('keeps the log in bounds under steady writes, its checkpoints made off the main connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-log-'));
    dirs.push(dir);
    const db = new DocumentDatabase(dir);
    const commits = new GroupCommit<number>(db, () => {});
    const logBytes = () => statSync(join(dir, 'wezo.sqlite3-wal')).size;
    let n = 0;
    // Batches of 25 over many turns, as writes come from many clients.
    const writeBatches = async (count: number) => {
      for (let done = 0; done < count; done += 25) {
        const batch = Array.from({ length: 25 }, () => {
          const k = n++;
          return commits.run(
            () => (db.put('c', `d${k}`, JSON.stringify({ k, text: 'x'.repeat(200) }), k), k),
          );
        });
        await Promise.all(batch);
      }
    };
    // Just short of the first checkpoint: the log holds every write so far.
    await writeBatches(CHECKPOINT_AFTER_WRITES - 25);
    const beforeCheckpoints = logBytes();
    await writeBatches(9 * CHECKPOINT_AFTER_WRITES);
    // Ten times the writes in a log a few times as large at most: it started again from its
    // beginning after checkpoints (a log never emptied would hold them all).
    expect(logBytes()).toBeLessThan(beforeCheckpoints * 5);
    expect(db.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await commits.close();
    db.close();
    // Closed cleanly: nothing left in a log.
    expect(existsSync(join(dir, 'wezo.sqlite3-wal'))).toBe(false);
    const again = new DocumentDatabase(dir);
    expect(again.get('c', `d${n - 1}`)).toBe(JSON.stringify({ k: n - 1, text: 'x'.repeat(200) }));
    again.close();
  });

  it('answers 64 writes in flight in the order sent, a refused one in its place, and a read behind them sees them', async () => {
    const server = await startTestServer();
    const client = await wireClient(server.url);
    const other = await connectLearner(server.url);
    const ids: number[] = [];
    for (let i = 0; i < 64; i++) {
      const path =
        i === 20
          ? `users/${other.uid}/lesson_history/x` // someone else's history
          : i === 40
            ? 'users//bad'
            : `users/${client.uid}/lesson_history/w${i}`;
      ids.push(client.send({ op: 'set', path, data: { n: i } }));
    }
    const query = client.send({ op: 'query', path: `users/${client.uid}/lesson_history`, constraints: [] });
    const result = (await client.answer(query)) as { result: { id: string }[] };
    const answers = client.frames.filter((f) => typeof f.id === 'number' && ids.includes(f.id));
    expect(answers.map((f) => f.id)).toEqual(ids);
    expect(answers.map((f) => f.ok)).toEqual(ids.map((_, i) => i !== 20 && i !== 40));
    expect(answers[20].code).toBe('permission-denied');
    expect(answers[40].code).toBe('invalid-argument');
    // The query came after every answer, and saw the 62 writes.
    expect(client.frames.findIndex((f) => f.id === query)).toBeGreaterThan(
      client.frames.findIndex((f) => f.id === ids.at(-1)),
    );
    expect(result.result).toHaveLength(62);
    client.close();
  });
});

describe('fan-out', () => {
  it('sends the changes of one query made in one turn as one frame, before their answers', async () => {
    const server = await startTestServer();
    const follower = await wireClient(server.url);
    const writer = await wireClient(server.url);
    const col = `users/${writer.uid}/lesson_history`;
    // The directory is readable by every learner; history only by its owner, so the writer follows.
    const sub = writer.send({ op: 'listenQuery', sub: 1, path: col, constraints: [] });
    await writer.answer(sub);
    const followerSub = follower.send({ op: 'listenQuery', sub: 7, path: 'users', constraints: [] });
    await follower.answer(followerSub);
    const ids = Array.from({ length: 20 }, (_, i) =>
      writer.send({ op: 'set', path: `${col}/h${i}`, data: { n: i } }),
    );
    ids.push(writer.send({ op: 'set', path: `users/${writer.uid}`, data: { displayName: 'Kouassi' } }));
    await writer.answer(ids.at(-1)!);
    // The frames may reach the server in a few reads (so a few turns), never one per write.
    const pushes = writer.frames.filter((f) => f.sub === 1);
    expect(pushes.length).toBeLessThanOrEqual(3);
    expect(pushes.flatMap((p) => (p.changes as { id: string }[]).map((c) => c.id))).toEqual(
      Array.from({ length: 20 }, (_, i) => `h${i}`),
    );
    // Its changes came before the answers of the writes that made them.
    expect(writer.frames.indexOf(pushes[0])).toBeLessThan(writer.frames.findIndex((f) => f.id === ids[0]));
    await until(() => follower.frames.some((f) => f.sub === 7));
    writer.close();
    follower.close();
  });

  it('gives a follower that stopped reading a fresh snapshot instead of every change', async () => {
    // The learners' write budget is not what this measures.
    const server = await startTestServer({ writeBudget: { bytesPerSecond: 1e9, burstBytes: 1e9 } });
    const slow = await wireClient(server.url);
    const writer = await wireClient(server.url);
    const pinned = [{ type: 'where', field: 'calleeId', op: '==', value: slow.uid }];
    await slow.answer(slow.send({ op: 'listenQuery', sub: 3, path: 'calls', constraints: pinned }));
    slow.ws.pause();
    // 400 changes of 64 KB each: 25 MB, far beyond what the server holds for one follower.
    const big = 'x'.repeat(64 * 1024);
    const call = { callerId: writer.uid, calleeId: slow.uid, status: 'ringing' };
    let last = 0;
    for (let i = 0; i < 400; i++) {
      // A field the caller may change: the rules judge each set against the stored call.
      last = writer.send({
        op: 'set',
        path: `calls/${writer.uid}`,
        data: { ...call, missedFor: [`${i}${big}`] },
      });
      if (i % 50 === 49) await writer.answer(last);
    }
    await writer.answer(last);
    slow.ws.resume();
    await until(() => slow.frames.some((f) => f.sub === 3 && f.all === true));
    await new Promise((r) => setTimeout(r, 200));
    const pushes = slow.frames.filter((f) => f.sub === 3);
    expect(pushes.length).toBeLessThan(400);
    // Whatever came last leaves the follower with the last version.
    const lastChanges = pushes.at(-1)!.changes as { id: string; data: { missedFor: string[] } }[];
    expect(lastChanges.find((c) => c.id === writer.uid)!.data.missedFor[0].startsWith('399x')).toBe(true);
    expect(slow.ws.readyState).toBe(WebSocket.OPEN);
    slow.close();
    writer.close();
  }, 30_000);
});
