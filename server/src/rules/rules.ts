// Who may read and write what. Mirrors firestore.rules: same collections, same conditions.
// Nothing is readable or writable signed out; any path not listed here is refused.
import {
  DEFAULT_EVENT_DAY,
  DEFAULT_EVENT_FIELD_NAMES,
  DEFAULT_EVENT_ID,
  DEFAULT_EVENT_TEXT,
  isValidMessageText,
  MAX_MARKS,
  MAX_REPORT_DETAILS,
  MAX_REPORTED_MESSAGES,
  REPORT_REASONS,
  RECORDINGS_COLLECTION,
  REPORT_STATUSES,
  TEACHERS_COLLECTION,
  wireEquals,
} from '@wezo/protocol';
import type { CompiledQuery, WireMap, WireValue } from '@wezo/protocol';
import { own } from './own_field';
import { isPracticeDay, isPracticeGoal, mayWriteCard } from './practice_rules';
import { isValidProfile, isValidProgress } from './profile_limits';
import { canReadClassDoc, canWriteClassDoc, isSuspended } from './class_rules';
import { isTeacher, teaches } from './teacher_role';
import type { DocLookup } from './teacher_role';

export type { DocLookup };

export interface Auth {
  readonly uid: string;
}

// The one cultural event a learner may create: the app's default event, under its fixed id,
// so that two first runs at once cannot both add it (the second create is refused).
const DEFAULT_EVENT_KEYS = [...DEFAULT_EVENT_FIELD_NAMES].sort().join(',');

// The event's day at local midnight, for every time zone from UTC+14 to UTC−12.
const { year, monthIndex, day } = DEFAULT_EVENT_DAY;
const EVENT_EARLIEST = Date.UTC(year, monthIndex, day - 1, 10) / 1000;
const EVENT_LATEST = Date.UTC(year, monthIndex, day, 12) / 1000;

function isDefaultEvent(data: WireMap): boolean {
  if (Object.keys(data).sort().join(',') !== DEFAULT_EVENT_KEYS) return false;
  for (const [key, text] of Object.entries(DEFAULT_EVENT_TEXT)) if (own(data, key) !== text) return false;
  if (own(data, 'imageUrl') !== null) return false;
  const ts = asTimestamp(own(data, 'dateTime'));
  if (!ts) return false;
  const [seconds, micros] = ts;
  return seconds >= EVENT_EARLIEST && (seconds < EVENT_LATEST || (seconds === EVENT_LATEST && micros === 0));
}

function asTimestamp(value: WireValue | undefined): [number, number] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const ts = (value as { $ts?: unknown }).$ts;
  return Array.isArray(ts) && Object.keys(value).length === 1 ? (ts as [number, number]) : null;
}

/** The two user ids a chat id is made of, or null when it is not such an id. */
export function chatParticipants(chatId: string): [string, string] | null {
  const parts = chatId.split('_');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return [parts[0], parts[1]];
}

function sameMembers(value: WireValue | undefined, members: [string, string]): boolean {
  if (!Array.isArray(value) || value.length !== 2) return false;
  return (
    (value[0] === members[0] && value[1] === members[1]) ||
    (value[0] === members[1] && value[1] === members[0])
  );
}

/** Has `blocker` blocked `uid`? (`users/{blocker}/blocked/{uid}` exists.) */
function hasBlocked(lookup: DocLookup, blocker: string, uid: string): boolean {
  return blocker !== uid && lookup(`users/${blocker}/blocked/${uid}`) !== undefined;
}

/** A chat write by `uid` to a learner who blocked them is refused. */
function blockedInChat(lookup: DocLookup, members: [string, string], uid: string): boolean {
  return members.some((member) => hasBlocked(lookup, member, uid));
}

