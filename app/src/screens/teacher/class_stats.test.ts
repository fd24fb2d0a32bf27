/*
 * Checks the pure functions behind the class screen on small hand-built rosters: rows, sorting,
 * the two rankings and the CSV text, then the form of join codes. A builder fills in a complete
 * roster entry from a few arguments, and the four members it makes are shared by the roster tests,
 * so no test may change them. The expected CSV contains "/ 18", which comes from the real course
 * list, so a change in the number of modules changes those strings too.
 */
import { describe, expect, it } from 'vitest';
import type { RosterEntry } from '../../services/class_roster';
import { normaliseJoinCode, newJoinCode } from '../../services/class_service';
import { JOIN_CODE_PATTERN } from '@wezo/protocol';
import { memberRow, mostForgottenCards, rosterCsv, sortRows, weakestQuizzes } from './class_stats';

/**
 * Results are nested as module id, then quiz id, then a pair of passed and time. The defaults
 * describe a member who joined but has done nothing.
 */
function entry(
  learnerId: string,
  displayName: string | null,
  results: Record<string, Record<string, [passed: boolean, at: string]>> = {},
  completed: string[] = [],
  averageScore = 0,
): RosterEntry {
  // A pass becomes 5 out of 5 and a failure 1 out of 5. The times carry no zone and are read as
  // local time, which is also how the CSV writes them, so the expected text does not depend on the
  // machine's zone.
  const moduleQuizResults = Object.fromEntries(
    Object.entries(results).map(([moduleId, quizzes]) => [
      moduleId,
      Object.fromEntries(
        Object.entries(quizzes).map(([quizId, [passed, at]]) => [
          quizId,
          {
            quizName: `Quiz ${quizId}`,
            score: passed ? 5 : 1,
            totalQuestions: 5,
            passed,
            updatedAt: new Date(at),
          },
        ]),
      ),
    ]),
  );
  // The module count is taken from the completed list, so the two can't disagree. Practice is null
  // here, which leaves the reviews and streak cells empty.
  return {
    learnerId,
    joinedAt: null,
    profile: {
      uid: learnerId,
      displayName,
      level: 'Débutant',
      highestLevel: null,
      photoURL: null,
      isOnline: false,
      lastSeen: null,
    },
    progress: {
      overallProgress: completed.length / 18,
      modulesCompleted: completed.length,
      totalModules: 18,
      averageScore,
      completedModules: completed,
      moduleQuizResults,
      moduleValidationScores: {},
    },
    practice: null,
    forgotten: {},
    unreadable: false,
  };
}

const awa = entry(
  'a',
  'Awa',
  { m01: { q1: [true, '2026-12-01T10:00'], q2: [true, '2026-12-03T10:00'] } },
  ['m01'],
  90,
);
/**
 * Fails the same quiz that Awa passed, which gives q1 one pass out of two. With no module
 * completed, the average of 0 must come out as null.
 */
const yao = entry('y', 'Yao', { m01: { q1: [false, '2026-12-02T10:00'] } });
const ebo = entry('e', 'Ébo');
const nameless = entry('n', null);

