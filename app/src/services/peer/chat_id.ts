// The id of the `chats` document of two learners: both ids joined by "_", ordered by a 30-bit
// string hash so that every device derives the same id. Stored conversations depend on it.

/** Jenkins' one-at-a-time hash of the character codes, kept to 30 bits; never 0. */
export function chatIdHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (h + id.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const low = h & 0x3fffffff;
  return low === 0 ? 1 : low;
}

/**
 * `a_b` when hash(a) ≤ hash(b), else `b_a`. Two different ids with the same hash are put in
 * plain text order, so both sides still meet in one conversation.
 */
export function chatIdOf(myId: string, otherId: string): string {
  const mine = chatIdHash(myId);
  const theirs = chatIdHash(otherId);
  const meFirst = mine !== theirs ? mine < theirs : myId <= otherId;
  return meFirst ? `${myId}_${otherId}` : `${otherId}_${myId}`;
}