/** True when an existing chat changes only in the writer’s own `readBy` entry (and `updatedAt`, `users`). */
function onlyOwnReadMark(before: WireMap | undefined, after: WireMap, uid: string): boolean {
  if (before === undefined) return false;
  const sameExcept = (a: WireValue | undefined, b: WireValue | undefined, skip: string[]): boolean => {
    const left = isMap(a) ? a : {};
    const right = isMap(b) ? b : {};
    const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
    return [...keys].every(
      (key) =>
        skip.includes(key) ||
        (Object.hasOwn(left, key) && Object.hasOwn(right, key) && wireEquals(left[key], right[key])),
    );
  };
  const readBefore = own(before, 'readBy');
  const readAfter = own(after, 'readBy');
  if ((readBefore !== undefined && !isMap(readBefore)) || !isMap(readAfter)) return false;
  // `users` may be rewritten in another order; the chat's own check keeps its members.
  return (
    sameExcept(before, after, ['readBy', 'updatedAt', 'users']) && sameExcept(readBefore, readAfter, [uid])
  );
}

function isMap(value: WireValue | undefined): value is WireMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Keys whose values differ between two maps (a missing map counts as empty). */
function changedKeys(before: WireValue | undefined, after: WireValue | undefined): string[] {
  const left = isMap(before) ? before : {};
  const right = isMap(after) ? after : {};
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].filter(
    (key) =>
      Object.hasOwn(left, key) !== Object.hasOwn(right, key) ||
      (Object.hasOwn(left, key) && !wireEquals(left[key], right[key])),
  );
}

/** `a` is a stored timestamp no later than `b`. */
function notLater(a: WireValue | undefined, b: WireValue | undefined): boolean {
  const x = asTimestamp(a);
  const y = asTimestamp(b);
  return !!x && !!y && (x[0] < y[0] || (x[0] === y[0] && x[1] <= y[1]));
}

/**
 * Each participant moves only their own read mark, and never past the server's time (a mark
 * in the future would hide every later message from the unread count).
 */
function readMarksOwnAndPast(before: WireMap | undefined, after: WireMap, uid: string, now?: WireValue) {
  const readAfter = own(after, 'readBy');
  if (readAfter !== undefined && !isMap(readAfter)) return false;
  const changed = changedKeys(own(before, 'readBy'), readAfter);
  if (changed.some((key) => key !== uid)) return false;
  if (!changed.includes(uid) || readAfter === undefined || !Object.hasOwn(readAfter, uid)) return true;
  return notLater(readAfter[uid], now);
}

const LAST_MESSAGE_FIELDS = ['lastMessage', 'lastMessageSenderId', 'lastMessageAt', 'lastMessageId'];

/**
 * The chat's last-message fields always describe a message its writer stored: their own id,
 * the server's time, and the text of the message `lastMessageId` names.
 */
function lastMessageIsWriters(
  before: WireMap | undefined,
  after: WireMap,
  uid: string,
  chatId: string,
  lookup: DocLookup,
  now?: WireValue,
): boolean {
  if (!LAST_MESSAGE_FIELDS.some((key) => !wireEquals(own(before, key) ?? null, own(after, key) ?? null))) {
    return true;
  }
  const messageId = own(after, 'lastMessageId');
  if (!isPlainId(messageId) || own(after, 'lastMessageSenderId') !== uid) return false;
  if (now === undefined || !wireEquals(own(after, 'lastMessageAt') ?? null, now)) return false;
  const message = lookup(`chats/${chatId}/messages/${messageId}`);
  const text = own(after, 'lastMessage');
  return own(message, 'senderId') === uid && isValidMessageText(text) && own(message, 'text') === text;
}

// A message holds what the app writes and nothing else; its time is the server's.
const MESSAGE_KEYS = ['senderId', 'text', 'timestamp'].join(',');

function isMessage(data: WireMap): boolean {
  return Object.keys(data).sort().join(',') === MESSAGE_KEYS && isValidMessageText(own(data, 'text'));
}

