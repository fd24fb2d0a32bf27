/*
 * Runs ProgressService against a test server and checks both what its methods return and what they
 * leave in the store. The `learner` helper connects a learner, writes a profile unless told not
 * to, and hands back the service with raw readers of the same documents, so stored fields can be
 * compared without the service's own conversions. Tests either build progress through
 * `recordQuizResult` or seed a document that is one quiz short of the state they need. Nothing
 * clears the store between tests, so each one relies on its learner starting without progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { Timestamp, type DocumentData } from '../backend/document_store';
import { ProgressService } from './progress_service';

/**
 * Started once, before the tests below are registered; every learner connects to this one server.
 */
const server = await startTestServer();

type Learner = Awaited<ReturnType<typeof connectLearner>>;

/**
 * Passing null leaves the profile document out altogether, while omitting the argument gives a
 * beginner.
 */
async function learner(level: string | null = 'Débutant') {
  const backend: Learner = await connectLearner(server.url);
  if (level !== null) {
    await backend.store.setDoc(backend.store.doc(`users/${backend.uid}`), {
      displayName: 'Ama',
      level,
      createdAt: Timestamp.now(),
    });
  }
  // The service gets the same auth client as `backend`, so a test that signs out through
  // `backend.auth` signs the service out too.
  const service = new ProgressService(backend.store, backend.auth);
  const progressRef = backend.store.doc(`user_progress/${backend.uid}`);
  return {
    backend,
    service,
    // Reads the document directly: `getUserProgress` would create or repair it on the way and hide
    // what was really stored.
    progress: async () => (await backend.store.getDoc(progressRef)).data(),
    seed: (data: DocumentData) => backend.store.setDoc(progressRef, data),
    level: async () => (await backend.store.getDoc(backend.store.doc(`users/${backend.uid}`))).get('level'),
    // Reads all the rows, without the limit of three that `getLessonHistory` applies, so an
    // unwanted extra row shows in the length.
    history: async () =>
      (await backend.store.getDocs(backend.store.collection(`users/${backend.uid}/lesson_history`))).docs.map(
        (d) => d.data(),
      ),
  };
}

/**
 * Validation looks only at the `passed` flag of a stored result, so one such entry stands for a
 * quiz already done.
 */
const passed = (quizName = 'Quiz') => ({
  quizName,
  score: 3,
  totalQuestions: 3,
  passed: true,
  updatedAt: Timestamp.now(),
});

/** A stored progress document with these modules validated and an average of 100 %. */
function validated(ids: string[], extra: DocumentData = {}): DocumentData {
  // No `moduleValidationScores` here unless given in `extra`: the next validation then has to
  // average from the stored mean and count. `extra` is spread last so that a test can replace any
  // field, even with a value of the wrong type.
  return {
    overallProgress: ids.length / 18,
    modulesCompleted: ids.length,
    totalModules: 18,
    averageScore: 100.0,
    completedModules: ids,
    moduleQuizResults: {},
    ...extra,
  };
}

