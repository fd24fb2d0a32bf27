// Two devices of one learner, both without a server at the same time, then both back: what
// each did is kept, and the counts a fresh device reads follow from everything stored.
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../app/src/backend/document_store';
import { ProgressService } from '../../app/src/services/progress_service';
import { LearnerMarksService } from '../../app/src/services/learner_marks_service';
import { newDevice, restartableServer, sleep, until } from '@wezo/testkit/devices';
import { connectLocalBackend } from '../../app/src/backend/local/index';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { connectLearner, MemoryStorage } from '@wezo/testkit/test_server';

type Device = Awaited<ReturnType<typeof connectLearner>>;

/** Signs up on a first device and in on a second; both follow the progress and the marks. */
async function learnerOnTwoDevices(url: string) {
  const a = await connectLearner(url, { device: newDevice() });
  // The second device signs in with the credentials of the first, so both share one account and
  // `a.uid` names the documents of either.
  const b = await connectLearner(url, {
    email: a.email,
    password: a.password,
    signIn: true,
    device: newDevice(),
  });
  const follows: (() => void)[] = [];
  // The callbacks are empty because only the subscriptions matter: they keep both documents
  // followed on both devices until `stop` ends them.
  for (const device of [a, b]) {
    for (const path of [`user_progress/${a.uid}`, `learner_marks/${a.uid}`]) {
      follows.push(device.store.onSnapshot(device.store.doc(path), () => {}));
    }
  }
  return { a, b, stop: () => follows.forEach((f) => f()) };
}

/**
 * Opens a new connection for each call, so the answer comes from the server and not from what `a`
 * or `b` hold locally. The server must be running. A document that does not exist gives `{}`, so
 * callers see undefined fields.
 */
async function storedOnServer(url: string, from: Device, path: string) {
  const reader = await connectLearner(url, { email: from.email, password: from.password, signIn: true });
  const data = (await reader.store.getDoc(reader.store.doc(path))).data() ?? {};
  reader.close();
  return data;
}

const offline = (device: Device) => !device.store.connectivity.online;

