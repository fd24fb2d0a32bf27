// firestore.rules cannot import anything: the numbers and lists it writes out must be the ones
// the app and the bundled server take from @wezo/protocol. Each row finds every place the rules
// state one of them and compares.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DAILY_GOALS,
  JOIN_CODE_ALPHABET,
  JOIN_CODE_LENGTH,
  LEVELS,
  MAX_AVERAGE_SCORE,
  MAX_CLASS_NAME,
  MAX_DAY_LESSONS,
  MAX_DAY_NEW_CARDS,
  MAX_DAY_REVIEWS,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_LEVEL_LENGTH,
  MAX_MARKS,
  MAX_MESSAGE_CHARACTERS,
  MAX_PHOTO_URL_LENGTH,
  MAX_REPORT_DETAILS,
  MAX_REPORTED_MESSAGES,
  MODULE_COUNT,
  REPORT_REASONS,
  REPORT_STATUSES,
  SUSPENSION_DAYS,
} from '@wezo/protocol';

const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

/** The first group of every match of `pattern` in the rules. */
function stated(pattern: RegExp): string[] {
  // matchAll throws on a pattern without the `g` flag, so each one is rebuilt with it; other flags
  // would be dropped. Only group 1 is returned, which is why alternatives in the patterns use
  // `(?:...)`.
  return [...RULES.matchAll(new RegExp(pattern.source, 'g'))].map((match) => match[1]);
}

/** A rules list literal `['a', 'b']` as its strings. */
function listOf(literal: string): string[] {
  // Keeps the order and any repeats, so a comparison with a protocol list notices both.
  return [...literal.matchAll(/'([^']*)'/g)].map((match) => match[1]);
}

/**
 * The number of places is part of each row: a limit reworded in the rules, or stated once more
 * elsewhere, changes the count and fails. In the total modules row, `\1` also demands that the
 * lower and upper bounds be the same number.
 */
const NUMBERS: readonly (readonly [string, RegExp, number, number])[] = [
  // what, where the rules state it, the protocol's value, how many places state it
  ['display name length', /data\.displayName\.size\(\) <= (\d+)/, MAX_DISPLAY_NAME_LENGTH, 1],
  ['level length', /data\.(?:level|highestLevel)\.size\(\) <= (\d+)/, MAX_LEVEL_LENGTH, 2],
  ['photo address length', /data\.photoURL\.size\(\) <= (\d+)/, MAX_PHOTO_URL_LENGTH, 1],
  ['validated modules', /'modulesCompleted', 0, (\d+)\)/, MODULE_COUNT, 1],
  ['total modules', /'totalModules', (\d+), \1\)/, MODULE_COUNT, 1],
  ['completed module list', /data\.completedModules\.size\(\) <= (\d+)/, MODULE_COUNT, 1],
  ['average score', /'averageScore', 0, ([\d.]+)\)/, MAX_AVERAGE_SCORE, 1],
  ['message characters', /text\.size\(\) <= (\d+)/, MAX_MESSAGE_CHARACTERS, 1],
  ['marks lists', /data\.(?:readLessons|favoriteWords|seenEvents)\.size\(\) <= (\d+)/, MAX_MARKS, 3],
  ['reviews of a day', /idList\(request\.resource\.data, 'reviews', (\d+)\)/, MAX_DAY_REVIEWS, 1],
  ['lessons of a day', /idList\(request\.resource\.data, 'lessons', (\d+)\)/, MAX_DAY_LESSONS, 1],
  ['new cards of a day', /idList\(request\.resource\.data, 'newCards', (\d+)\)/, MAX_DAY_NEW_CARDS, 1],
  ['report details', /data\.details\.size\(\) <= (\d+)/, MAX_REPORT_DETAILS, 1],
  ['reported messages', /messages is list && messages\.size\(\) <= (\d+)/, MAX_REPORTED_MESSAGES, 1],
  ['class name length', /name\.size\(\) <= (\d+)/, MAX_CLASS_NAME, 1],
  ['join code length', /code\.matches\('\[[A-Z0-9]+\]\{(\d+)\}'\)/, JOIN_CODE_LENGTH, 1],
  ['suspension days', /duration\.value\((\d+), 'd'\)/, SUSPENSION_DAYS, 1],
];

describe('firestore.rules holds the protocol numbers', () => {
  it.each(NUMBERS)('%s', (_what, pattern, value, places) => {
    const found = stated(pattern);
    // Checked before the values, because the loop below would pass without comparing anything if
    // the pattern matched nothing.
    expect(found).toHaveLength(places);
    for (const text of found) expect(Number(text)).toBe(value);
  });

  it('checks every reported message the protocol allows, and none beyond', () => {
    const checked = stated(/isMessageText\(messages\[(\d+)\]\)/).map(Number);
    // The indexes must run from 0 without a gap, a repeat or a change of order: a maximum of 3
    // would require exactly 0, 1, 2.
    expect(checked).toEqual([...Array(MAX_REPORTED_MESSAGES).keys()]);
  });
});

describe('firestore.rules holds the protocol lists', () => {
  it('ranks the levels in the protocol order, an unknown one as the lowest', () => {
    // If the function is not found in this form, `map` is undefined and the next line throws, so
    // the test cannot pass on a missing match.
    const [map] = stated(/function levelRank\(level\) \{\s*return (\{[^}]*\})\.get\(level, 0\)/);
    const ranks = [...map.matchAll(/'([^']*)': (\d+)/g)].map((match) => [match[1], Number(match[2])]);
    // Both the rank and the written order count: the first level must be listed first with 0, the
    // next with 1. An unknown level gets the default 0, and so ranks with the first.
    expect(ranks).toEqual(LEVELS.map((level, index) => [level, index]));
  });

  it.each([
    ['daily goals', /return goal in (\[[^\]]*\])/, DAILY_GOALS],
    ['report reasons', /data\.reason in (\[[^\]]*\])/, REPORT_REASONS],
    ['report statuses', /data\.status in (\[[^\]]*\])/, REPORT_STATUSES],
  ] as const)('%s', (_what, pattern, values) => {
    const found = stated(pattern);
    expect(found).toHaveLength(1);
    // The order is compared too, so the same values listed differently in the rules fail.
    expect(listOf(found[0])).toEqual([...values]);
  });

  it('join code alphabet', () => {
    // Comparing with a one-element list checks two things at once: the alphabet is stated in a
    // single place, and its characters match in the same order.
    expect(stated(/code\.matches\('\[([A-Z0-9]+)\]\{\d+\}'\)/)).toEqual([JOIN_CODE_ALPHABET]);
  });
});
