// The class as its teacher follows it: one delivery once every member has answered, then one
// per change; practice and progress follow live; a member who leaves goes.
import { describe, expect, it } from 'vitest';
import { arrayUnion, Timestamp } from '../../app/src/backend/document_store';
import { newReviewCard, reviewCardConverter } from '../../app/src/models/review_card';
import { followClassRoster } from '../../app/src/services/class_roster';
import type { RosterEntry } from '../../app/src/services/class_roster';
import { ClassService } from '../../app/src/services/class_service';
import { ProgressService } from '../../app/src/services/progress_service';
import { localDay } from '../../app/src/models/practice_summary';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { makeTeacher } from '@wezo/testkit/teachers';

describe('the class roster', () => {
  it('follows every member’s profile, progress and practice, and drops a member who leaves', async () => {
    const server = await startTestServer();
    const teacher = await connectLearner(server.url);
    // The role comes before `createClass`, because the server refuses a class made by a plain
    // learner.
    makeTeacher(server, teacher.email);
    const classes = new ClassService(teacher.store, teacher.auth);
    const { id, joinCode } = await classes.createClass('Soir');
    const members = await Promise.all(['Awa', 'Yao'].map(() => connectLearner(server.url)));
    // The members join one after the other, each through a service on their own store, since a
    // learner can join in their own name only. The profile is written first, so the names are
    // there before the roster is followed.
    for (const [i, m] of members.entries()) {
      await m.store.setDoc(m.store.doc(`users/${m.uid}`), {
        displayName: ['Awa', 'Yao'][i],
        level: 'Débutant',
      });
      const asMember = new ClassService(m.store, m.auth);
      await asMember.joinClass(await asMember.lookUpCode(joinCode));
    }

    // Deliveries pile up in `seen`, and `wake` lets a waiting `until` look again. It starts as a
    // no-op because a delivery may come while nobody waits.
    const seen: RosterEntry[][] = [];
    let wake: () => void = () => {};
    const stop = followClassRoster(
      teacher.store,
      classes,
      id,
      (roster) => {
        seen.push(roster);
        wake();
      },
      (e) => {
        throw e;
      },
    );
    // Looks at the latest delivery first, then sleeps until the next one. The check and the
    // setting of `wake` run without a pause between them, so a delivery cannot slip through
    // unnoticed. There is one `wake`, so calls must be awaited one at a time.
    const until = async (test: (roster: RosterEntry[]) => boolean) => {
      while (!(seen.length > 0 && test(seen[seen.length - 1]))) await new Promise<void>((r) => (wake = r));
      return seen[seen.length - 1];
    };

    // Accepts whatever delivery is there, so a roster sent before both members had answered would
    // fail on the names.
    const first = await until(() => true);
    expect(first.map((e) => e.profile?.displayName).sort()).toEqual(['Awa', 'Yao']);
    // A member without a practice day counts as zero reviews, not as missing practice.
    expect(first.every((e) => e.practice?.reviewsLast7Days === 0)).toBe(true);

    const [awa, yao] = members;
    // Three right out of four is enough for `passed` below.
    await new ProgressService(awa.store, awa.auth).recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz', 3, 4);
    const afterQuiz = await until(
      (r) => !!r.find((e) => e.learnerId === awa.uid)?.progress?.moduleQuizResults.m01_phonetique,
    );
    expect(
      afterQuiz.find((e) => e.learnerId === awa.uid)!.progress!.moduleQuizResults.m01_phonetique.m01_q1
        .passed,
    ).toBe(true);

    // The local day is both the document's id and its `day` field; the two entries in `reviews`
    // make the count 2.
    const today = localDay(new Date());
    await awa.store.setDoc(
      awa.store.doc(`practice_days/${awa.uid}/days/${today}`),
      { day: today, reviews: arrayUnion('akwaba@1', 'akwaba@2') },
      { merge: true },
    );
    await until((r) => r.find((e) => e.learnerId === awa.uid)?.practice?.reviewsLast7Days === 2);

    // A card Awa forgot twice.
    const card = {
      ...reviewCardConverter.toFirestore!(newReviewCard('akwaba', new Date())),
      reps: 3,
      lapses: 2,
    };
    // With 3 repetitions and 2 lapses, the awaited 2 can only come from the lapses.
    await awa.store.setDoc(awa.store.doc(`review_cards/${awa.uid}/cards/akwaba`), {
      ...card,
      lastReview: Timestamp.now(),
    });
    await until((r) => r.find((e) => e.learnerId === awa.uid)?.forgotten.akwaba === 2);

    // A membership is found by its teacher, so leaving takes the teacher's id and not the class's.
    await new ClassService(yao.store, yao.auth).leaveClass(teacher.uid);
    const left = await until((r) => r.length === 1);
    expect(left[0].learnerId).toBe(awa.uid);
    stop();
  });
});
