// One conversation's messages: sending, following, and the reader's read mark.
import {
  Timestamp,
  limit,
  orderBy,
  query,
  serverTimestamp,
  type DocumentStore,
  type Unsubscribe,
} from '../../backend/document_store';
import { BackendError, errorText } from '../../backend/errors';
import { chatMessageFrom } from '../../models/chat_message';
import type { ChatMessage } from '../../models/chat_message';
import { MAX_MESSAGE_CHARACTERS, messageTextProblem } from '@wezo/protocol';
import { chatIdOf } from './chat_id';

export const MESSAGE_TOO_LONG = `Message trop long : ${MAX_MESSAGE_CHARACTERS.toLocaleString('fr-FR')} caractères au plus.`;
export const MESSAGE_BAD_CHARACTERS = 'Le message contient des caractères non autorisés.';

/** Refuses, before anything is written, a text the servers would refuse. */
export function checkMessageText(text: string): void {
  const problem = messageTextProblem(text);
  if (problem === 'too-long') throw new BackendError('invalid-argument', MESSAGE_TOO_LONG);
  if (problem === 'control-character') throw new BackendError('invalid-argument', MESSAGE_BAD_CHARACTERS);
}

/**
 * The message first, then the chat document (created if missing). The other side's
 * conversation list follows the chat documents only: written last, the chat's change is
 * seen when the new message is already there to be read and counted.
 *
 * A failed message write fails the send and nothing is stored. Once the message is stored
 * the send has succeeded: a failed chat write after it is logged, not reported, so the
 * learner is never asked to send again a message the other side already has.
 */
export async function sendMessage(store: DocumentStore, uid: string, otherId: string, text: string) {
  checkMessageText(text);
  const chatId = chatIdOf(uid, otherId);
  const message = store.collection(`chats/${chatId}/messages`).doc();
  await store.setDoc(message, { text, senderId: uid, timestamp: serverTimestamp() });
  try {
    await store.setDoc(
      store.doc(`chats/${chatId}`),
      {
        users: [uid, otherId],
        lastMessage: text,
        lastMessageSenderId: uid,
        // The rules check the last-message fields against the message this names.
        lastMessageId: message.id,
        lastMessageAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  } catch (e) {
    console.error(`Erreur lors de la mise à jour de la conversation: ${errorText(e)}`);
  }
}

/** The newest messages a conversation shows: a bounded answer, however long it grows. */
export const SHOWN_MESSAGES = 1000;

/** The newest `SHOWN_MESSAGES`, oldest first; a message without text fails its snapshot. */
export function followMessages(
  store: DocumentStore,
  uid: string,
  otherId: string,
  next: (messages: ChatMessage[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  const messages = store.collection(`chats/${chatIdOf(uid, otherId)}/messages`);
  return store.onSnapshot(
    query(messages, orderBy('timestamp', 'desc'), limit(SHOWN_MESSAGES)),
    (snapshot) => {
      let list: ChatMessage[];
      try {
        list = snapshot.docs.map((doc) => chatMessageFrom(doc, uid)).reverse();
      } catch (e) {
        error(e);
        return;
      }
      next(list);
    },
    error,
  );
}

/**
 * When the other learner last read the conversation (their `readBy` entry), live; null while
 * they never have. Anything but a stored timestamp counts as never.
 */
export function followOtherReadMark(
  store: DocumentStore,
  uid: string,
  otherId: string,
  next: (readAt: Date | null) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return store.onSnapshot(
    store.doc(`chats/${chatIdOf(uid, otherId)}`),
    (snapshot) => {
      const readBy: unknown = snapshot.get('readBy');
      const entry =
        readBy !== null && typeof readBy === 'object' && Object.hasOwn(readBy, otherId)
          ? (readBy as Record<string, unknown>)[otherId]
          : null;
      next(entry instanceof Timestamp ? entry.toDate() : null);
    },
    error,
  );
}

/** The reader's own `readBy` entry only: the merge keeps the other participant's. */
export async function markChatAsRead(store: DocumentStore, uid: string, otherId: string) {
  await store.setDoc(
    store.doc(`chats/${chatIdOf(uid, otherId)}`),
    {
      users: [uid, otherId],
      readBy: { [uid]: serverTimestamp() },
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
}
