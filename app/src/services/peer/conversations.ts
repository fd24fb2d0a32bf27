// The conversation list: the reader's chats with the other learner, the newest message and
// the unread count of each, newest conversation first.
import {
  Timestamp,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../backend/document_store';
import { p2pUserFromData } from '../../models/p2p_user';
import type { P2PUser } from '../../models/p2p_user';
import { withBlockedIds } from './blocked_ids';
import { followInTurn } from './in_turn';

/** One line of the conversation list. */
export interface ConversationEntry {
  readonly chatId: string;
  readonly otherUser: P2PUser;
  /** Text of the newest message; null without messages. */
  readonly lastMessage: string | null;
  /** Time of the newest message; null without messages or before the server filled it in. */
  readonly timestamp: Date | null;
  readonly unreadCount: number;
}

const EPOCH = new Timestamp(0, 0);

/** The first participant who is not the reader; null when there is none (a malformed chat). */
export function otherParticipant(data: DocumentData, uid: string): string | null {
  const users = Array.isArray(data.users) ? data.users : [];
  const other = users.find((id) => id !== uid);
  return typeof other === 'string' && other !== '' ? other : null;
}

/** Unread messages read at most per conversation, so the answer stays small. */
export const UNREAD_READ_AT_MOST = 500;

/** The reader's own `readBy` entry; the epoch when missing, so that every message counts. */
export function lastReadTime(data: DocumentData, uid: string): Timestamp {
  const readBy = data.readBy;
  if (readBy === null || typeof readBy !== 'object' || Array.isArray(readBy)) return EPOCH;
  const entry = (readBy as DocumentData)[uid];
  return entry instanceof Timestamp ? entry : EPOCH;
}

/** Messages of the other side in `messages` (all later than the last read). */
export function countUnread(messages: readonly DocumentData[], uid: string): number {
  return messages.filter((message) => message.senderId !== uid).length;
}

/** Conversations with a message first, newer first; the others after them, in their order. */
export function sortConversations(entries: readonly ConversationEntry[]): ConversationEntry[] {
  return [...entries].sort((a, b) => {
    if (a.timestamp && b.timestamp) return b.timestamp.getTime() - a.timestamp.getTime();
    if (a.timestamp) return -1;
    if (b.timestamp) return 1;
    return 0;
  });
}

async function conversationEntry(
  store: DocumentStore,
  chat: QueryDocumentSnapshot,
  uid: string,
  otherId: string,
): Promise<ConversationEntry | null> {
  const data = chat.data();
  const messages = store.collection(`chats/${chat.id}/messages`);
  const [profile, newest, unread] = await Promise.all([
    store.getDoc(store.doc(`users/${otherId}`)),
    store.getDocs(query(messages, orderBy('timestamp', 'desc'), limit(1))),
    // Bounded: past this many unread messages the count stops growing.
    store.getDocs(
      query(messages, where('timestamp', '>', lastReadTime(data, uid)), limit(UNREAD_READ_AT_MOST)),
    ),
  ]);
  let otherUser: P2PUser;
  try {
    otherUser = p2pUserFromData(otherId, profile.data());
  } catch {
    // A malformed profile (any learner writes their own) hides that one conversation only.
    return null;
  }
  const last = newest.docs[0]?.data();
  const text = last?.text;
  const time = last?.timestamp;
  return {
    chatId: chat.id,
    otherUser,
    lastMessage: typeof text === 'string' ? text : null,
    timestamp: time instanceof Timestamp ? time.toDate() : null,
    unreadCount: countUnread(
      unread.docs.map((doc) => doc.data()),
      uid,
    ),
  };
}

/**
 * One list per snapshot. The reads of one snapshot run together; a chat with no other
 * participant, or with a learner the reader blocked, is left out.
 */
export async function conversationsFromSnapshot(
  store: DocumentStore,
  snapshot: QuerySnapshot,
  uid: string,
  blocked: ReadonlySet<string>,
): Promise<ConversationEntry[]> {
  const pending: Promise<ConversationEntry | null>[] = [];
  for (const chat of snapshot.docs) {
    const otherId = otherParticipant(chat.data(), uid);
    if (otherId === null || blocked.has(otherId)) continue;
    pending.push(conversationEntry(store, chat, uid, otherId));
  }
  const entries = await Promise.all(pending);
  return sortConversations(entries.filter((entry): entry is ConversationEntry => entry !== null));
}

/** Snapshots are processed one at a time, in arrival order; a later one waits its turn. */
export function followConversations(
  store: DocumentStore,
  uid: string | null,
  next: (entries: ConversationEntry[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  if (uid === null) {
    let open = true;
    queueMicrotask(() => {
      if (open) next([]);
    });
    return () => {
      open = false;
    };
  }
  return followInTurn(
    (onValue: (snapshot: QuerySnapshot, blocked: ReadonlySet<string>) => void, onError) =>
      withBlockedIds<QuerySnapshot>(
        store,
        uid,
        (onSnapshot, onSnapshotError) =>
          store.onSnapshot(
            query(store.collection('chats'), where('users', 'array-contains', uid)),
            onSnapshot,
            onSnapshotError,
          ),
        onValue,
        onError,
      ),
    (snapshot, blocked) => conversationsFromSnapshot(store, snapshot, uid, blocked),
    next,
    error,
  );
}
