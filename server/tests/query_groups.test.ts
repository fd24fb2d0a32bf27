// A write is tested only against the live-query groups it can concern: those whose pinned
// value (`==`, `array-contains`, `in`) its document held or holds, and those with no pin.
import { describe, expect, it } from 'vitest';
import type { WireConstraint } from '@wezo/protocol';
import { compileQuery } from '@wezo/protocol';
import { QueryGroups } from '../src/live/query_groups';

/**
 * The cast is needed because `op` is a plain string here and the wire type is narrower.
 */
const where = (field: string, op: string, value: unknown) =>
  ({ type: 'where', field, op, value }) as WireConstraint;

const group = (key: string, constraints: WireConstraint[]) => ({ key, compiled: compileQuery(constraints) });

describe('live-query groups', () => {
  // One instance serves all the tests below and is filled while the suite is being declared. The
  // removal test takes a group out of it for good, so it has to stay last.
  const groups = new QueryGroups<ReturnType<typeof group>>();
  // The first five groups are pinned to a value. The last two, an ordering and a `>` comparison,
  // have no pin and so must be tested on each write.
  const all = [
    group('callee a', [where('calleeId', '==', 'a')]),
    group('callee b', [where('calleeId', '==', 'b')]),
    group('callee 1', [where('calleeId', '==', 1)]),
    group('with a', [where('participants', 'array-contains', 'a')]),
    group('tag x or y', [where('tag', 'in', ['x', 'y'])]),
    group('everything', [{ type: 'orderBy', field: 'createdAt', direction: 'desc' }]),
    group('since', [where('lastSeen', '>', 5)]),
  ];
  all.forEach((g) => groups.add(g));
  // Returns the sorted keys, since the order in which groups come back does not matter here.
  const affected = (before: object | undefined, after: object | undefined) =>
    [...groups.affected(before as never, after as never)].map((g) => g.key).sort();

  // Both versions of the document count. When `calleeId` goes from b to a, the call leaves one
  // result and enters the other, so both groups must hear of it.
  it.each([
    ['a call moving from callee b to a', { calleeId: 'b' }, { calleeId: 'a' }, ['callee a', 'callee b']],
    ['a new call for a', undefined, { calleeId: 'a', participants: ['c'] }, ['callee a']],
    ['a number is not its string', undefined, { calleeId: '1' }, []],
    ['an element pins array-contains', { participants: ['b'] }, { participants: ['b', 'a'] }, ['with a']],
    ['a non-array field pins no array-contains', undefined, { participants: 'a' }, []],
    ['one of the in values', { tag: 'z' }, { tag: 'y' }, ['tag x or y']],
    ['a deletion', { calleeId: 1, tag: 'x' }, undefined, ['callee 1', 'tag x or y']],
  ])('%s', (_, before, after, expected) => {
    // The two unpinned groups are added to each expectation here instead of being repeated in the
    // rows.
    expect(affected(before, after)).toEqual([...expected, 'everything', 'since'].sort());
  });

  it('forgets a removed group', () => {
    groups.remove(all[0]);
    expect(affected(undefined, { calleeId: 'a' })).toEqual(['everything', 'since']);
    expect(groups.size).toBe(all.length - 1);
  });
});
