// The second line of defence behind the reserved-name check: computing a candidate document
// never reaches a prototype, and the rules never read a field a prototype lends.
import { describe, expect, it } from 'vitest';
import type { WireMap } from '@wezo/protocol';
import { canWrite } from '../src/rules/rules';
import { applyMerge, applySet, applyUpdate } from '@wezo/protocol';
import { prototypeKeys } from '@wezo/testkit/stored_documents';

const now = { $ts: [1, 0] };
/**
 * Parsing text makes "__proto__" an own key of the result. Writing it in an object literal would
 * set the prototype instead, and the key would be missing from the input under test.
 */
const proto = (value: unknown) => JSON.parse(`{"__proto__":${JSON.stringify(value)}}`) as WireMap;

describe('candidate documents', () => {
  it.each<[string, () => WireMap]>([
    ['set', () => applySet({ a: proto({ polluted: true }) }, now)],
    ['merge', () => applyMerge({ a: { b: 1 } }, { a: proto({ polluted: true }) }, now)],
    ['update', () => applyUpdate({ a: 1 }, [[['__proto__', 'polluted'], true]], now)],
  ])('a %s with a "__proto__" key keeps it as an own field', (_op, apply) => {
    // Taken before `apply` runs, so the comparison shows only keys this one operation added.
    const before = prototypeKeys();
    const doc = apply();
    expect(prototypeKeys()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // JSON.stringify writes own fields and skips inherited ones, so finding the key here proves it
    // was kept as data.
    expect(JSON.stringify(doc)).toContain('"__proto__"');
  });

  it('the rules see only own fields of the candidate', () => {
    const now = { $ts: [1_775_433_600, 0] };
    // `after.senderId` reads 'A' through the prototype and would match the uid, but only `text`
    // and `timestamp` are own fields.
    const after = Object.assign(Object.create({ senderId: 'A' }) as WireMap, {
      text: 'salut',
      timestamp: now,
    });
    const check = { auth: { uid: 'A' }, path: ['chats', 'A_B', 'messages', 'm'], before: undefined, now };
    expect(canWrite({ ...check, after, lookup: () => undefined })).toBe(false);
    // Same values, all own: the refusal above therefore comes from where `senderId` sits.
    const whole = { senderId: 'A', text: 'salut', timestamp: now };
    expect(canWrite({ ...check, after: whole, lookup: () => undefined })).toBe(true);
  });
});