describe('the class roster', () => {
  it('makes a row per member: modules, an average only once a module is validated, the latest quiz', () => {
    expect(memberRow(awa)).toMatchObject({ name: 'Awa', modulesValidated: 1, averageScore: 90 });
    expect(memberRow(awa).lastActivity).toEqual(new Date('2026-12-03T10:00'));
    expect(memberRow(yao)).toMatchObject({ modulesValidated: 0, averageScore: null });
    expect(memberRow(ebo).lastActivity).toBeNull();
    expect(memberRow(nameless).name).toBe('Utilisateur');
  });

  // Ties fall back to the name in French order, where É sorts with E. By modules, Awa has 1 and
  // the others 0, so the rest are alphabetical; by activity, Awa (3 December) precedes Yao (2
  // December), and the two without a date follow.
  it.each([
    ['name', ['Awa', 'Ébo', 'Utilisateur', 'Yao']],
    ['modules', ['Awa', 'Ébo', 'Utilisateur', 'Yao']],
    ['average', ['Awa', 'Ébo', 'Utilisateur', 'Yao']],
    ['activity', ['Awa', 'Yao', 'Ébo', 'Utilisateur']],
  ] as const)('sorts by %s, members without a value last', (key, names) => {
    const rows = [yao, nameless, ebo, awa].map(memberRow);
    expect(sortRows(rows, key).map((r) => r.name)).toEqual(names);
  });

  it('ranks quizzes by their share of passes, the most taken first among equals', () => {
    // q1 has 1 pass out of 2, a share of 0.5, and q2 has 1 out of 1, so q1 comes first.
    const weakest = weakestQuizzes([awa, yao, ebo]);
    expect(weakest.map((q) => [q.quizId, q.passed, q.taken])).toEqual([
      ['q1', 1, 2],
      ['q2', 1, 1],
    ]);
  });

  it('exports CSV for a French spreadsheet, a formula-looking name kept as text', () => {
    const evil = entry('x', '=HYPERLINK("http://x";"clic")');
    const csv = rosterCsv([awa, evil].map(memberRow));
    const lines = csv.split('\r\n');
    // A copy with practice filled in, because the shared member must keep its null practice for
    // the other expectations.
    const practised = {
      ...awa,
      practice: {
        streak: 3,
        bestStreak: 4,
        goalMetToday: true,
        reviewsToday: 5,
        reviewsLast7Days: 21,
        newCardsToday: 2,
      },
    };
    const csv2 = rosterCsv([practised, evil].map(memberRow));
    expect(csv2.split('\r\n')[2]).toBe('Awa;Débutant;1 / 18;90,0;21;3;2026-12-03 10:00');
    expect(lines[0]).toBe(
      'Nom;Niveau;Modules validés;Score moyen (%);Révisions (7 jours);Série (jours);Dernière activité',
    );
    // The leading "=" gets an apostrophe first; then the semicolon and quotes inside force the
    // cell to be quoted, with each inner quote doubled. The four semicolons at the end surround
    // empty average, reviews, streak and activity cells.
    expect(lines[1]).toBe(`"'=HYPERLINK(""http://x"";""clic"")";Débutant;0 / 18;;;;`);
    expect(lines[2]).toBe('Awa;Débutant;1 / 18;90,0;;;2026-12-03 10:00');
    // The text ends with a line break, so splitting leaves an empty last piece.
    expect(lines[3]).toBe('');
  });
});

describe('the cards the class forgets', () => {
  it('ranks cards by the members who forgot them, then by how often', () => {
    const forgetting = (id: string, forgotten: Record<string, number>) => ({ ...entry(id, id), forgotten });
    // nzue and akwaba were each forgotten by two members, so the totals decide: 5 + 1 = 6 against
    // 1 + 2 = 3. wandi has one member and comes last.
    const cards = mostForgottenCards([
      forgetting('a', { akwaba: 1, nzue: 5 }),
      forgetting('b', { akwaba: 2 }),
      forgetting('c', { nzue: 1, wandi: 1 }),
    ]);
    expect(cards.map((c) => [c.itemId, c.learners, c.lapses])).toEqual([
      ['nzue', 2, 6],
      ['akwaba', 2, 3],
      ['wandi', 1, 1],
    ]);
  });
});

describe('join codes', () => {
  it('are six characters of the alphabet without look-alikes', () => {
    // Repeated because a single code could match the pattern by luck.
    for (let i = 0; i < 200; i++) expect(newJoinCode()).toMatch(JOIN_CODE_PATTERN);
  });

  it.each([
    ['cgg w3m', 'CGGW3M'],
    [' CGG-W3M ', 'CGGW3M'],
  ])('reads %j as %s', (typed, code) => {
    expect(normaliseJoinCode(typed)).toBe(code);
  });
});
