// Practice documents: review cards, practice days and the daily goal belong to their learner
// alone; a card is replaced only by a later review; days hold lists of ids under their own date.
import { describe, expect, it } from 'vitest';
import { arrayUnion, Timestamp } from '../../app/src/backend/document_store';
import type { DocumentData, DocumentStore } from '../../app/src/backend/document_store';
import type { LocalBackend } from '../../app/src/backend/backend';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { outcome } from '@wezo/testkit/outcome';

/**
 * One server and one set of accounts serve the whole file, so the documents a case stores are
 * still there for the cases after it.
 */
const server = await startTestServer();
const owner = await connectLearner(server.url);
const other = await connectLearner(server.url);
const anonymous: LocalBackend = await connectAnonymous(server.url);

type Who = 'owner' | 'other' | 'anonymous';
const as = (who: Who): DocumentStore =>
  who === 'owner' ? owner.store : who === 'other' ? other.store : anonymous.store;

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * A valid card that has never been reviewed: it has no `lastReview`. The given fields are spread
 * last and replace the defaults, so a case can spoil a single value and leave the rest correct.
 */
function card(itemId: string, fields: DocumentData = {}): DocumentData {
  return {
    itemId,
    addedAt: at('2026-12-01T08:00:00Z'),
    due: at('2026-12-01T08:00:00Z'),
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    learningSteps: 0,
    reps: 0,
    lapses: 0,
    state: 0,
    ...fields,
  };
}

/**
 * The same card after one review at the given time. It is `lastReview` that later writes are
 * compared with.
 */
const reviewed = (itemId: string, iso: string) =>
  card(itemId, { lastReview: at(iso), due: at(iso), reps: 1, state: 1, stability: 2.3, difficulty: 6.4 });

/**
 * The path names the owner whoever uses it, so a case run as 'other' or 'anonymous' reaches for
 * the owner's documents and not its own.
 */
const cardPath = (id: string) => `review_cards/${owner.uid}/cards/${id}`;
const dayPath = (day: string) => `practice_days/${owner.uid}/days/${day}`;
/**
 * Returns a function that waits for a store, so the table can describe a write before it is known
 * who makes it. Without `merge`, the write replaces the whole document.
 */
const set =
  (path: string, data: DocumentData, merge = false) =>
  (s: DocumentStore) =>
    s.setDoc(s.doc(path), data, { merge });

/**
 * Order matters: the first case stores the card 'agni-1'. The spoiled cards have ids of their own,
 * so each is judged as a new card and not as a replacement. The spoiled writes to 2026-12-20 are
 * merged into the day an earlier case stored.
 */
const cases: [string, Who, (s: DocumentStore) => Promise<unknown>, string][] = [
  ['the owner makes a new card', 'owner', set(cardPath('agni-1'), card('agni-1')), 'ok'],
  [
    'the owner reads the cards',
    'owner',
    (s) => s.getDocs(s.collection(`review_cards/${owner.uid}/cards`)),
    'ok',
  ],
  [
    'another learner reads them',
    'other',
    (s) => s.getDocs(s.collection(`review_cards/${owner.uid}/cards`)),
    'permission-denied',
  ],
  ['another learner writes one', 'other', set(cardPath('agni-2'), card('agni-2')), 'permission-denied'],
  ['signed out reads one', 'anonymous', (s) => s.getDoc(s.doc(cardPath('agni-1'))), 'permission-denied'],
  ['a card under another item id', 'owner', set(cardPath('agni-3'), card('kloua-3')), 'permission-denied'],
  ['an item id with capitals', 'owner', set(cardPath('Agni'), card('Agni')), 'permission-denied'],
  ['an extra field', 'owner', set(cardPath('agni-4'), card('agni-4', { note: 'x' })), 'permission-denied'],
  ['a state of 4', 'owner', set(cardPath('agni-5'), card('agni-5', { state: 4 })), 'permission-denied'],
  ['a negative count', 'owner', set(cardPath('agni-6'), card('agni-6', { reps: -1 })), 'permission-denied'],
  [
    'a due date as text',
    'owner',
    set(cardPath('agni-7'), card('agni-7', { due: '2026-12-01' })),
    'permission-denied',
  ],
  ['a missing field', 'owner', set(cardPath('agni-8'), { itemId: 'agni-8' }), 'permission-denied'],
  [
    'a day under its own date',
    'owner',
    set(dayPath('2026-12-20'), { day: '2026-12-20', reviews: arrayUnion('agni-1@1') }, true),
    'ok',
  ],
  [
    'a day under another date',
    'owner',
    set(dayPath('2026-12-21'), { day: '2026-12-20' }, true),
    'permission-denied',
  ],
  [
    'a day id that is not a date',
    'owner',
    set(dayPath('today'), { day: 'today' }, true),
    'permission-denied',
  ],
  [
    'a day with an unknown goal',
    'owner',
    set(dayPath('2026-12-20'), { day: '2026-12-20', goal: 'reviews7' }, true),
    'permission-denied',
  ],
  [
    'a day with a list of numbers',
    'owner',
    set(dayPath('2026-12-20'), { day: '2026-12-20', lessons: [1] }, true),
    'permission-denied',
  ],
  [
    'another learner writes a day',
    'other',
    set(dayPath('2026-12-20'), { day: '2026-12-20' }, true),
    'permission-denied',
  ],
  ['the owner chooses a goal', 'owner', set(`practice_days/${owner.uid}`, { dailyGoal: 'reviews10' }), 'ok'],
  [
    'an unknown goal',
    'owner',
    set(`practice_days/${owner.uid}`, { dailyGoal: 'reviews11' }),
    'permission-denied',
  ],
  [
    'another learner reads the goal',
    'other',
    (s) => s.getDoc(s.doc(`practice_days/${owner.uid}`)),
    'permission-denied',
  ],
];

describe('practice documents', () => {
  it.each(cases)('%s (%s) → %s', async (_label, who, run, expected) => {
    expect(await outcome(() => run(as(who)))).toBe(expected);
  });

  it('replaces a card only with a later review; a never-reviewed card may be made again', async () => {
    const s = owner.store;
    const path = cardPath('kloua-1');
    // Writes without merge to one path, so every call after the first is judged as a replacement
    // of the card stored at that moment.
    const write = (data: DocumentData) => outcome(() => s.setDoc(s.doc(path), data));
    expect(await write(card('kloua-1'))).toBe('ok');
    // Neither card has a review yet, so nothing is lost by replacing one with the other.
    expect(await write(card('kloua-1', { addedAt: at('2026-12-02T08:00:00Z') }))).toBe('ok');
    expect(await write(reviewed('kloua-1', '2026-12-05T10:00:00Z'))).toBe('ok');
    // One second before the stored review is refused, and so is the same second on the next line:
    // the new review must be strictly later. This keeps a device that was offline from undoing
    // newer progress.
    expect(await write(reviewed('kloua-1', '2026-12-05T09:59:59Z'))).toBe('permission-denied');
    expect(await write(reviewed('kloua-1', '2026-12-05T10:00:00Z'))).toBe('permission-denied');
    // A card without any review cannot replace a reviewed one, or making it again would erase the
    // learner's progress.
    expect(await write(card('kloua-1'))).toBe('permission-denied');
    expect(await write(reviewed('kloua-1', '2026-12-05T10:00:01Z'))).toBe('ok');
    // Reads the card back to show that the last accepted write, at 10:00:01, is the one stored.
    const stored = (await s.getDoc(s.doc(path))).get('lastReview') as Timestamp;
    expect(stored.toDate().toISOString()).toBe('2026-12-05T10:00:01.000Z');
  });
});
