// A link that dies without a word (a phone out of range, a laptop server closing its lid): the
// socket stays open and nothing passes. The app finds out within seconds, answers reads from
// the device's copy with its own pending writes, keeps the writes and says so, and sends them
// once the link is back.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../app/src/backend/document_store';
import { ProgressService } from '../../app/src/services/progress_service';
import { until } from '@wezo/testkit/devices';
import { startSilentProxy } from '@wezo/testkit/silent_proxy';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/** The test server behind a relay that can go silent; learners connect through the relay. */
async function serverBehindRelay() {
  let server: TestServer | null = null;
  const relay = await startSilentProxy(() => server!.url);
  server = await startTestServer({ allowedOrigins: [relay.url] });
  return { server, relay };
}

async function storedProgress(url: string, email: string, password: string) {
  const reader = await connectLearner(url, { email, password, signIn: true });
  const { store, uid } = reader;
  const progress = (await store.getDoc(store.doc(`user_progress/${uid}`))).data() ?? {};
  const history = await store.getDocs(store.collection(`users/${uid}/lesson_history`));
  reader.close();
  return { progress, history: history.docs.map((d) => d.data()) };
}

describe('a link that goes silent', () => {
  it('idle: is found dead within ten seconds, and the app is online again once it is back', async () => {
    const { relay } = await serverBehindRelay();
    const learner = await connectLearner(relay.url);
    relay.silence();
    const since = Date.now();
    await until(() => !learner.store.connectivity.online, 10_000);
    expect(Date.now() - since).toBeLessThan(10_000);
    relay.restore();
    await until(() => learner.store.connectivity.online, 20_000);
  }, 40_000);

  it('during the two quizzes of a module: both kept on the device, the module validated, stored when back', async () => {
    const { server, relay } = await serverBehindRelay();
    const learner = await connectLearner(relay.url);
    const { store, auth, uid } = learner;
    await store.setDoc(store.doc(`users/${uid}`), { displayName: 'Awa', level: 'Débutant' });
    const service = new ProgressService(store, auth);
    await service.getUserProgress();
    await store.getDoc(store.doc(`users/${uid}`));

    relay.silence();
    // The first request goes unanswered: the link turns suspect and the device answers.
    const first = await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 4, 4);
    expect(first).toMatchObject({ quizPassed: true, newlyValidated: false, savedOnDevice: true });
    expect(store.connectivity.online).toBe(false);
    // The second reads the first from the device's pending writes.
    const second = await service.recordQuizResult('m01_phonetique', 'm01_q2', 'Quiz 2', 3, 4);
    expect(second).toMatchObject({ quizPassed: true, newlyValidated: true, savedOnDevice: true });
    const shown = await store.getDoc(store.doc(`user_progress/${uid}`));
    expect(shown.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(shown.get('completedModules')).toEqual(['m01_phonetique']);

    relay.restore();
    await until(async () => {
      const { history } = await storedProgress(server.url, learner.email, learner.password);
      return history.length > 0;
    }, 20_000);
    const { progress, history } = await storedProgress(server.url, learner.email, learner.password);
    expect(progress).toMatchObject({ completedModules: ['m01_phonetique'], modulesCompleted: 1 });
    const results = (progress.moduleQuizResults as DocumentData).m01_phonetique as DocumentData;
    expect(Object.keys(results).sort()).toEqual(['m01_q1', 'm01_q2']);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ lessonName: 'Module validé', moduleName: 'm01_phonetique' });
  }, 30_000);
});