describe('two devices of one learner offline at once', () => {
  it('validating different modules: both count, on the server and on a fresh device', async () => {
    const server = await restartableServer();
    const { a, b, stop } = await learnerOnTwoDevices(server.url);
    const onA = new ProgressService(a.store, a.auth);
    const onB = new ProgressService(b.store, b.auth);
    await onA.getUserProgress();
    // B must have received the document before the server stops, since from then on it has only
    // its own copy to work from.
    await until(async () => (await b.store.getDoc(b.store.doc(`user_progress/${a.uid}`))).exists());
    await sleep(300); // the copies are written a moment after the snapshots

    await server.stop();
    // Each client notices the lost link in its own time. Recording before both are offline would
    // not test two devices working apart.
    await until(() => offline(a) && offline(b));
    await onA.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 4, 4);
    // The second quiz is the one that validates the module, and `savedOnDevice` tells that the
    // result was kept without a server. B's 2 out of 4 below validates its module too, which gives
    // the two different scores averaged later.
    expect(await onA.recordQuizResult('m01_phonetique', 'm01_q2', 'Quiz 2', 4, 4)).toMatchObject({
      newlyValidated: true,
      savedOnDevice: true,
    });
    await onB.recordQuizResult('m02_salutations', 'm02_q1', 'Quiz 1', 2, 4);
    expect(await onB.recordQuizResult('m02_salutations', 'm02_q2', 'Quiz 2', 2, 4)).toMatchObject({
      newlyValidated: true,
      savedOnDevice: true,
    });

    await server.start();
    const path = `user_progress/${a.uid}`;
    // The devices reconnect independently, so the list may hold one module for a while; polling
    // goes on until both are there.
    await until(async () => {
      const stored = await storedOnServer(server.url, a, path);
      return (stored.completedModules as string[] | undefined)?.length === 2;
    }, 20_000);
    await until(() => a.store.connectivity.online && b.store.connectivity.online);
    stop();

    // A third connection that took no part in the offline work, so its counts can come only from
    // what the server stored.
    const fresh = await connectLearner(server.url, { email: a.email, password: a.password, signIn: true });
    const progress = await new ProgressService(fresh.store, fresh.auth).getUserProgress();
    expect(progress!.modulesCompleted).toBe(2);
    // Which device's module arrived first is not fixed.
    expect([...progress!.completedModules].sort()).toEqual(['m01_phonetique', 'm02_salutations']);
    // Two validated modules out of 18, about 0.11.
    expect(progress!.overallProgress).toBeCloseTo(2 / 18, 10);
    // The mean of the two validating quizzes: 100 % and 50 %.
    expect(progress!.averageScore).toBeCloseTo(75, 10);
    // Reading it set the stored counters right for every other reader.
    await until(async () => (await storedOnServer(server.url, a, path)).modulesCompleted === 2);
    const stored = await storedOnServer(server.url, a, path);
    expect(stored.averageScore).toBeCloseTo(75, 10);
    expect(stored.overallProgress).toBeCloseTo(2 / 18, 10);
  }, 60_000);

  it('validating two modules beside a third: together three, so the learner is promoted', async () => {
    const server = await restartableServer();
    const { a, b, stop } = await learnerOnTwoDevices(server.url);
    const follows: (() => void)[] = [];
    const profile = `users/${a.uid}`;
    await a.store.setDoc(a.store.doc(profile), { displayName: 'Awa', level: 'Débutant' });
    const onA = new ProgressService(a.store, a.auth);
    const onB = new ProgressService(b.store, b.auth);
    // The first module is validated online and shared. Offline, A then counts m01 and m02, and B
    // counts m01 and m03: two each, three only when joined.
    await onA.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 4, 4);
    await onA.recordQuizResult('m01_phonetique', 'm01_q2', 'Quiz 2', 4, 4);
    for (const device of [a, b]) {
      // The profile is followed as well, so that each device holds the level when it goes offline.
      // The wait below makes sure it also knows the first module.
      follows.push(device.store.onSnapshot(device.store.doc(profile), () => {}));
      await until(async () => {
        const progress = await device.store.getDoc(device.store.doc(`user_progress/${a.uid}`));
        return (progress.get('completedModules') as string[] | undefined)?.length === 1;
      });
    }
    await sleep(300);

    await server.stop();
    await until(() => offline(a) && offline(b));
    for (const [service, module] of [
      [onA, 'm02_salutations'],
      [onB, 'm03_nombres'],
    ] as const) {
      // Characters 1 and 2 of the module name: 'm02_salutations' gives '02', hence the quizzes
      // m02_q1 and m02_q2.
      const nn = module.slice(1, 3);
      await service.recordQuizResult(module, `m${nn}_q1`, 'Quiz 1', 4, 4);
      await service.recordQuizResult(module, `m${nn}_q2`, 'Quiz 2', 4, 4);
    }

    await server.start();
    const path = `user_progress/${a.uid}`;
    await until(async () => {
      const stored = await storedOnServer(server.url, a, path);
      return (stored.completedModules as string[] | undefined)?.length === 3;
    }, 20_000);
    await until(() => a.store.connectivity.online && b.store.connectivity.online);
    stop();
    follows.forEach((f) => f());
    // Neither device saw three modules: the level is still the first one's.
    expect((await storedOnServer(server.url, a, profile)).level).toBe('Débutant');

    // The first reader to see all three modules together; this read is what leads to the
    // promotion.
    const fresh = await connectLearner(server.url, { email: a.email, password: a.password, signIn: true });
    expect((await new ProgressService(fresh.store, fresh.auth).getUserProgress())?.modulesCompleted).toBe(3);
    // Polled because the new level may reach the server after `getUserProgress` has returned.
    await until(async () => (await storedOnServer(server.url, a, profile)).level === 'Intermédiaire');
  }, 60_000);

  it('changing favourites: a word added on one and a word removed on the other are both kept', async () => {
    const server = await restartableServer();
    // Storage and device identity are kept in variables so that B can be closed and later reopened
    // as the same device, with whatever it had saved.
    const storageB = new MemoryStorage();
    const deviceB = newDevice();
    const a = await connectLearner(server.url, { device: newDevice() });
    const b = await connectLearner(server.url, {
      email: a.email,
      password: a.password,
      signIn: true,
      device: deviceB,
      storage: storageB,
    });
    const path = `learner_marks/${a.uid}`;
    const favourites = (snapshot: DocumentSnapshot) => snapshot.get('favoriteWords') as string[] | undefined;
    const stopA = a.store.onSnapshot(a.store.doc(path), () => {});
    const stopB = b.store.onSnapshot(b.store.doc(path), () => {});
    await new LearnerMarksService(a.store, a.auth).setFavorite('akwaba', true);
    // Both devices must start from the same list, ['akwaba'], or B would have nothing to remove.
    for (const device of [a, b])
      await until(async () => favourites(await device.store.getDoc(device.store.doc(path)))?.length === 1);
    await sleep(300); // the copy is written a moment after the snapshot

    await server.stop();
    await until(() => offline(a) && offline(b));
    // Not awaited here: the promise is held until the server is back, and awaited then.
    const added = new LearnerMarksService(a.store, a.auth).setFavorite('baba', true);
    // B is closed before the server returns, so nobody waits for this promise; the catch keeps a
    // rejection from surfacing as an unhandled error.
    new LearnerMarksService(b.store, b.auth).setFavorite('akwaba', false).catch(() => {});
    // Each device shows its own change at once.
    expect(favourites(await a.store.getDoc(a.store.doc(path)))).toEqual(['akwaba', 'baba']);
    expect(favourites(await b.store.getDoc(b.store.doc(path)))).toEqual([]);
    // Leaves B a moment to save its change before it closes, since only `storageB` carries the
    // removal over to the reopened device.
    await sleep(100);
    stopB();
    b.close();

    // The device that added comes back first; the other one's removal follows.
    await server.start();
    await added;
    // B is still closed, so the server has A's addition alone and 'akwaba' is still listed.
    expect((await storedOnServer(server.url, a, path)).favoriteWords).toEqual(['akwaba', 'baba']);
    // No favourite is changed after reopening: the removal has to come from what B stored before
    // it closed.
    const reopened = await connectLocalBackend(server.url, {
      storage: storageB,
      WebSocket: NodeSocket,
      ...deviceB,
    });
    await until(
      async () => ((await storedOnServer(server.url, a, path)).favoriteWords as string[]).length === 1,
    );
    // ['akwaba', 'baba'] without 'akwaba' leaves ['baba']. Had B's own empty list replaced the
    // stored one, 'baba' would be gone.
    expect((await storedOnServer(server.url, a, path)).favoriteWords).toEqual(['baba']);
    stopA();
    reopened.close();
  }, 60_000);
});
