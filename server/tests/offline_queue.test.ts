// The device's copy and its queue of writes, against the bundled server stopped and started
// again: writes made without a server show at once with pending writes, reach the server in
// order when it is back, each stored once; a refused one is dropped and reported; two tabs
// share one queue. IndexedDB is fake-indexeddb's (one factory per device).
import { describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../app/src/backend/backend';
import type { BackendError } from '../../app/src/backend/errors';
import { Timestamp } from '../../app/src/backend/document_store';
import type { DocumentSnapshot, QuerySnapshot } from '../../app/src/backend/document_store';
import { connectLocalBackend } from '../../app/src/backend/local/index';
import { AuthService } from '../../app/src/services/auth_service';
import { ProgressService } from '../../app/src/services/progress_service';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { newDevice, restartableServer, sleep, until } from '@wezo/testkit/devices';
import { connectLearner, MemoryStorage } from '@wezo/testkit/test_server';

/** The learner's documents as the server holds them, read by a client of its own. */
async function onServer(url: string, email: string, password: string) {
  // Signs in to the learner's existing account as a separate client. No `device` is passed, so the
  // values come from the server and not from the copy or the queue under test.
  const reader = await connectLearner(url, { email, password, signIn: true });
  const { store, uid } = reader;
  // A document that does not exist has no data, and the empty object stands in for it. Polls can
  // then read a field and get undefined instead of throwing while the write is still on its way.
  const progress = (await store.getDoc(store.doc(`user_progress/${uid}`))).data() ?? {};
  const profile = (await store.getDoc(store.doc(`users/${uid}`))).data() ?? {};
  const history = (await store.getDocs(store.collection(`users/${uid}/lesson_history`))).docs.map((d) =>
    d.data(),
  );
  reader.close();
  return { progress, profile, history };
}

/**
 * Collects what a subscription pushes, in order of arrival. `last()` is undefined until the first
 * push, which is why the waits below use `?.` and the checks after them use `!`.
 */
function follow<T>(subscribe: (push: (value: T) => void) => () => void) {
  const values: T[] = [];
  const stop = subscribe((value) => values.push(value));
  return { values, stop, last: () => values.at(-1) };
}

describe('writes made while the server is stopped', () => {
  it('show at once with pending writes, then reach the server in order, each stored once', async () => {
    const server = await restartableServer();
    const device = newDevice();
    const learner = await connectLearner(server.url, { device });
    const { store, auth, uid } = learner;
    const progress = follow<DocumentSnapshot>((push) =>
      store.onSnapshot(store.doc(`user_progress/${uid}`), push),
    );
    const profile = follow<DocumentSnapshot>((push) => store.onSnapshot(store.doc(`users/${uid}`), push));
    const history = follow<QuerySnapshot>((push) =>
      store.onSnapshot(store.collection(`users/${uid}/lesson_history`), push),
    );
    const service = new ProgressService(store, auth);
    await service.getUserProgress();
    await store.setDoc(store.doc(`users/${uid}`), { displayName: 'Awa', level: 'Débutant' });
    // The listeners must have heard from the running server before it stops. The history is still
    // empty here, so the wait counts snapshots and not rows.
    await until(() => progress.last()?.exists() === true && history.values.length > 0);

    await server.stop();
    // The client notices the lost link on its own time, so a stopped server is not enough. Waiting
    // for `online` to turn false makes sure that the writes below are made offline.
    await until(() => !store.connectivity.online);
    // Both scores pass (3 of 3, then 2 of 3), but only the second quiz completes the module. With
    // the server stopped, the second call can report `newlyValidated` only if it counts the first
    // result, which is still pending on the device.
    const first = await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 3, 3);
    const second = await service.recordQuizResult('m01_phonetique', 'm01_q2', 'Quiz 2', 2, 3);
    const accounts = new AuthService(store, auth);
    // The same field is written twice, so order matters: if the two writes arrived the wrong way
    // round, the server would end with 'Adjoua'. The answer 'device' tells the caller that the
    // change is saved here and not yet on the server.
    expect(await accounts.updateUserProfile(uid, 'Adjoua', null)).toBe('device');
    expect(await accounts.updateUserProfile(uid, 'Adjoua Koffi', null)).toBe('device');
    expect(first).toMatchObject({ quizPassed: true, newlyValidated: false, savedOnDevice: true });
    expect(second).toMatchObject({ quizPassed: true, newlyValidated: true, savedOnDevice: true });

    // Shown at once, marked as not yet on the server; the server's time is not known yet.
    await until(() => history.last()?.size === 1);
    // Both quiz results have to show in one snapshot: the completed module comes from the pair,
    // and the score of 2 from the second write alone.
    expect(progress.last()!.metadata.hasPendingWrites).toBe(true);
    expect(progress.last()!.get('completedModules')).toEqual(['m01_phonetique']);
    expect(progress.last()!.get('moduleQuizResults.m01_phonetique.m01_q2.score')).toBe(2);
    expect(profile.last()!.get('displayName')).toBe('Adjoua Koffi');
    expect(profile.last()!.metadata.hasPendingWrites).toBe(true);
    const pendingRow = history.last()!.docs[0];
    expect(pendingRow.get('completedDate')).toBeNull();
    expect(history.last()!.metadata.hasPendingWrites).toBe(true);

    await server.start();
    // Polls through a new reader on each try, because the device's own listeners already showed
    // the row while it was pending and so cannot prove that it arrived.
    await until(async () => (await onServer(server.url, learner.email, learner.password)).history.length > 0);
    // The history row can land before the profile writes queued after it. The pause lets those
    // arrive, and gives a row sent twice the time to show up in the length check below.
    await sleep(300);
    const after = await onServer(server.url, learner.email, learner.password);
    expect(Object.keys(after.progress.moduleQuizResults as object)).toEqual(['m01_phonetique']);
    // Two quizzes were recorded but one module was completed, so the list holds a single entry and
    // the counter stands at 1.
    expect(after.progress).toMatchObject({ completedModules: ['m01_phonetique'], modulesCompleted: 1 });
    // In order: the second name is the one kept.
    expect(after.profile.displayName).toBe('Adjoua Koffi');
    // One row for two quizzes, the same number the device showed while offline. A queue that sent
    // its writes again after reconnecting could leave a second one.
    expect(after.history).toHaveLength(1);
    expect(after.history[0].completedDate).toBeInstanceOf(Timestamp);
    // The device's own view follows: the server's time, nothing pending.
    await until(() => history.last()?.docs[0]?.get('completedDate') instanceof Timestamp);
    expect(learner.store.connectivity.online).toBe(true);
    [progress, profile, history].forEach((f) => f.stop());
  }, 30_000);

  it('survive the app closing: the next run starts from the copy and sends them', async () => {
    const server = await restartableServer();
    const device = newDevice();
    // What outlives the closed app is this storage and the `device`. Both are handed to the next
    // run, which needs them to find the session, the copy and the queue.
    const storage = new MemoryStorage();
    const learner = await connectLearner(server.url, { device, storage });
    const ref = learner.store.doc(`users/${learner.uid}`);
    await learner.store.setDoc(ref, { displayName: 'Awa', level: 'Débutant' });
    const seen = follow<DocumentSnapshot>((push) => learner.store.onSnapshot(ref, push));
    await until(() => seen.last()?.get('displayName') === 'Awa');
    await sleep(300); // the copy is written a moment after the snapshot
    await server.stop();
    // Not awaited, since the server that would answer is stopped. The empty catch keeps a
    // rejection, for instance when the client closes, from counting as an unhandled error and
    // failing the run.
    void learner.store.updateDoc(ref, { displayName: 'Awa Kouamé' }).catch(() => {});
    // Gives the device a moment to store the queued write before the client closes. Closing at
    // once could lose the very write that the next run is meant to find.
    await sleep(50);
    learner.close();

    // A new run with no server: signed in at once, the copy and the pending write shown.
    const rerun = await connectLocalBackend(server.url, { storage, WebSocket: NodeSocket, ...device });
    expect(rerun.auth.currentUser?.uid).toBe(learner.uid);
    // The old reference belongs to the closed store, so only its path is reused to make a new one
    // in this run's store.
    const again = follow<DocumentSnapshot>((push) => rerun.store.onSnapshot(rerun.store.doc(ref.path), push));
    await until(() => again.last()?.get('displayName') === 'Awa Kouamé');
    // Both flags are true for different reasons: no server has confirmed the document in this run,
    // and the rename is still waiting in the queue.
    expect(again.last()!.metadata).toEqual({ hasPendingWrites: true, fromCache: true });

    // This run never calls `updateDoc`, so the new name can reach the server only from the queue
    // the first run left behind.
    await server.start();
    await until(
      async () =>
        (await onServer(server.url, learner.email, learner.password)).profile.displayName === 'Awa Kouamé',
    );
    again.stop();
    rerun.close();
  }, 30_000);
});

