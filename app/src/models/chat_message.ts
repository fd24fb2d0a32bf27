import { StoredFields } from './stored_fields';
import type { StoredSnapshot } from './stored_fields';

/** One message of a conversation as the current learner sees it. */
export interface ChatMessage {
  readonly text: string;
  /** Sent by the current learner. */
  readonly isMe: boolean;
  /** The server's time of the message; null until the server has filled it in. */
  readonly sentAt: Date | null;
}

/** Reads a stored message as `uid` sees it; a message without text is refused. */
export function chatMessageFrom(snapshot: StoredSnapshot, uid: string): ChatMessage {
  const fields = StoredFields.ofSnapshot(snapshot);
  return Object.freeze({
    text: fields.text('text'),
    isMe: fields.optionalText('senderId') === uid,
    sentAt: fields.timestampIfAny('timestamp')?.toDate() ?? null,
  });
}