const REPORT_KEYS = ['chatId', 'createdAt', 'details', 'messages', 'reason', 'reportedId', 'reporterId'].join(
  ',',
);
const REPORT_HANDLING = ['status', 'handledBy', 'handledAt'];

/** The reported learner's messages a report quotes: a few message texts. */
function isReportedMessages(value: WireValue | undefined): boolean {
  return Array.isArray(value) && value.length <= MAX_REPORTED_MESSAGES && value.every(isValidMessageText);
}

/** A teacher of the reported learner closes a report: only its handling fields change. */
function isReportHandling(before: WireMap, after: WireMap, uid: string, now: WireValue | undefined): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (REPORT_HANDLING.includes(key)) continue;
    if (!Object.hasOwn(before, key) || !Object.hasOwn(after, key) || !wireEquals(before[key], after[key])) {
      return false;
    }
  }
  const status = own(after, 'status');
  const handledAt = own(after, 'handledAt');
  return (
    typeof status === 'string' &&
    (REPORT_STATUSES as readonly string[]).includes(status) &&
    own(after, 'handledBy') === uid &&
    now !== undefined &&
    handledAt !== undefined &&
    wireEquals(handledAt, now)
  );
}

function isValidReport(data: WireMap, uid: string, now: WireValue | undefined): boolean {
  if (Object.keys(data).sort().join(',') !== REPORT_KEYS) return false;
  const [reporterId, reportedId, reason, details, chatId, createdAt] = [
    'reporterId',
    'reportedId',
    'reason',
    'details',
    'chatId',
    'createdAt',
  ].map((key) => own(data, key));
  return (
    reporterId === uid &&
    typeof reportedId === 'string' &&
    reportedId !== '' &&
    reportedId !== uid &&
    typeof reason === 'string' &&
    (REPORT_REASONS as readonly string[]).includes(reason) &&
    typeof details === 'string' &&
    Array.from(details).length <= MAX_REPORT_DETAILS &&
    isReportedMessages(own(data, 'messages')) &&
    (chatId === null || typeof chatId === 'string') &&
    now !== undefined &&
    createdAt !== undefined &&
    wireEquals(createdAt, now)
  );
}

function isParticipant(call: WireMap | undefined, uid: string): boolean {
  return own(call, 'callerId') === uid || own(call, 'calleeId') === uid;
}

type CallRole = 'caller' | 'callee';

// A call's status moves only forward, so a late writer can never turn "cancelled" into
// "declined" (or back), and each side makes only its own moves: the callee answers or
// declines a ringing call, the caller cancels it, either ends an answered one.
const NEXT_STATUSES: Readonly<Record<CallRole, Readonly<Record<string, readonly string[]>>>> = {
  caller: { ringing: ['cancelled'], answered: ['ended'] },
  callee: { ringing: ['answered', 'declined'], answered: ['ended'] },
};
const ENDING_STATUSES = ['declined', 'cancelled', 'ended'];

// The fields each side may change on an existing call.
const CALL_FIELDS: Readonly<Record<CallRole, readonly string[]>> = {
  caller: ['status', 'endedAt', 'missedFor', 'missedSeenBy', 'callerMedia'],
  callee: ['status', 'answer', 'answeredAt', 'endedAt', 'missedSeenBy', 'calleeMedia'],
};

function statusMayMove(role: CallRole, from: WireValue | undefined, to: WireValue | undefined): boolean {
  if (from === to) return true;
  return typeof from === 'string' && typeof to === 'string' && !!NEXT_STATUSES[role][from]?.includes(to);
}