describe('a queued write the server refuses', () => {
  it('is dropped and reported; the writes behind it still go', async () => {
    const server = await restartableServer();
    // Connected only so that an account with another uid exists, whose profile the learner may not
    // write.
    const other = await connectLearner(server.url);
    const device = newDevice();
    const storage = new MemoryStorage();
    const learner = await connectLearner(server.url, { device, storage });
    await server.stop();
    await until(() => !learner.store.connectivity.online);
    // Another learner's profile: the rules refuse it.
    void learner.store
      .setDoc(learner.store.doc(`users/${other.uid}`), { displayName: 'Intrus' })
      .catch(() => {});
    // Queued behind the write that will be refused. It is valid, so it must still arrive; a queue
    // that stopped at the refusal would leave the learner without this name.
    void learner.store
      .setDoc(learner.store.doc(`users/${learner.uid}`), { displayName: 'Koffi' })
      .catch(() => {});
    await sleep(50);
    learner.close();

    // The next run sends the queue: the refusal is reported, since its caller is gone.
    const rerun: LocalBackend = await connectLocalBackend(server.url, {
      storage,
      WebSocket: NodeSocket,
      ...device,
    });
    const refused: BackendError[] = [];
    // Registered before the server starts, so the refusal cannot come before there is a listener
    // to hear it.
    rerun.store.connectivity.onWriteRefused((error) => refused.push(error));
    await server.start();
    await until(() => refused.length === 1);
    expect(refused[0].code).toBe('permission-denied');
    await until(
      async () =>
        (await onServer(server.url, learner.email, learner.password)).profile.displayName === 'Koffi',
    );
    // Read on the server itself: the other learner's own link may still be reconnecting.
    expect((await onServer(server.url, other.email, other.password)).profile.displayName).toBeUndefined();
    rerun.close();

    // Dropped for good: a third run has nothing left to send.
    const third = await connectLocalBackend(server.url, { storage, WebSocket: NodeSocket, ...device });
    const more: BackendError[] = [];
    // Same storage and device as before, with the server running. Had the refused write stayed in
    // the queue, this run would send it again and hear the same refusal.
    third.store.connectivity.onWriteRefused((error) => more.push(error));
    // Nothing happens when the test succeeds, so there is no event to wait for. The fixed pause
    // gives the run time to connect and send whatever it might still hold.
    await sleep(500);
    expect(more).toEqual([]);
    third.close();
  }, 30_000);
});

