import { describe, expect, it } from 'vitest';
import { chatIdHash, chatIdOf } from './chat_id';

describe('chatIdHash', () => {
  it.each([
    // Published one-at-a-time values, kept to their low 30 bits.
    ['a', 0xca2e9442 & 0x3fffffff],
    ['The quick brown fox jumps over the lazy dog', 0x519e91f5 & 0x3fffffff],
    // The empty text hashes to 0, which becomes 1.
    ['', 1],
  ])('hashes %j to %i', (id, hash) => {
    expect(chatIdHash(id)).toBe(hash);
  });
});

describe('chatIdOf', () => {
  it.each([
    // Hash order against text order: "bob" hashes below "alice", "b" below "a", "uid2" below "uid1".
    ['alice', 'bob', 'bob_alice'],
    ['a', 'b', 'b_a'],
    ['uid1', 'uid2', 'uid2_uid1'],
    // Here hash order and text order agree.
    ['ab', 'ba', 'ab_ba'],
    // Equal hashes (516465038): plain text order.
    ['ukg6', 'u130v', 'u130v_ukg6'],
  ])('gives the same id for %s and %s from both sides', (a, b, expected) => {
    expect(chatIdOf(a, b)).toBe(expected);
    expect(chatIdOf(b, a)).toBe(expected);
  });

  it('finds a real collision in the table above', () => {
    expect(chatIdHash('ukg6')).toBe(chatIdHash('u130v'));
  });
});
