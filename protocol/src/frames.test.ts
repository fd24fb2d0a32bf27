/*
 * Runs the frame parsers on hand-written frames from both ends of the link. Client frames go in as
 * objects and a bad one must throw, while server frames go in as JSON text and an unreadable one
 * must come back as null. Answers to requests are read in a second step, by operation, and a wrong
 * shape there throws again. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseClientFrame, parseServerFrame, readResult } from './frames';
import type { ClientOp } from './frames';

/**
 * Gives undefined both when nothing is thrown and when the thrown value has no code, so an
 * expected code fails in either case instead of passing silently.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    return (e as { code?: string }).code;
  }
  return undefined;
}

describe('client frames as the server reads them', () => {
  // Rows spoil one thing in an otherwise acceptable frame, so the refusal can be pinned on it. An
  // id of 0 is a safe integer and falls to the `id <= 0` check; 1.5 is positive and falls to
  // `Number.isSafeInteger`.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['no id', { op: 'ping' }],
    ['an id of zero', { id: 0, op: 'ping' }],
    ['a fractional id', { id: 1.5, op: 'ping' }],
    ['an unknown operation', { id: 1, op: 'dropDatabase' }],
    ['an operation that is not text', { id: 1, op: 7 }],
    ['a get without a path', { id: 1, op: 'get' }],
    ['a path that is a number', { id: 1, op: 'delete', path: 42 }],
    ['set data that is a list', { id: 1, op: 'set', path: 'users/u', data: [1] }],
    ['set data that is null', { id: 1, op: 'set', path: 'users/u', data: null }],
    ['a merge flag that is text', { id: 1, op: 'set', path: 'users/u', data: {}, merge: 'yes' }],
    ['update fields that are a map', { id: 1, op: 'update', path: 'users/u', fields: {} }],
    ['query constraints that are a map', { id: 1, op: 'query', path: 'users', constraints: {} }],
    ['a subscription number of zero', { id: 1, op: 'listenDoc', sub: 0, path: 'users/u' }],
    ['an unlisten without its number', { id: 1, op: 'unlisten' }],
    ['a sign-in password that is a number', { id: 1, op: 'signIn', email: 'a@b.ci', password: 123456 }],
    ['a resume without a token', { id: 1, op: 'resume' }],
    [
      'a partial flag that is a number',
      { id: 1, op: 'listenQuery', sub: 1, path: 'users', constraints: [], partial: 1 },
    ],
  ])('refuses %s with invalid-argument', (_label, frame) => {
    expect(codeOf(() => parseClientFrame(frame))).toBe('invalid-argument');
  });

  it('keeps exactly the fields of the operation, dropping the others', () => {
    // `__proto__: null` in a literal sets the prototype rather than adding a field, so this also
    // shows that an object without a prototype is accepted. The absent merge flag comes back as
    // false.
    expect(
      parseClientFrame({ id: 3, op: 'set', path: 'users/u', data: { a: 1 }, extra: 'x', __proto__: null }),
    ).toEqual({ id: 3, op: 'set', path: 'users/u', data: { a: 1 }, merge: false });
    // The stray path is dropped without being checked, because unlisten reads just `id` and `sub`.
    expect(parseClientFrame({ id: 4, op: 'unlisten', sub: 2, path: 'ignored' })).toEqual({
      id: 4,
      op: 'unlisten',
      sub: 2,
    });
    // An older client leaves the partial flag out: whole documents only.
    for (const [partial, read] of [
      [undefined, false],
      [false, false],
      [true, true],
    ]) {
      expect(
        parseClientFrame({ id: 5, op: 'listenQuery', sub: 1, path: 'users', constraints: [], partial }),
      ).toEqual({ id: 5, op: 'listenQuery', sub: 1, path: 'users', constraints: [], partial: read });
    }
  });
});

describe('server frames as the adapter reads them', () => {
  // Expected null means the frame is refused. The reserved-field row depends on the input being
  // text: `JSON.parse` makes `__proto__` an own key that `Object.keys` lists, which an object
  // literal would not.
  it.each<[string, string, unknown]>([
    ['an answer', '{"id":1,"ok":true,"result":null}', { id: 1, ok: true, result: null }],
    [
      'a refusal',
      '{"id":2,"ok":false,"code":"permission-denied","message":"Non"}',
      { id: 2, ok: false, code: 'permission-denied', message: 'Non' },
    ],
    ['a refusal without a code', '{"id":2,"ok":false}', { id: 2, ok: false, code: 'unknown' }],
    ['a document change', '{"sub":1,"doc":{"a":1}}', { sub: 1, doc: { a: 1 } }],
    [
      'query changes',
      '{"sub":1,"changes":[{"k":"a","id":"d","data":{}},{"k":"r","id":"e"}],"all":true,"at":5}',
      {
        sub: 1,
        changes: [
          { k: 'a', id: 'd', data: {} },
          { k: 'r', id: 'e' },
        ],
        all: true,
      },
    ],
    [
      'the end of a subscription',
      '{"sub":1,"error":"permission-denied"}',
      { sub: 1, error: 'permission-denied' },
    ],
    ['a revoked session', '{"auth":null}', { auth: null }],
    ['text that is not JSON', 'pas du JSON', null],
    [
      'a partial change',
      '{"sub":1,"changes":[{"k":"u","id":"d","data":{"lastSeen":{"$ts":[5,0]}}}],"at":5}',
      { sub: 1, changes: [{ k: 'u', id: 'd', data: { lastSeen: { $ts: [5, 0] } } }], all: false },
    ],
    ['a change without an id', '{"sub":1,"changes":[{"k":"a","data":{}}]}', null],
    ['a partial change without its fields', '{"sub":1,"changes":[{"k":"u","id":"d"}]}', null],
    [
      'a partial change of a reserved field',
      '{"sub":1,"changes":[{"k":"u","id":"d","data":{"__proto__":{}}}]}',
      null,
    ],
    ['a change of no known kind', '{"sub":1,"changes":[{"k":"z","id":"d","data":{}}]}', null],
    ['a document change that is not a map', '{"sub":1,"doc":5}', null],
    ['a frame of no known kind', '{"hello":1}', null],
  ])('reads %s', (_label, text, frame) => {
    // `toEqual` ignores keys holding undefined, so the refusal without a code matches although the
    // parser also returns `message: undefined`.
    expect(parseServerFrame(text)).toEqual(frame);
  });

  // In order: no token, no email, a list instead of a map, a document without data, and a lone
  // document instead of a list.
  it.each<[ClientOp, unknown]>([
    ['signIn', { uid: 'u', email: 'a@b.ci' }],
    ['resume', { uid: 'u' }],
    ['get', [1]],
    ['query', [{ id: 'd' }]],
    ['listenQuery', { id: 'd', data: {} }],
  ])('refuses a %s answer of the wrong shape with "internal"', (op, result) => {
    expect(codeOf(() => readResult(op, result))).toBe('internal');
  });

  it('gives a well-formed result as it came', () => {
    expect(readResult('query', [{ id: 'd', data: { a: 1 } }])).toEqual([{ id: 'd', data: { a: 1 } }]);
    // Null is a valid answer to a get, and is let through before the object check.
    expect(readResult('get', null)).toBeNull();
    // Sessions are rebuilt from their three known fields, so `extra` disappears, whereas document
    // lists are returned as received.
    expect(readResult('signUp', { uid: 'u', email: 'a@b.ci', token: 't', extra: 1 })).toEqual({
      uid: 'u',
      email: 'a@b.ci',
      token: 't',
    });
  });
});
