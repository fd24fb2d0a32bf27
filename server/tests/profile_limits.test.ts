// What a profile and a progress document may become, through the real rules: the writes the
// app makes pass, sizes and ranges beyond them do not.
import { describe, expect, it } from 'vitest';
import type { WireMap } from '@wezo/protocol';
import { canWrite } from '../src/rules/rules';

/**
 * Serves both as the time stored in the documents and as the `now` of the request.
 */
const ts = { $ts: [1_775_433_600, 0] };
/**
 * Calls the rules directly, with no server or database. The signed-in uid and the document id are
 * both `A`, so the writer owns the document in each case and a refusal comes from the content.
 * `before` is undefined for a document that does not exist yet, `after` is the complete document
 * as it would stand after the write, and `lookup` finds no other document.
 */
const write = (collection: string, before: WireMap | undefined, after: WireMap) =>
  canWrite({ auth: { uid: 'A' }, path: [collection, 'A'], before, after, lookup: () => undefined, now: ts });

describe('profile', () => {
  const signedUp = { displayName: 'Ama', level: 'Débutant', createdAt: ts };
  // Levels rise from Débutant through Intermédiaire to Avancé. A profile may go down freely and up
  // one step at a time, or straight back to the level in `highestLevel`: Débutant to Avancé is
  // refused, but passes when Avancé was held before. That field may therefore only record a level
  // the profile has or is just reaching; otherwise a learner could first claim Avancé there and
  // then jump to it. An unknown level such as Expert may stay, yet counts as lowest, so Expert to
  // Avancé is two steps.
  it.each<[string, WireMap | undefined, WireMap, boolean]>([
    ['the sign-up set', undefined, signedUp, true],
    [
      'the sign-up set after a presence write, at any level',
      { isOnline: true, lastSeen: ts },
      { ...signedUp, level: 'Avancé' },
      true,
    ],
    ['a presence merge', signedUp, { ...signedUp, isOnline: false, lastSeen: ts }, true],
    ['one level up', signedUp, { ...signedUp, level: 'Intermédiaire', levelUpdatedAt: ts }, true],
    ['down two levels', { ...signedUp, level: 'Avancé' }, signedUp, true],
    [
      'an unknown level stays',
      { ...signedUp, level: 'Expert' },
      { ...signedUp, level: 'Expert', displayName: 'B' },
      true,
    ],
    [
      'an unknown level counts as the lowest',
      { ...signedUp, level: 'Expert' },
      { ...signedUp, level: 'Avancé' },
      false,
    ],
    ['two levels up', signedUp, { ...signedUp, level: 'Avancé' }, false],
    [
      'down, recording the level held',
      { ...signedUp, level: 'Avancé' },
      { ...signedUp, level: 'Débutant', highestLevel: 'Avancé' },
      true,
    ],
    [
      'back up two levels to the level held',
      { ...signedUp, highestLevel: 'Avancé' },
      { ...signedUp, level: 'Avancé', highestLevel: 'Avancé' },
      true,
    ],
    [
      'two levels up past the level held',
      { ...signedUp, highestLevel: 'Débutant' },
      { ...signedUp, level: 'Avancé' },
      false,
    ],
    [
      'a level held that the profile never had',
      signedUp,
      { ...signedUp, displayName: 'B', highestLevel: 'Avancé' },
      false,
    ],
    [
      'then two levels up with it',
      { ...signedUp, level: 'Intermédiaire' },
      { ...signedUp, level: 'Intermédiaire', highestLevel: 'Avancé' },
      false,
    ],
    [
      'the level held rising with a step up',
      signedUp,
      { ...signedUp, level: 'Intermédiaire', highestLevel: 'Intermédiaire' },
      true,
    ],
    ['a level held of 41 characters', signedUp, { ...signedUp, highestLevel: 'A'.repeat(41) }, false],
    ['a field the app never writes', signedUp, { ...signedUp, bio: 'x' }, false],
    // Every signed-in learner reads profiles: the address stays with the account.
    ['an e-mail address', undefined, { ...signedUp, email: 'a@exemple.ci' }, false],
    ['a display name of 200 characters', signedUp, { ...signedUp, displayName: 'A'.repeat(200) }, true],
    ['a display name of 201 characters', signedUp, { ...signedUp, displayName: 'A'.repeat(201) }, false],
    ['a presence flag that is not a boolean', signedUp, { ...signedUp, isOnline: 'oui' }, false],
    ['a last-seen time that is not a timestamp', signedUp, { ...signedUp, lastSeen: 12 }, false],
  ])('%s → %s', (_label, before, after, allowed) => {
    // The document id is the learner's own, so what decides here is the change from `before` to
    // `after`.
    expect(write('users', before, after)).toBe(allowed);
  });
});

describe('progress', () => {
  // The starting document, and the base of the rows below, each of which changes only the fields
  // it is about.
  const fresh = {
    overallProgress: 0,
    modulesCompleted: 0,
    totalModules: 18,
    averageScore: 0,
    completedModules: [],
    moduleQuizResults: {},
  };
  // The two measures have different scales: `overallProgress` is a fraction, so one module of 18
  // gives 1 / 18 (about 0.056), while `averageScore` goes to 100 in an accepted row. The limits
  // are inclusive at the top: 18 modules and a progress of 1 pass, 19 and 1.5 do not. A stored
  // value that breaks the limits, such as 2.7 modules, is let through as long as the write leaves
  // it unchanged, so an old document does not block its owner.
  it.each<[string, WireMap | undefined, WireMap, boolean]>([
    ['the first document', undefined, fresh, true],
    [
      'a validation',
      fresh,
      {
        ...fresh,
        overallProgress: 1 / 18,
        modulesCompleted: 1,
        averageScore: 100,
        completedModules: ['m01_phonetique'],
      },
      true,
    ],
    [
      'everything validated',
      fresh,
      { ...fresh, overallProgress: 1, modulesCompleted: 18, averageScore: 83.3 },
      true,
    ],
    [
      'a stored odd value left alone',
      { ...fresh, modulesCompleted: 2.7, averageScore: 'cent' },
      { ...fresh, modulesCompleted: 2.7, averageScore: 'cent', totalModules: 18 },
      true,
    ],
    ['overall progress above 1', fresh, { ...fresh, overallProgress: 1.5 }, false],
    ['a negative average', fresh, { ...fresh, averageScore: -1 }, false],
    ['19 modules', fresh, { ...fresh, modulesCompleted: 19 }, false],
    ['a total other than 18', fresh, { ...fresh, totalModules: 17 }, false],
  ])('%s → %s', (_label, before, after, allowed) => {
    // Goes through the same `write` helper as the profiles; only the collection differs, and with
    // it the rule applied.
    expect(write('user_progress', before, after)).toBe(allowed);
  });
});
