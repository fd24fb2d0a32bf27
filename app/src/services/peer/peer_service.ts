// The peer operations the screens call: the learner directory, conversations, messages, read
// marks, blocking and reporting. The logic lives beside it in this folder; this class holds the
// backend's store and the signed-in learner.
import type { AuthClient } from '../../backend/auth_client';
import type { DocumentStore, Unsubscribe } from '../../backend/document_store';
import { BackendError } from '../../backend/errors';
import type { ChatMessage } from '../../models/chat_message';
import type { P2PUser } from '../../models/p2p_user';
import type { ReportReason } from '@wezo/protocol';
import { blockUser, followBlockedUsers, reportUser, unblockUser } from './blocking';
import { chatIdOf } from './chat_id';
import { followConversations } from './conversations';
import type { ConversationEntry } from './conversations';
import { followDirectory } from './directory';
import { followMessages, followOtherReadMark, markChatAsRead, sendMessage } from './messages';

type Next<T> = (value: T) => void;
type OnError = (error: unknown) => void;

export class PeerService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _signedInUid(): string {
    const user = this._auth.currentUser;
    if (!user) throw new BackendError('unauthenticated', 'Aucun apprenant connecté');
    return user.uid;
  }

  /** Every learner but the current one and those they blocked, live. Usable with `useSubscription`. */
  getUsersStream(next: Next<P2PUser[]>, error: OnError): Unsubscribe {
    return followDirectory(this._store, this._auth.currentUser?.uid ?? null, next, error);
  }

  /** The current learner's conversations, newest first, live; signed out: one empty list. */
  getChatRoomsStream(next: Next<ConversationEntry[]>, error: OnError): Unsubscribe {
    return followConversations(this._store, this._auth.currentUser?.uid ?? null, next, error);
  }

  /** `text` is already trimmed and not empty; completes when the chat and the message are written. */
  async sendMessage(otherUserId: string, text: string): Promise<void> {
    await sendMessage(this._store, this._signedInUid(), otherUserId, text);
  }

  /** The conversation with `otherUserId`, oldest first, live. Throws when signed out. */
  getChatMessagesStream(otherUserId: string, next: Next<ChatMessage[]>, error: OnError): Unsubscribe {
    return followMessages(this._store, this._signedInUid(), otherUserId, next, error);
  }

  /** When the other learner last read the conversation with them, live (null: never). */
  getOtherReadMarkStream(otherUserId: string, next: Next<Date | null>, error: OnError): Unsubscribe {
    return followOtherReadMark(this._store, this._signedInUid(), otherUserId, next, error);
  }

  /** Records that the current learner has read the conversation now; nothing when signed out. */
  async markChatAsRead(otherUserId: string): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) return;
    await markChatAsRead(this._store, user.uid, otherUserId);
  }

  _getChatId(currentUserId: string, otherUserId: string): string {
    return chatIdOf(currentUserId, otherUserId);
  }

  async blockUser(otherUserId: string): Promise<void> {
    await blockUser(this._store, this._signedInUid(), otherUserId);
  }

  async unblockUser(otherUserId: string): Promise<void> {
    await unblockUser(this._store, this._signedInUid(), otherUserId);
  }

  /** The learners the current learner blocked, live. */
  getBlockedUsersStream(next: Next<P2PUser[]>, error: OnError): Unsubscribe {
    return followBlockedUsers(this._store, this._auth.currentUser?.uid ?? null, next, error);
  }

  async reportUser(reportedId: string, reason: ReportReason, details: string, chatId: string | null) {
    await reportUser(this._store, this._signedInUid(), { reportedId, reason, details, chatId });
  }
}
