/*
 * Runs saveProfile against a started test server and checks what ends up in the learner's
 * document, in the provider's state and in the calls made to the screen. Each case builds its own
 * setup with learnerWithProfile, which seeds the profile, waits for the provider to settle and
 * returns effects that record their calls in arrays. The case then calls saveProfile with an input
 * and compares the stored document and those arrays with what it expects. Before-and-after
 * comparisons hold only because the provider's first writes are over by then.
 */
import { describe, expect, it } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { Timestamp } from '../../backend/document_store';
import type { DocumentData } from '../../backend/document_store';
import { AuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import type { NoticeOptions } from '../../widgets/notice';
import { EMPTY_NAME_NOTICE, SAVED_NOTICE, saveProfile } from './save_profile';
import type { SaveProfileInput } from './save_profile';

/**
 * One server serves all the cases; each case connects a learner and reads or writes only under
 * that learner's uid.
 */
const server = await startTestServer();
/**
 * As a whole this list meets the three-module rule for leaving Débutant. Its first two entries
 * give the refusal that counts 2/3.
 */
const threeBeginner = ['m01_phonetique', 'm02_salutations', 'm03_nombres'];

/**
 * A null profile leaves the users document unwritten and the provider null, which is why later
 * calls use `provider?.`.
 */
async function learnerWithProfile(profile: DocumentData | null) {
  const learner = await connectLearner(server.url);
  const ref = learner.store.doc(`users/${learner.uid}`);
  if (profile) await learner.store.setDoc(ref, { ...profile, createdAt: Timestamp.now() });
  // The signed-in state's presence writes would create a missing profile: a learner
  // without one gets no provider.
  const provider = profile ? new AuthProvider(learner.store, learner.auth) : null;
  // Its sign-in handling writes presence first; comparisons start once it has read the profile.
  if (provider) await new Promise<void>((resolve) => provider.addListener(resolve));
  // The effects append to these arrays, so a case can check the order and number of calls as well
  // as their values. An empty array proves that the effect never ran.
  const notices: [string, NoticeOptions | undefined][] = [];
  const saving: boolean[] = [];
  const asked: [string, string][] = [];
  // Read when confirmLowering runs, not when the effects are built, so a case that wants a no must
  // call answerLowering before saveProfile.
  let answer = true;
  const effects = {
    // Goes through AuthService to the test database, so a refused write rejects here as a real
    // promise and reaches saveProfile's catch.
    updateUserProfile: (uid: string, name: string, level: string | null, highest: string | null) =>
      new AuthService(learner.store, learner.auth).updateUserProfile(uid, name, level, highest),
    confirmLowering: async (current: string, target: string) => {
      asked.push([current, target]);
      return answer;
    },
    refreshUserData: async () => provider?.refreshUserData(),
    showNotice: (text: string, options?: NoticeOptions) => notices.push([text, options]),
    setSaving: (value: boolean) => saving.push(value),
    isShown: () => true,
  };
  // Reads the document from the store each time, independently of what the provider holds in
  // userData.
  const stored = async () => (await learner.store.getDoc(ref)).data();
  // The defaults describe a save with no level change: stored and selected level are equal, so
  // saveProfile passes null for both level arguments. They are not read from the seeded document,
  // so a case that seeds another level must pass storedLevel too. `fields` is spread last and wins
  // over the defaults.
  const input = (fields: Partial<SaveProfileInput>): SaveProfileInput => ({
    uid: learner.uid,
    nameText: 'Ama',
    storedLevel: 'Débutant',
    highestLevel: null,
    selectedLevel: 'Débutant',
    completed: [],
    ...fields,
  });
  // A setter is needed because returning `answer` itself would hand out a copy of the boolean, and
  // changing that copy would not reach confirmLowering.
  const answerLowering = (value: boolean) => {
    answer = value;
  };
  return { learner, provider, notices, saving, effects, stored, input, asked, answerLowering };
}

describe('saving the profile', () => {
  it('with an unchanged level writes only the display name, then refreshes the signed-in state', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Débutant' });
    const before = await t.stored();
    await saveProfile(t.input({ nameText: '  Kouamé Yao  ' }), t.effects);
    const after = await t.stored();
    // Spreading `before` makes the check cover the whole document: besides the trimmed name, no
    // field may have been added, removed or altered.
    expect(after).toEqual({ ...before, displayName: 'Kouamé Yao' });
    expect(after).not.toHaveProperty('levelUpdatedAt');
    expect(t.provider?.userData?.displayName).toBe('Kouamé Yao');
    // The pair shows that the saving state was switched on once and then released.
    expect(t.saving).toEqual([true, false]);
    expect(t.notices).toEqual([[SAVED_NOTICE, { tone: 'success' }]]);
    t.provider?.dispose();
  });

  it('with a level the rules allow writes the level and its time stamp', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Débutant' });
    await saveProfile(
      t.input({ nameText: 'Ama', selectedLevel: 'Intermédiaire', completed: threeBeginner }),
      t.effects,
    );
    const after = await t.stored();
    expect(after?.level).toBe('Intermédiaire');
    expect(after?.levelUpdatedAt).toBeInstanceOf(Timestamp);
    expect(t.provider?.userData?.level).toBe('Intermédiaire');
    expect(t.notices).toEqual([[SAVED_NOTICE, { tone: 'success' }]]);
    t.provider?.dispose();
  });

  it('asks before moving an intermediate learner back to beginner, then records the level held', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Intermédiaire' });
    await saveProfile(t.input({ storedLevel: 'Intermédiaire', selectedLevel: 'Débutant' }), t.effects);
    expect(t.asked).toEqual([['Intermédiaire', 'Débutant']]);
    // The stored level was Intermédiaire and highestLevel null, so the highest reached is
    // Intermédiaire, and it is written beside the lower target.
    expect(await t.stored()).toMatchObject({ level: 'Débutant', highestLevel: 'Intermédiaire' });
    t.provider?.dispose();
  });

  it('writes nothing when the learner answers no to lowering the level', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Avancé' });
    const before = await t.stored();
    t.answerLowering(false);
    await saveProfile(
      t.input({ storedLevel: 'Avancé', selectedLevel: 'Débutant', nameText: 'Autre' }),
      t.effects,
    );
    expect(await t.stored()).toEqual(before);
    // Still empty because the refusal returns before setSaving(true); the new name is dropped
    // along with the level.
    expect(t.saving).toEqual([]);
    expect(t.notices).toEqual([]);
    t.provider?.dispose();
  });

  it('brings a learner who went down back to the highest level held, two steps at once, without asking', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Avancé' });
    await saveProfile(t.input({ storedLevel: 'Avancé', selectedLevel: 'Débutant' }), t.effects);
    expect(await t.stored()).toMatchObject({ level: 'Débutant', highestLevel: 'Avancé' });
    // saveProfile knows only its input, so the second call has to carry the levels the first one
    // stored. `completed` is empty here, so the recorded highest level is what allows the move
    // from Débutant to Avancé.
    await saveProfile(
      t.input({ storedLevel: 'Débutant', highestLevel: 'Avancé', selectedLevel: 'Avancé' }),
      t.effects,
    );
    expect(await t.stored()).toMatchObject({ level: 'Avancé', highestLevel: 'Avancé' });
    // Still the single question from the first save: going up adds none.
    expect(t.asked).toEqual([['Avancé', 'Débutant']]);
    t.provider?.dispose();
  });

  it.each([
    ['a blank name', { nameText: '  \t ' }, EMPTY_NAME_NOTICE],
    [
      'a level the rules refuse',
      { selectedLevel: 'Intermédiaire', completed: threeBeginner.slice(0, 2) },
      'Valide 3 modules du niveau Débutant avant de passer à Intermédiaire (2/3).',
    ],
    [
      'a jump of two levels',
      { selectedLevel: 'Avancé', completed: threeBeginner },
      'Valide 3 modules du niveau Débutant avant de passer à Intermédiaire (3/3).',
    ],
  ])('refuses %s with its notice and writes nothing', async (_, fields, notice) => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Débutant' });
    const before = await t.stored();
    // `fields` comes after nameText, so the blank name replaces « Nouveau nom » in the first row.
    // In the other rows the name is valid and changed, which shows that a refused level blocks the
    // name as well.
    await saveProfile(t.input({ nameText: 'Nouveau nom', ...fields }), t.effects);
    expect(await t.stored()).toEqual(before);
    expect(t.saving).toEqual([]);
    // Refusals pass no options at all, unlike the success and error notices, which carry a tone.
    expect(t.notices).toEqual([[notice, undefined]]);
    t.provider?.dispose();
  });

  it('shows the red notice with the error text when the update fails', async () => {
    // No profile document: the update is refused by the database.
    const t = await learnerWithProfile(null);
    await saveProfile(t.input({ nameText: 'Ama' }), t.effects);
    expect(t.saving).toEqual([true, false]);
    expect(t.notices).toHaveLength(1);
    const [text, options] = t.notices[0];
    // Only the prefix is fixed; the rest comes from the error, so the pattern just requires some
    // text after it.
    expect(text).toMatch(/^Erreur lors de la mise à jour: .+/);
    expect(options).toEqual({ tone: 'error' });
    t.provider?.dispose();
  });

  it('does nothing when nobody is signed in', async () => {
    const t = await learnerWithProfile({ displayName: 'Ama', level: 'Débutant' });
    const before = await t.stored();
    // A null uid returns before the name is even checked, so there is no notice either.
    await saveProfile(t.input({ uid: null, nameText: 'Autre' }), t.effects);
    expect(await t.stored()).toEqual(before);
    expect(t.notices).toEqual([]);
    t.provider?.dispose();
  });
});