// Gives `console.error` back after the test that silences it, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('recordQuizResult', () => {
  it('keeps the best score of every attempt beside the latest result', async () => {
    const { service, progress } = await learner();
    // Fetches the document again at each call, so every expectation sees the attempt just
    // recorded.
    const q1 = async () =>
      (((await progress())?.moduleQuizResults as DocumentData).m01_phonetique as DocumentData).m01_q1;
    await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 1, 3);
    expect(await q1()).toMatchObject({ score: 1, passed: false, bestScore: 1 });
    await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 3, 3);
    // The worst attempt comes last on purpose: the latest score drops to 0 while the best stays
    // max(3, 0) = 3.
    await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz 1', 0, 3);
    expect(await q1()).toMatchObject({ score: 0, passed: false, bestScore: 3 });
  });

  // The pass rule is score * 2 >= total. Exactly half passes (2 of 4 gives 4 >= 4), and 1 of 3
  // fails because 2 < 3.
  it.each([
    [1, 2, true],
    [2, 3, true],
    [2, 4, true],
    [0, 2, false],
    [1, 3, false],
    [1, 4, false],
  ])('scores %i of %i: passed is %s, stored over a fresh default document', async (score, total, pass) => {
    const { service, progress } = await learner();

    const result = await service.recordQuizResult(
      'm01_phonetique',
      'm01_q1',
      'Quiz intermédiaire',
      score,
      total,
    );

    // Even a passed quiz leaves `allQuizzesPassed` false here, because the module's second quiz
    // has no result yet.
    expect(result).toEqual({
      quizPassed: pass,
      allQuizzesPassed: false,
      newlyValidated: false,
      savedOnDevice: false,
    });
    // The zero counters come from the default document created just before the merge; a quiz that
    // validates nothing writes no counters itself.
    const stored = await progress();
    expect(stored).toMatchObject({
      overallProgress: 0,
      modulesCompleted: 0,
      totalModules: 18,
      averageScore: 0,
      completedModules: [],
    });
    const entry = (stored?.moduleQuizResults as DocumentData).m01_phonetique as DocumentData;
    expect(entry.m01_q1).toMatchObject({
      quizName: 'Quiz intermédiaire',
      score,
      totalQuestions: total,
      passed: pass,
    });
    expect((entry.m01_q1 as DocumentData).updatedAt).toBeInstanceOf(Timestamp);
  });

  it('records nothing for a quiz without questions, nor when no learner is signed in', async () => {
    const { backend, service, progress } = await learner();
    const none = { quizPassed: false, allQuizzesPassed: false, newlyValidated: false, savedOnDevice: false };

    // Without the early return, 0 of 0 would satisfy the pass rule (0 >= 0) and its percentage
    // would be 0 / 0. The return comes before any read, so not even the default document is
    // created.
    expect(await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz', 0, 0)).toEqual(none);
    expect(await progress()).toBeUndefined();

    await backend.auth.signOut();
    expect(await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Quiz', 3, 3)).toEqual(none);
    expect(await service.getUserProgress()).toBeNull();
  });

  it('validates a module once both quizzes pass: count, average, progress, one history row', async () => {
    const { service, progress, history } = await learner();

    expect(await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Q1', 3, 3)).toEqual({
      quizPassed: true,
      allQuizzesPassed: false,
      newlyValidated: false,
      savedOnDevice: false,
    });
    expect(await service.recordQuizResult('m01_phonetique', 'm01_q2', 'Q2', 2, 3)).toEqual({
      quizPassed: true,
      allQuizzesPassed: true,
      newlyValidated: true,
      savedOnDevice: false,
    });

    const stored = await progress();
    expect(stored).toMatchObject({
      completedModules: ['m01_phonetique'],
      modulesCompleted: 1,
      totalModules: 18,
    });
    // A module's score is that of the quiz that completed it, not the mean of its quizzes: the
    // first gave 100, the second 2 / 3, and 66.667 is stored.
    expect(stored?.averageScore).toBeCloseTo(66.667, 2);
    expect(stored?.overallProgress).toBeCloseTo(1 / 18, 10);
    const rows = await history();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ lessonName: 'Module validé', moduleName: 'm01_phonetique' });
    expect(rows[0].completedDate).toBeInstanceOf(Timestamp);
  });

  it('averages over validated modules: 100 then 2 of 3 gives 83.33', async () => {
    const { service, progress, seed } = await learner();
    // m02 is already validated at 100 and m01 has its first quiz passed, so a single call
    // validates m01 as the second module.
    await seed(
      validated(['m02_salutations'], {
        moduleQuizResults: {
          m02_salutations: { m02_q1: passed(), m02_q2: passed() },
          m01_phonetique: { m01_q1: passed() },
        },
      }),
    );

    const result = await service.recordQuizResult('m01_phonetique', 'm01_q2', 'Q2', 2, 3);

    expect(result.newlyValidated).toBe(true);
    const stored = await progress();
    // The running mean: (100 * 1 + 66.667) / 2 = 83.33.
    expect(stored?.averageScore).toBeCloseTo(83.33, 2);
    expect(stored?.modulesCompleted).toBe(2);
    expect(stored?.overallProgress).toBeCloseTo(2 / 18, 10);
    // The id is added by array union, so the earlier module stays and the new one follows it.
    expect(stored?.completedModules).toEqual(['m02_salutations', 'm01_phonetique']);
    // The merge keeps the other module's results.
    expect(Object.keys(stored?.moduleQuizResults as DocumentData).sort()).toEqual([
      'm01_phonetique',
      'm02_salutations',
    ]);
  });

  // Validation is permanent. Failing a quiz later turns `allQuizzesPassed` false but does not
  // remove the module, and passing again neither counts it twice nor changes the average.
  it.each([
    [
      'passing again',
      3,
      { quizPassed: true, allQuizzesPassed: true, newlyValidated: false, savedOnDevice: false },
    ],
    [
      'failing',
      0,
      { quizPassed: false, allQuizzesPassed: false, newlyValidated: false, savedOnDevice: false },
    ],
  ])('after validation, %s a quiz changes only its stored result', async (_case, score, expected) => {
    const { service, progress, history } = await learner();
    await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Q1', 3, 3);
    await service.recordQuizResult('m01_phonetique', 'm01_q2', 'Q2', 3, 3);
    const before = await progress();

    expect(await service.recordQuizResult('m01_phonetique', 'm01_q1', 'Q1', score, 3)).toEqual(expected);

    const after = await progress();
    // `moduleQuizResults` is left out of the comparison because it is the one part expected to
    // change.
    for (const field of ['completedModules', 'modulesCompleted', 'averageScore', 'overallProgress']) {
      expect(after?.[field]).toEqual(before?.[field]);
    }
    const q1 = ((after?.moduleQuizResults as DocumentData).m01_phonetique as DocumentData).m01_q1;
    expect(q1).toMatchObject({ score, passed: score === 3 });
    expect(await history()).toHaveLength(1);
  });

  // The score is checked before the first read, so a refused call does not leave a default
  // document behind.
  it('refuses a score that cannot be', async () => {
    const { service, progress } = await learner();
    await expect(service.recordQuizResult('m01_phonetique', 'm01_q1', 'Q1', 4, 3)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await progress()).toBeUndefined();
  });

  // The whole record is converted before anything is written, so one damaged field stops the call
  // even when this quiz would not use it.
  it.each([
    ['completedModules', 'm01_phonetique'],
    ['moduleQuizResults', ['m01_q1']],
    ['averageScore', '100'],
    ['modulesCompleted', 'un'],
  ])('refuses a stored %s of the wrong type and writes nothing', async (field, value) => {
    const { service, seed, progress } = await learner();
    await seed(validated([], { [field]: value }));
    const before = await progress();
    // A first quiz: nothing would be validated, the document is refused all the same.
    await expect(service.recordQuizResult('m01_phonetique', 'm01_q1', 'Q1', 3, 3)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await progress()).toEqual(before);
  });

  // An unknown module has no quizzes, and `every` on an empty list is true; the service's check
  // for at least one quiz is what keeps the module from being validated.
  it('a module id outside the course is stored but never validated', async () => {
    const { service, progress } = await learner();
    expect(await service.recordQuizResult('m99_inconnu', 'm99_q1', 'Q', 2, 2)).toEqual({
      quizPassed: true,
      allQuizzesPassed: false,
      newlyValidated: false,
      savedOnDevice: false,
    });
    expect((await progress())?.completedModules).toEqual([]);
  });
});

