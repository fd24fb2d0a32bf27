// "Télécharger mes données" against the bundled server: every kind the learner owns, read with
// their own rights, times as ISO text, and of the conversations only the messages they sent.
import { describe, expect, it } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { Timestamp } from '../../backend/document_store';
import { PeerService } from '../peer/peer_service';
import { LEARNER_DATA } from './learner_data';
import { buildLearnerExport, exportFileName } from './learner_export';

describe('the learner’s data file', () => {
  it('holds every kind of the learner’s own data and only the messages they sent', async () => {
    const server = await startTestServer();
    const awa = await connectLearner(server.url);
    const yao = await connectLearner(server.url);
    const { store, uid } = awa;
    // A fixed instant, so the ISO text expected in the export can be written out exactly below.
    const createdAt = Timestamp.fromDate(new Date('2026-03-01T08:30:00.000Z'));
    await store.setDoc(store.doc(`users/${uid}`), { displayName: 'Awa', level: 'Débutant', createdAt });
    await store.setDoc(store.doc(`user_progress/${uid}`), { completedModules: ['m01_phonetique'] });
    await store.setDoc(store.doc(`users/${uid}/lesson_history/h1`), { moduleName: 'm01_phonetique' });
    await store.setDoc(store.doc(`learner_marks/${uid}`), {
      readLessons: ['m01_l1'],
      favoriteWords: ['akwaba'],
    });
    await store.setDoc(store.doc(`chatbot_conversations/${uid}/messages/q1`), {
      text: 'Comment dit-on merci ?',
    });
    await store.setDoc(store.doc(`users/${uid}/blocked/${'x'.repeat(28)}`), { blockedAt: createdAt });
    // One message each way: Awa may read both, so only the filter on `senderId` can keep Yao's
    // text out of her file.
    await new PeerService(store, awa.auth).sendMessage(yao.uid, 'Bonjour Yao');
    await new PeerService(yao.store, yao.auth).sendMessage(uid, 'Bonjour Awa');
    // Written under Yao's own uid. No document of Awa's holds `m02_salutations`, so finding it in
    // her file would mean another learner's data had leaked in.
    await yao.store.setDoc(yao.store.doc(`user_progress/${yao.uid}`), {
      completedModules: ['m02_salutations'],
    });

    const file = JSON.parse(
      await buildLearnerExport(
        store,
        { uid, email: awa.email },
        LEARNER_DATA,
        new Date('2026-04-02T10:00:00Z'),
      ),
    ) as Record<string, unknown>;
    // `Object.keys` follows insertion order, so this pins the three header fields first, then the
    // kinds in list order. A kind without documents still needs its key, as null or an empty list.
    expect(Object.keys(file)).toEqual([
      'application',
      'exportedAt',
      'account',
      ...LEARNER_DATA.map((kind) => kind.name),
    ]);
    // `toMatchObject` ignores extra properties such as `path`, but arrays must match in length: a
    // second lesson or blocked entry would fail. `teacherRole` is null because a single kind with
    // no document is exported as null.
    expect(file).toMatchObject({
      exportedAt: '2026-04-02T10:00:00.000Z',
      account: { uid, email: awa.email },
      profile: { id: uid, displayName: 'Awa', createdAt: '2026-03-01T08:30:00.000Z' },
      progress: { completedModules: ['m01_phonetique'] },
      lessonHistory: [{ id: 'h1', moduleName: 'm01_phonetique' }],
      learnerMarks: { favoriteWords: ['akwaba'] },
      tutorConversation: [{ text: 'Comment dit-on merci ?' }],
      blockedLearners: [{ blockedAt: '2026-03-01T08:30:00.000Z' }],
      teacherRole: null,
    });
    expect((file.sentMessages as { text: string }[]).map((m) => m.text)).toEqual(['Bonjour Yao']);
    expect(JSON.stringify(file)).not.toContain('m02_salutations');
  });

  it('is named after the app and the day, never the learner', () => {
    // The day is the first ten characters of the UTC ISO text, so the result doesn't depend on the
    // machine's time zone.
    expect(exportFileName(new Date('2026-04-02T10:00:00Z'))).toBe('app-wezo-mes-donnees-2026-04-02.json');
  });
});
