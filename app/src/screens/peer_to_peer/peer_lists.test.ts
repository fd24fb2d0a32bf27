/*
 * Table tests for the pure helpers behind the peer screens: list timestamps, badge text and unread
 * sums, avatar initials, the two search filters and the notice chosen after a failed send. No
 * screen is rendered and no service is called; each helper gets plain values and its return value
 * is compared. The time cases share the fixed NOW, and the search cases build their learners with
 * user().
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../backend/errors';
import type { P2PUser } from '../../models/p2p_user';
import { MESSAGE_TOO_LONG } from '../../services/peer/messages';
import type { ConversationEntry } from '../../services/peer/conversations';
import { _formatTimestamp, filterConversations } from './chat_list_screen';
import { SEND_FAILED, SEND_REFUSED, SENDING_TOO_FAST, sendFailureText } from './chat_screen';
import { _countUnreadChats } from './peer_counts';
import { avatarInitial, badgeText } from './peer_widgets';
import { filterLearners } from './user_list_screen';

/**
 * Passed explicitly to _formatTimestamp, so the expected texts hold whatever the real date is.
 */
const NOW = new Date(2026, 10, 14, 15, 30); // 14 November 2026, 15:30 local time
const HOUR = 60 * 60 * 1000;

describe('_formatTimestamp', () => {
  // The calendar day picks the form: 23 and 25 hours before NOW are 13 November at 16:30 and
  // 14:30, so both read "Hier". Six days and 23 hours back is 7 November 16:30, shown as a date
  // without a year. A time five minutes ahead falls on the same day, so it shows as a plain clock
  // time.
  it.each<[string, Date, string]>([
    ['a few minutes ago', new Date(2026, 10, 14, 9, 5), '9:05'],
    ['23 hours ago, on the day before', new Date(NOW.getTime() - 23 * HOUR), 'Hier'],
    ['25 hours ago', new Date(NOW.getTime() - 25 * HOUR), 'Hier'],
    ['3 days ago', new Date(NOW.getTime() - 3 * 24 * HOUR), '11\u00A0novembre'],
    ['6 days and 23 hours ago', new Date(NOW.getTime() - (7 * 24 - 1) * HOUR), '7\u00A0novembre'],
    ['10 days ago', new Date(2026, 10, 4, 12, 0), '4\u00A0novembre'],
    ['in the future (another clock)', new Date(NOW.getTime() + 5 * 60 * 1000), '15:35'],
  ])('%s', (_label, time, shown) => {
    expect(_formatTimestamp(time, NOW)).toBe(shown);
  });
});

describe('badges', () => {
  // 99 is the last count shown exactly; from 100 on the text stays "99+", however large the count.
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('sums the unread counts, a missing one counting 0', () => {
    // 3 + 0 + 0 + 97 = 100, with the empty object standing for an entry that has no count. The
    // cast lets the entries carry only the field the sum reads.
    const entries = [{ unreadCount: 3 }, { unreadCount: 0 }, {}, { unreadCount: 97 }] as ConversationEntry[];
    expect(_countUnreadChats(entries)).toBe(100);
    expect(_countUnreadChats([])).toBe(0);
  });
});

describe('avatar initial', () => {
  // The emoji takes two UTF-16 units, so taking the first unit would cut it in half; the expected
  // result is the whole character. Blank names fall back to "?" once trimmed.
  it.each([
    ['  élodie ', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Ama', '😀'],
  ])('%j gives %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

const user = (id: string, displayName: string): P2PUser => ({
  id,
  displayName,
  photoURL: '',
  isOnline: false,
});

describe('search', () => {
  const users = [user('u1', 'Awa Koffi'), user('me', 'Moi'), user('u2', 'Yao Kouamé'), user('u3', 'AWALÉ')];

  it('keeps other learners whose name holds the query, case aside, in the service order', () => {
    // The learner's own entry is dropped by id, even when the query is empty as on the next line.
    expect(filterLearners(users, 'me', 'awa').map((u) => u.id)).toEqual(['u1', 'u3']);
    expect(filterLearners(users, 'me', '').map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
    // With no own id nobody is excluded, so the entry with id "me" can be found.
    expect(filterLearners(users, null, 'moi').map((u) => u.id)).toEqual(['me']);
  });

  it('matches a conversation on the name or the last message', () => {
    const entries = [
      { otherUser: user('u1', 'Awa'), lastMessage: 'On révise le module 3 ?' },
      { otherUser: user('u2', 'Yao'), lastMessage: null },
      { otherUser: user('u3', 'Kofi'), lastMessage: 'à demain' },
    ] as ConversationEntry[];
    // "MODULE" matches u1 through its last message, while u2's null message must simply not match
    // rather than throw.
    expect(filterConversations(entries, 'MODULE').map((e) => e.otherUser.id)).toEqual(['u1']);
    expect(filterConversations(entries, 'yao').map((e) => e.otherUser.id)).toEqual(['u2']);
    expect(filterConversations(entries, '').map((e) => e.otherUser.id)).toEqual(['u1', 'u2', 'u3']);
  });
});

describe('the notice of a failed send', () => {
  // The backend's own text is shown only for invalid-argument, where it tells the learner what to
  // change. "Connexion perdue" and "Trop de messages" are replaced by the app's fixed notices, and
  // an error that is not a BackendError gets the general SEND_FAILED.
  it.each<[string, unknown, string]>([
    ['a refusal by the rules (blocked)', new BackendError('permission-denied'), SEND_REFUSED],
    ['a lost connection', new BackendError('unavailable', 'Connexion perdue'), SEND_FAILED],
    [
      'the server’s pace for messages',
      new BackendError('resource-exhausted', 'Trop de messages'),
      SENDING_TOO_FAST,
    ],
    ['anything else', new Error('boom'), SEND_FAILED],
    ['a text the app refuses', new BackendError('invalid-argument', MESSAGE_TOO_LONG), MESSAGE_TOO_LONG],
  ])('after %s', (_label, error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});