// Promotion counts only validated modules of the learner's current level, and moves up one level
// at most per validation.
describe('level promotion', () => {
  // Validates `moduleId` whose first quiz is already passed, over the seeded modules.
  async function validate(service: ProgressService, moduleId: string) {
    // Quiz ids start with the first three characters of the module id: `m03_nombres` gives
    // `m03_q2`.
    const prefix = moduleId.slice(0, 3);
    return await service.recordQuizResult(moduleId, `${prefix}_q2`, 'Quiz final', 3, 3);
  }

  // The fifth case has three intermediate modules but only one beginner module, so a beginner
  // stays put; in the third, four beginner modules do nothing for an intermediate learner.
  it.each([
    ['Débutant', ['m01_phonetique', 'm02_salutations'], 'm03_nombres', 'Intermédiaire'],
    ['Débutant', ['m01_phonetique'], 'm03_nombres', 'Débutant'],
    ['Intermédiaire', ['m01_phonetique', 'm02_salutations', 'm03_nombres'], 'm04_famille', 'Intermédiaire'],
    ['Intermédiaire', ['m07_grammaire', 'm08_quotidien'], 'm09_interactions', 'Avancé'],
    ['Débutant', ['m07_grammaire', 'm08_quotidien', 'm01_phonetique'], 'm09_interactions', 'Débutant'],
    [
      'Avancé',
      ['m01_phonetique', 'm02_salutations', 'm07_grammaire', 'm08_quotidien'],
      'm09_interactions',
      'Avancé',
    ],
    ['Expert', ['m01_phonetique', 'm02_salutations'], 'm03_nombres', 'Expert'],
  ])('a learner at %s with %j validating %s is then %s', async (level, before, moduleId, after) => {
    const { service, seed, level: readLevel, backend } = await learner(level);
    await seed(
      validated(before, { moduleQuizResults: { [moduleId]: { [`${moduleId.slice(0, 3)}_q1`]: passed() } } }),
    );

    expect((await validate(service, moduleId)).newlyValidated).toBe(true);

    expect(await readLevel()).toBe(after);
    const profile = await backend.store.getDoc(backend.store.doc(`users/${backend.uid}`));
    // The profile made by `learner` has no `levelUpdatedAt`, so finding none proves that no
    // promotion was written.
    if (after !== level) expect(profile.get('levelUpdatedAt')).toBeInstanceOf(Timestamp);
    else expect(profile.get('levelUpdatedAt')).toBeUndefined();
    // A promotion records the level as held.
    if (after !== level) expect(profile.get('highestLevel')).toBe(after);
  });

  // After the third module the learner is intermediate, so the fourth beginner module no longer
  // counts towards the next step.
  it('promotes at the third beginner module and not again at the fourth', async () => {
    const { service, level } = await learner('Débutant');
    const modules = ['m01_phonetique', 'm02_salutations', 'm03_nombres', 'm04_famille'];
    const levels: unknown[] = [];
    for (const moduleId of modules) {
      const prefix = moduleId.slice(0, 3);
      await service.recordQuizResult(moduleId, `${prefix}_q1`, 'Q1', 2, 2);
      await service.recordQuizResult(moduleId, `${prefix}_q2`, 'Q2', 2, 3);
      levels.push(await level());
    }
    expect(levels).toEqual(['Débutant', 'Débutant', 'Intermédiaire', 'Intermédiaire']);
  });

  it('logs and carries on when the profile document is missing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, seed, progress } = await learner(null);
    await seed(
      validated(['m01_phonetique', 'm02_salutations'], {
        moduleQuizResults: { m03_nombres: { m03_q1: passed() } },
      }),
    );

    // The level step runs after the progress is stored and catches its own errors, so the
    // validation still succeeds.
    expect((await validate(service, 'm03_nombres')).newlyValidated).toBe(true);

    expect((await progress())?.modulesCompleted).toBe(3);
    // The final dot in the pattern requires some error text after the colon.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur lors de la mise à jour du niveau: ./));
  });
});