/** Once either side has blocked the other, the call may only end. */
function mayChangeCall(before: WireMap | undefined, after: WireMap, uid: string, lookup: DocLookup): boolean {
  const callerId = own(before, 'callerId');
  const calleeId = own(before, 'calleeId');
  const role: CallRole | null = callerId === uid ? 'caller' : calleeId === uid ? 'callee' : null;
  if (role === null || !isPlainId(callerId) || !isPlainId(calleeId)) return false;
  const changed = changedKeys(before, after);
  if (changed.some((key) => !CALL_FIELDS[role].includes(key))) return false;
  const from = own(before, 'status');
  const to = own(after, 'status');
  if (!statusMayMove(role, from, to)) return false;
  const blocked = hasBlocked(lookup, callerId, calleeId) || hasBlocked(lookup, calleeId, callerId);
  return !blocked || (typeof to === 'string' && ENDING_STATUSES.includes(to) && !changed.includes('answer'));
}

/** A call still ringing or under way between two learners neither of whom blocked the other. */
function isOpenCall(call: WireMap | undefined, lookup: DocLookup): boolean {
  const callerId = own(call, 'callerId');
  const calleeId = own(call, 'calleeId');
  const status = own(call, 'status');
  return (
    isPlainId(callerId) &&
    isPlainId(calleeId) &&
    (status === 'ringing' || status === 'answered') &&
    !hasBlocked(lookup, callerId, calleeId) &&
    !hasBlocked(lookup, calleeId, callerId)
  );
}

// Each side tells the other what it turned off in its own field only: `callerMedia` by the
// caller, `calleeMedia` by the callee, two booleans and nothing else.
const MEDIA_FIELDS: Readonly<Record<string, string>> = { callerMedia: 'callerId', calleeMedia: 'calleeId' };

function mediaChangesAreOwn(before: WireMap | undefined, after: WireMap, uid: string): boolean {
  return Object.entries(MEDIA_FIELDS).every(([field, side]) => {
    const value = own(after, field);
    if (wireEquals(value ?? null, own(before, field) ?? null)) return true;
    return own(before, side) === uid && isMediaState(value);
  });
}

function isMediaState(value: WireValue | undefined): boolean {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    typeof own(value, 'micOff') === 'boolean' &&
    typeof own(value, 'cameraOff') === 'boolean'
  );
}

/** A user id usable inside a path: one segment, never "." or "..". */
function isPlainId(value: WireValue | undefined): value is string {
  return typeof value === 'string' && /^[^/]+$/.test(value) && value !== '.' && value !== '..';
}

/** Caller candidates come from the caller only, callee candidates from the callee only. */
function mayAddCandidate(call: WireMap | undefined, side: string, uid: string): boolean {
  return own(call, side === 'callerCandidates' ? 'callerId' : 'calleeId') === uid;
}

/** True when the query pins `field` to the learner's id, so every result is theirs. */
function pins(query: CompiledQuery, field: string, op: '==' | 'array-contains', uid: string): boolean {
  return query.filters.some((f) => f.field === field && f.op === op && wireEquals(f.value, uid));
}

/** The value a query pins `field` to with "==", if it does. */
function pinnedValue(query: CompiledQuery, field: string): WireValue | undefined {
  return query.filters.find((f) => f.field === field && f.op === '==')?.value;
}

// A learner's marks: three lists of ids and nothing else.
const MARK_LISTS = ['readLessons', 'favoriteWords', 'seenEvents'];

function isLearnerMarks(data: WireMap): boolean {
  return Object.entries(data).every(
    ([key, value]) =>
      MARK_LISTS.includes(key) &&
      Array.isArray(value) &&
      value.length <= MAX_MARKS &&
      value.every((item) => typeof item === 'string' && item.length <= 100),
  );
}

export interface WriteCheck {
  auth: Auth | null;
  path: string[];
  before: WireMap | undefined;
  /** undefined for a delete. */
  after: WireMap | undefined;
  lookup: DocLookup;
  /** The commit's server time, as a server timestamp in `after` reads. */
  now?: WireValue;
}

