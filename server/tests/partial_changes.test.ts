// A held heartbeat on the wire and in the app: a follower that asks for partial changes gets
// the profile's new lastSeen alone, and the document it holds afterwards is the server's; an
// older client, which does not ask, still gets the whole document. The app's adapter shows the
// whole profile with the new lastSeen, and keeps it so on the device.
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from '../../app/src/backend/document_store';
import type { QuerySnapshot } from '../../app/src/backend/document_store';
import { connectLocalBackend } from '../../app/src/backend/local/index';
import { newDevice, restartableServer, sleep, until } from '@wezo/testkit/devices';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { connectLearner, MemoryStorage, startTestServer } from '@wezo/testkit/test_server';
import { connectWire } from '@wezo/testkit/wire_client';
import type { Frame, WireClient } from '@wezo/testkit/wire_client';
import type { LocalBackend } from '../../app/src/backend/backend';

type Change = { k: string; id: string; data?: Record<string, unknown> };

/** A learner with a profile, online, as the app writes it at sign-in. */
async function learnerOnline(url: string): Promise<LocalBackend & { uid: string }> {
  const learner = await connectLearner(url);
  await learner.store.setDoc(learner.store.doc(`users/${learner.uid}`), {
    displayName: 'Awa',
    level: 'Débutant',
    isOnline: true,
    lastSeen: serverTimestamp(),
  });
  return learner;
}

/** The presence heartbeat, as the app writes it every 30 seconds. */
function heartbeat(learner: LocalBackend & { uid: string }): Promise<void> {
  return learner.store.setDoc(
    learner.store.doc(`users/${learner.uid}`),
    { isOnline: true, lastSeen: serverTimestamp() },
    { merge: true },
  );
}

/** The changes pushed to subscription 1 of a raw client so far. */
function changesOf(client: WireClient): Change[] {
  return client.frames
    .filter((f) => f.sub === 1 && Array.isArray(f.changes))
    .flatMap((f) => f.changes as Change[]);
}

describe('a held heartbeat on the wire', () => {
  it('reaches a follower asking for partial changes as its lastSeen alone, an older one whole', async () => {
    const server = await startTestServer();
    const awa = await learnerOnline(server.url);
    const reader = await connectLearner(server.url);
    const partial = await connectWire(server.url, { token: reader.sessionToken()! });
    const older = await connectWire(server.url, { token: reader.sessionToken()! });
    const opened = await partial.request({
      op: 'listenQuery',
      sub: 1,
      path: 'users',
      constraints: [],
      partial: true,
    });
    expect(await older.request({ op: 'listenQuery', sub: 1, path: 'users', constraints: [] })).toMatchObject({
      ok: true,
    });
    const before = (opened.result as { id: string; data: Record<string, unknown> }[]).find(
      (d) => d.id === awa.uid,
    )!;
    expect(before.data).toMatchObject({ displayName: 'Awa', isOnline: true });

    await heartbeat(awa);
    await until(() => changesOf(partial).length > 0 && changesOf(older).length > 0);
    const stored = (await partial.request({ op: 'get', path: `users/${awa.uid}` })).result as Frame;
    expect(stored.lastSeen).not.toEqual(before.data.lastSeen);

    expect(changesOf(partial)).toEqual([{ k: 'u', id: awa.uid, data: { lastSeen: stored.lastSeen } }]);
    // Merged into what the follower held, it is the document as stored.
    expect({ ...before.data, ...changesOf(partial)[0].data }).toEqual(stored);
    expect(changesOf(older)).toEqual([{ k: 'a', id: awa.uid, data: stored }]);
  }, 20_000);

  it('refuses a partial flag that is not a boolean', async () => {
    const server = await startTestServer();
    const reader = await connectLearner(server.url);
    const client = await connectWire(server.url, { token: reader.sessionToken()! });
    const answer = await client.request({
      op: 'listenQuery',
      sub: 1,
      path: 'users',
      constraints: [],
      partial: 1,
    });
    expect(answer).toMatchObject({ ok: false, code: 'invalid-argument' });
  });
});

describe('a held heartbeat in the app', () => {
  it('shows the whole profile with the new lastSeen, and the device keeps it so', async () => {
    const server = await restartableServer();
    const awa = await learnerOnline(server.url);
    const device = newDevice();
    const storage = new MemoryStorage();
    const received: Change[] = [];
    class Recording extends NodeSocket {
      constructor(url: string) {
        super(url);
        this.on('message', (data) => {
          const frame = JSON.parse(String(data)) as { changes?: Change[] };
          received.push(...(frame.changes ?? []));
        });
      }
    }
    const reader = await connectLearner(server.url, { device: { ...device, WebSocket: Recording }, storage });
    const snapshots: QuerySnapshot[] = [];
    const stop = reader.store.onSnapshot(reader.store.collection('users'), (s) => snapshots.push(s));
    const profile = () => snapshots.at(-1)?.docs.find((d) => d.id === awa.uid);
    await until(() => profile() !== undefined);
    const first = profile()!.data()!;
    const firstSeen = first.lastSeen as Timestamp;

    await heartbeat(awa);
    await until(() => (profile()!.get('lastSeen') as Timestamp).toMillis() > firstSeen.toMillis());
    expect(received).toContainEqual(expect.objectContaining({ k: 'u', id: awa.uid }));
    const shown = profile()!.data()!;
    expect(shown.lastSeen).toBeInstanceOf(Timestamp);
    expect(shown).toEqual({ ...first, lastSeen: shown.lastSeen });
    expect(snapshots.at(-1)!.docChanges()).toEqual([
      expect.objectContaining({ type: 'modified', oldIndex: 0, newIndex: 0 }),
    ]);

    // The next run, without a server, starts from the device's copy.
    await sleep(300);
    stop();
    await server.stop();
    reader.close();
    const rerun = await connectLocalBackend(server.url, { storage, WebSocket: NodeSocket, ...device });
    const again: QuerySnapshot[] = [];
    const stopAgain = rerun.store.onSnapshot(rerun.store.collection('users'), (s) => again.push(s));
    await until(() => again.length > 0);
    expect(again.at(-1)!.metadata.fromCache).toBe(true);
    expect(
      again
        .at(-1)!
        .docs.find((d) => d.id === awa.uid)!
        .data(),
    ).toEqual(shown);
    stopAgain();
    rerun.close();
  }, 30_000);
});