describe('getUserProgress', () => {
  it('creates the default document for a new learner', async () => {
    const { service, progress } = await learner();
    const expected = {
      overallProgress: 0,
      modulesCompleted: 0,
      totalModules: 18,
      averageScore: 0,
      completedModules: [],
      moduleQuizResults: {},
    };
    // The record always carries `moduleValidationScores`, empty here, although the stored default
    // document has no such field.
    expect(await service.getUserProgress()).toEqual({ ...expected, moduleValidationScores: {} });
    expect(await progress()).toEqual(expected);
  });

  it('repairs an incomplete document by merge, keeping what it holds', async () => {
    const { service, progress, seed } = await learner();
    // Lacks `totalModules` and `moduleQuizResults`, which makes it incomplete. The count 2.7 is
    // cut to 2 for the progress, 2 / 18, but the repair does not write the count itself.
    await seed({
      modulesCompleted: 2.7,
      averageScore: 75,
      completedModules: ['m01_phonetique', 'm02_salutations'],
    });

    const repaired = await service.getUserProgress();

    const expected = {
      modulesCompleted: 2.7,
      averageScore: 75,
      completedModules: ['m01_phonetique', 'm02_salutations'],
      totalModules: 18,
      overallProgress: 2 / 18,
      moduleQuizResults: {},
    };
    // The record reads the count as a whole number; the stored value stays as it was.
    expect(repaired).toEqual({ ...expected, modulesCompleted: 2, moduleValidationScores: {} });
    expect(await progress()).toEqual(expected);
  });

  it('returns a complete document as stored', async () => {
    const { service, seed } = await learner();
    // 0.5 deliberately differs from 1 / 18: with no validation scores to count from, the stored
    // value is returned rather than recomputed.
    const stored = validated(['m05_nature'], { overallProgress: 0.5 });
    await seed(stored);
    expect(await service.getUserProgress()).toEqual({ ...stored, moduleValidationScores: {} });
  });
});

describe('history and live completed modules', () => {
  it('gives the three newest history rows, newest first', async () => {
    const { service } = await learner();
    // Four rows are added one after another, so the limit of three has to drop the oldest, m01.
    for (const id of ['m01_phonetique', 'm02_salutations', 'm03_nombres', 'm04_famille']) {
      await service.addLessonToHistory(id);
    }
    const rows = await service.getLessonHistory();
    expect(rows.map((r) => r.moduleName)).toEqual(['m04_famille', 'm03_nombres', 'm02_salutations']);
    expect(rows.every((r) => r.lessonName === 'Module validé' && r.completedDate instanceof Date)).toBe(true);
  });

  it('follows completedModules live as a module is validated', async () => {
    const { service } = await learner();
    const seen: string[][] = [];
    const unsubscribe = service.getCompletedModulesStream((ids) => seen.push(ids));
    try {
      // Waiting for the first empty list makes sure the stream is live before the document is
      // created.
      await vi.waitFor(() => expect(seen).toEqual([[]]));
      await service.recordQuizResult('m02_salutations', 'm02_q1', 'Q1', 2, 2);
      await service.recordQuizResult('m02_salutations', 'm02_q2', 'Q2', 3, 3);
      // Other writes may deliver lists in between, so only the latest one is compared.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['m02_salutations']));
    } finally {
      unsubscribe();
    }
  });

  it('signed out: an empty history and one empty list of modules', async () => {
    const { backend, service } = await learner();
    await backend.auth.signOut();
    expect(await service.getLessonHistory()).toEqual([]);
    const seen: string[][] = [];
    // The progress stream reports null when signed out, and this method turns that into an empty
    // list.
    service.getCompletedModulesStream((ids) => seen.push(ids));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
  });
});