/** May `auth` read the stored document at `path` (`data` undefined when it does not exist)? */
export function canRead(
  auth: Auth | null,
  path: string[],
  data: WireMap | undefined,
  lookup: DocLookup,
): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  const [c0, d0, c1] = path;
  switch (path.length) {
    case 2:
      if (c0 === 'users' || c0 === 'cultural_events') return true;
      // Published recordings are for every learner; only the server writes them.
      if (c0 === RECORDINGS_COLLECTION) return true;
      // A teacher reads the progress of their classes' members, never their tutor conversation.
      if (c0 === 'user_progress') return d0 === uid || teaches(lookup, uid, d0);
      if (c0 === 'chatbot_conversations') return d0 === uid;
      if (c0 === 'learner_marks' || c0 === TEACHERS_COLLECTION) return d0 === uid;
      // The practice summary (goal, days) is learning data a class's teachers may read too.
      if (c0 === 'practice_days') return d0 === uid || teaches(lookup, uid, d0);
      if (c0 === 'chats') return !!chatParticipants(d0)?.includes(uid);
      if (c0 === 'calls') return isParticipant(data, uid);
      if (c0 === 'reports') {
        const reportedId = own(data, 'reportedId');
        return typeof reportedId === 'string' && teaches(lookup, uid, reportedId);
      }
      return canReadClassDoc(uid, path, data, lookup) ?? false;
    case 4:
      if (c0 === 'users' && c1 === 'lesson_history') return d0 === uid || teaches(lookup, uid, d0);
      if (c0 === 'users' && c1 === 'blocked') return d0 === uid;
      if (c0 === 'chatbot_conversations' && c1 === 'messages') return d0 === uid;
      // A class's teachers read the cards too: which ones the class keeps forgetting.
      if (c0 === 'review_cards' && c1 === 'cards') return d0 === uid || teaches(lookup, uid, d0);
      if (c0 === 'practice_days' && c1 === 'days') return d0 === uid || teaches(lookup, uid, d0);
      if (c0 === 'chats' && c1 === 'messages') return !!chatParticipants(d0)?.includes(uid);
      if (c0 === 'calls' && (c1 === 'callerCandidates' || c1 === 'calleeCandidates')) {
        return isParticipant(lookup(`calls/${d0}`), uid);
      }
      return false;
    default:
      return false;
  }
}

/**
 * May `auth` run this query on the collection at `path`? Like the hosted database, a query
 * is allowed only when every document it could return is readable, which for content-based
 * rules means the query itself must pin the learner's id.
 */
export function canList(auth: Auth | null, path: string[], query: CompiledQuery, lookup: DocLookup): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  if (path.length === 1) {
    const [c0] = path;
    if (c0 === 'users' || c0 === 'cultural_events') return true;
    if (c0 === 'chats') return pins(query, 'users', 'array-contains', uid);
    if (c0 === 'calls') return pins(query, 'callerId', '==', uid) || pins(query, 'calleeId', '==', uid);
    // A teacher lists their classes, the members of their classes and the reports about one member.
    if (c0 === 'classes') return pins(query, 'teacherId', '==', uid);
    if (c0 === 'class_members') {
      return (
        pins(query, 'learnerId', '==', uid) || (pins(query, 'teacherId', '==', uid) && isTeacher(lookup, uid))
      );
    }
    if (c0 === 'reports') {
      const reportedId = pinnedValue(query, 'reportedId');
      return typeof reportedId === 'string' && teaches(lookup, uid, reportedId);
    }
    // user_progress and chatbot_conversations hold one document per learner: no listing.
    return false;
  }
  if (path.length === 3) {
    // A subcollection: readable as a whole exactly when its documents are, which depends on
    // the path only.
    return canRead(auth, [...path, 'x'], {}, lookup);
  }
  return false;
}

