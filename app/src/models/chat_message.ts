import { BackendError } from '../backend/errors';
import type { DocumentData } from '../backend/document_store';

/** One message of a conversation as the current learner sees it. */
export interface ChatMessage {
  readonly text: string;
  /** Sent by the current learner. */
  readonly isMe: boolean;
}

/** Reads a stored message; a message without text is refused. */
export function chatMessageFromData(data: DocumentData, uid: string): ChatMessage {
  const { text, senderId } = data;
  if (typeof text !== 'string') {
    throw new BackendError('invalid-argument', 'Message illisible : champ "text" absent ou invalide');
  }
  return Object.freeze({ text, isMe: senderId === uid });
}
