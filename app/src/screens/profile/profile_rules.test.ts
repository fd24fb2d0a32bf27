/*
 * Pins down the level rules of the profile with tables of cases: which moves are allowed, which
 * levels the menu offers, and what the progression, confirmation and refusal texts say. Each row
 * goes through the real functions and the real course list, without mocks, so the module ids used
 * here must keep their levels in that list. The tables cover the quota of three modules, levels
 * held before, and names outside the three levels.
 */
import { describe, expect, it } from 'vitest';
import {
  _canMoveToLevel,
  _completedCountForLevel,
  levelRefusalNotice,
  lowerLevelQuestion,
  offeredLevels,
  progressionLine,
  reachableLevel,
} from './profile_rules';

/**
 * One module short of the quota, so these cases sit just under the limit; `threeBeginner` adds the
 * one that reaches it.
 */
const twoBeginner = ['m01_phonetique', 'm02_salutations'];
const threeBeginner = [...twoBeginner, 'm03_nombres'];
/**
 * Reaches the quota at the middle level only. Used from "Débutant", it shows that modules of
 * another level do not count.
 */
const threeIntermediate = ['m07_grammaire', 'm08_quotidien', 'm12_communication'];

describe('level rules of the profile screen', () => {
  // The six-module row is refused although both quotas are met: "Débutant" to "Avancé" is a jump
  // of two ranks, rejected before modules are counted. The rows that go down or stay put pass with
  // no modules at all.
  it.each([
    // completed, current, target, allowed
    [[], 'Débutant', 'Débutant', true],
    [twoBeginner, 'Débutant', 'Intermédiaire', false],
    [threeBeginner, 'Débutant', 'Intermédiaire', true],
    [[...threeBeginner, ...threeIntermediate], 'Débutant', 'Avancé', false],
    [[], 'Intermédiaire', 'Débutant', true],
    [threeBeginner, 'Intermédiaire', 'Avancé', false],
    [threeIntermediate, 'Intermédiaire', 'Avancé', true],
    [[], 'Avancé', 'Débutant', true],
    [[], 'Avancé', 'Avancé', true],
    // an unknown stored level counts as the lowest
    [[], 'Expert', 'Débutant', true],
  ] as const)('with %j, moving from %s to %s is allowed: %s', (completed, current, target, allowed) => {
    // The fourth argument is left out and defaults to null, so only the current level and the
    // modules decide.
    expect(_canMoveToLevel(completed, current, target)).toBe(allowed);
  });

  // The count in the line is not capped, hence 4/3 with a fourth beginner module. "Expert" needs
  // no modules, so its reachable level is itself and its line is null, yet it ranks 0 and the menu
  // offers "Débutant" alone.
  it.each([
    // completed, stored level, reachable, offered, progression line
    [[], 'Débutant', 'Débutant', ['Débutant'], 'Progression vers Intermédiaire\u00A0: 0/3 modules validés.'],
    [
      twoBeginner,
      'Débutant',
      'Débutant',
      ['Débutant'],
      'Progression vers Intermédiaire\u00A0: 2/3 modules validés.',
    ],
    [
      threeBeginner,
      'Débutant',
      'Intermédiaire',
      ['Débutant', 'Intermédiaire'],
      'Progression vers Intermédiaire\u00A0: 3/3 modules validés.',
    ],
    [
      [...threeBeginner, 'm04_famille'],
      'Débutant',
      'Intermédiaire',
      ['Débutant', 'Intermédiaire'],
      'Progression vers Intermédiaire\u00A0: 4/3 modules validés.',
    ],
    [
      threeBeginner,
      'Intermédiaire',
      'Intermédiaire',
      ['Débutant', 'Intermédiaire'],
      'Progression vers Avancé\u00A0: 0/3 modules validés.',
    ],
    [
      threeIntermediate,
      'Intermédiaire',
      'Avancé',
      ['Débutant', 'Intermédiaire', 'Avancé'],
      'Progression vers Avancé\u00A0: 3/3 modules validés.',
    ],
    [[], 'Avancé', 'Avancé', ['Débutant', 'Intermédiaire', 'Avancé'], null],
    [threeBeginner, 'Expert', 'Expert', ['Débutant'], null],
  ] as const)(
    'with %j at %s the reachable level is %s, offering %j, with line %j',
    (completed, stored, reachable, offered, line) => {
      expect(reachableLevel(completed, stored)).toBe(reachable);
      expect(offeredLevels(completed, stored)).toEqual(offered);
      expect(progressionLine(completed, stored)).toBe(line);
    },
  );

  // A level held before opens the way back without modules, even two ranks up. It does not serve
  // as a starting point: from "Débutant", having held "Intermédiaire", "Avancé" is still two ranks
  // away and refused despite three intermediate modules.
  it.each([
    // completed, current, highest held, target, allowed
    [[], 'Débutant', 'Intermédiaire', 'Intermédiaire', true],
    [[], 'Débutant', 'Avancé', 'Avancé', true],
    [[], 'Débutant', 'Intermédiaire', 'Avancé', false],
    [threeIntermediate, 'Débutant', 'Intermédiaire', 'Avancé', false],
    [[], 'Intermédiaire', 'Avancé', 'Avancé', true],
    // a highest level below the current one changes nothing
    [[], 'Intermédiaire', 'Débutant', 'Avancé', false],
    [[], 'Débutant', null, 'Intermédiaire', false],
  ] as const)(
    'with %j at %s, having held %s, moving to %s is allowed: %s',
    (completed, current, highest, target, allowed) => {
      expect(_canMoveToLevel(completed, current, target, highest)).toBe(allowed);
    },
  );

  // The menu ends at the higher of the reachable level and the one held before. A held level that
  // is lower, or an unknown name such as "Expert" that ranks 0, takes nothing away and adds
  // nothing.
  it.each([
    // completed, stored level, highest held, offered
    [[], 'Débutant', 'Intermédiaire', ['Débutant', 'Intermédiaire']],
    [[], 'Débutant', 'Avancé', ['Débutant', 'Intermédiaire', 'Avancé']],
    [threeBeginner, 'Débutant', 'Intermédiaire', ['Débutant', 'Intermédiaire']],
    [[], 'Intermédiaire', 'Débutant', ['Débutant', 'Intermédiaire']],
    [[], 'Débutant', 'Expert', ['Débutant']],
  ] as const)('with %j at %s, having held %s, the menu offers %j', (completed, stored, highest, offered) => {
    expect(offeredLevels(completed, stored, highest)).toEqual(offered);
  });

  it('asks before lowering with the two levels and the way back', () => {
    // The current level appears twice, as the one being left and as the one to come back to, so
    // swapped arguments would fail here.
    expect(lowerLevelQuestion('Intermédiaire', 'Débutant')).toBe(
      'Votre niveau passera de « Intermédiaire » à « Débutant ». Vos modules validés le restent, et vous pourrez revenir au niveau « Intermédiaire » quand vous voudrez.',
    );
  });

  // "Expert" has no level above it, so it is counted as the highest level: m13 and m18 give 2,
  // while m01 counts only for "Débutant".
  it('counts the advanced modules for any level name outside the first two', () => {
    const completed = ['m13_culture', 'm18_perfectionnement', 'm01_phonetique'];
    expect(_completedCountForLevel(completed, 'Avancé')).toBe(2);
    expect(_completedCountForLevel(completed, 'Expert')).toBe(2);
    expect(_completedCountForLevel(completed, 'Débutant')).toBe(1);
  });

  // The second row shows 0/3 because the three validated modules belong to the level below the
  // current one.
  it.each([
    [twoBeginner, 'Débutant', 'Valide 3 modules du niveau Débutant avant de passer à Intermédiaire (2/3).'],
    [
      threeBeginner,
      'Intermédiaire',
      'Valide 3 modules du niveau Intermédiaire avant de passer à Avancé (0/3).',
    ],
  ] as const)('refusing a move with %j at %s says %j', (completed, current, text) => {
    expect(levelRefusalNotice(completed, current)).toBe(text);
  });
});