export function canWrite({ auth, path, before, after, lookup, now }: WriteCheck): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  const [c0, d0, c1] = path;
  const creating = before === undefined && after !== undefined;
  const deleting = after === undefined;
  if (path.length === 2) {
    switch (c0) {
      case 'users':
        return d0 === uid && (deleting || isValidProfile(before, after));
      case 'user_progress':
        return d0 === uid && (deleting || isValidProgress(before, after));
      case 'chatbot_conversations':
        return d0 === uid;
      case 'chats': {
        const members = chatParticipants(d0);
        if (!members || !members.includes(uid) || deleting) return false;
        // A block stops the conversation, not the learner's own read mark (or the unread badge
        // of a conversation read could never clear).
        if (
          (blockedInChat(lookup, members, uid) || isSuspended(lookup, uid, now)) &&
          !onlyOwnReadMark(before, after, uid)
        ) {
          return false;
        }
        if (!readMarksOwnAndPast(before, after, uid, now)) return false;
        if (!lastMessageIsWriters(before, after, uid, d0, lookup, now)) return false;
        return sameMembers(own(after, 'users'), members);
      }
      case 'calls':
        if (deleting) return false;
        if (creating) {
          const calleeId = own(after, 'calleeId');
          return (
            own(after, 'callerId') === uid &&
            !isSuspended(lookup, uid, now) &&
            own(after, 'status') === 'ringing' &&
            isPlainId(calleeId) &&
            // Neither rings a learner who blocked them nor is rung by one they blocked.
            !hasBlocked(lookup, calleeId, uid) &&
            !hasBlocked(lookup, uid, calleeId)
          );
        }
        return mayChangeCall(before, after, uid, lookup) && mediaChangesAreOwn(before, after, uid);
      case 'cultural_events':
        return creating && d0 === DEFAULT_EVENT_ID && isDefaultEvent(after);
      case 'reports': {
        // Written once by the reporter; closed by a teacher of the reported learner.
        if (creating) return isValidReport(after, uid, now);
        const reportedId = own(before, 'reportedId');
        return (
          !deleting &&
          before !== undefined &&
          typeof reportedId === 'string' &&
          teaches(lookup, uid, reportedId) &&
          isReportHandling(before, after, uid, now)
        );
      }
      case 'learner_marks':
        return d0 === uid && (deleting || isLearnerMarks(after));
      case 'practice_days':
        return d0 === uid && (deleting || isPracticeGoal(after));
      default:
        return canWriteClassDoc({ uid, path, before, after, lookup, now }) ?? false;
    }
  }
  if (path.length === 4) {
    if (c0 === 'users' && c1 === 'lesson_history') return d0 === uid;
    if (c0 === 'users' && c1 === 'blocked') return d0 === uid && (deleting || path[3] !== uid);
    if (c0 === 'chatbot_conversations' && c1 === 'messages') return d0 === uid;
    if (c0 === 'review_cards' && c1 === 'cards') {
      return d0 === uid && (deleting || mayWriteCard(path[3], before, after));
    }
    if (c0 === 'practice_days' && c1 === 'days')
      return d0 === uid && (deleting || isPracticeDay(path[3], after));
    if (c0 === 'chats' && c1 === 'messages') {
      const members = chatParticipants(d0);
      if (!members?.includes(uid) || deleting) return false;
      if (blockedInChat(lookup, members, uid) || isSuspended(lookup, uid, now)) return false;
      if (!isMessage(after)) return false;
      if (creating) {
        return (
          own(after, 'senderId') === uid &&
          now !== undefined &&
          wireEquals(own(after, 'timestamp') ?? null, now)
        );
      }
      return (
        own(before, 'senderId') === uid &&
        own(after, 'senderId') === uid &&
        wireEquals(own(after, 'timestamp') ?? null, own(before, 'timestamp') ?? null)
      );
    }
    if (c0 === 'calls' && (c1 === 'callerCandidates' || c1 === 'calleeCandidates')) {
      const call = lookup(`calls/${d0}`);
      return creating && mayAddCandidate(call, c1, uid) && isOpenCall(call, lookup);
    }
  }
  return false;
}