/** Counts the numbered writes each tab sends. */
function countingSockets(sent: string[]) {
  // A new class for each call, tied to the array it was given, so the frames of the two tabs are
  // recorded apart even though both run in one process.
  return class extends NodeSocket {
    override send(data: string) {
      // Frames without a `writeId`, such as those that open a listener, are passed on without
      // being recorded.
      const frame = JSON.parse(data) as { writeId?: { seq: number } };
      if (frame.writeId) sent.push(`${frame.writeId.seq}`);
      super.send(data);
    }
  };
}

describe('two tabs of the app', () => {
  it('share one queue: each write is sent by one tab only, in order, and stored once', async () => {
    const server = await restartableServer();
    const device = newDevice();
    const storage = new MemoryStorage();
    const sentByOne: string[] = [];
    const sentByTwo: string[] = [];
    const one = await connectLearner(server.url, {
      storage,
      device: { ...device, WebSocket: countingSockets(sentByOne) },
    });
    // Same storage and same device as the first tab, which makes it a second tab and not a second
    // device. Only the socket class differs, so the test can tell who sent what.
    const two = await connectLocalBackend(server.url, {
      storage,
      ...device,
      WebSocket: countingSockets(sentByTwo),
    });
    const col = `users/${one.uid}/lesson_history`;
    const seenByTwo = follow<QuerySnapshot>((push) => two.store.onSnapshot(two.store.collection(col), push));
    await until(() => seenByTwo.values.length > 0);

    await server.stop();
    // Both tabs must be offline first; a tab that still had its link could send its write directly
    // instead of leaving it in the shared queue.
    await until(() => !one.store.connectivity.online && !two.store.connectivity.online);
    // The tabs take turns (one, two, one), so the right order depends on a numbering they share.
    // The promises are kept and awaited only after the restart, when the server can answer.
    const writes = [
      one.store.setDoc(one.store.doc(`${col}/a`), { n: 1 }),
      two.store.setDoc(two.store.doc(`${col}/b`), { n: 2 }),
      one.store.setDoc(one.store.doc(`${col}/c`), { n: 3 }),
    ];
    // The second tab shows the first tab's pending writes too.
    await until(() => seenByTwo.last()?.size === 3);
    expect(seenByTwo.last()!.metadata.hasPendingWrites).toBe(true);

    await server.start();
    await Promise.all(writes);
    const all = [...sentByOne, ...sentByTwo];
    // A write sent by both tabs would put its number in the joined list twice, making the set
    // smaller than the list. With the length check, this means three different numbers, each sent
    // once.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toHaveLength(3);
    const sent = sentByOne.length > 0 ? sentByOne : sentByTwo;
    // Sorts a copy, because `sort` changes the array in place and would make the comparison true
    // by itself. The entries are text, so they are compared as numbers: as text, '10' would come
    // before '9'.
    expect(sent).toEqual([...sent].sort((a, b) => Number(a) - Number(b)));
    const stored = await onServer(server.url, one.email, one.password);
    // Sorted so that the check does not depend on the order in which the collection returns its
    // documents.
    expect(stored.history.map((d) => d.n).sort()).toEqual([1, 2, 3]);
    seenByTwo.stop();
    two.close();
  }, 30_000);
});
