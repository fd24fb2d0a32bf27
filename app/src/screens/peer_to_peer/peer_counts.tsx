// The Peers counters, followed once by the dashboard for as long as it is shown: the bottom
// bar's Peers tab and the hub's segments read the same two subscriptions.
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useBackend } from '../../backend/backend_context';
import { CallService } from '../../services/call_service';
import type { CallHistoryEntry } from '../../services/call_service';
import { PeerService } from '../../services/peer/peer_service';
import type { ConversationEntry } from '../../services/peer/conversations';
import { useSubscription } from '../../widgets/use_subscription';
import { useService } from '../../widgets/use_service';

export interface PeerCounts {
  /** Unread messages over all conversations (the Chats segment). */
  readonly unreadMessages: number;
  /** Conversations holding at least one unread message. */
  readonly unreadConversations: number;
  /** Missed calls not seen yet (the Appels segment). */
  readonly missedCalls: number;
}

const NONE: PeerCounts = { unreadMessages: 0, unreadConversations: 0, missedCalls: 0 };

/** Sum of the unread counts; a missing count is 0. */
export function _countUnreadChats(entries: readonly ConversationEntry[]): number {
  return entries.reduce((sum, entry) => sum + (entry.unreadCount ?? 0), 0);
}

/** How many missed calls the learner has not seen yet. */
export function _countMissedCalls(entries: readonly CallHistoryEntry[]): number {
  return entries.filter((entry) => entry.missedUnread).length;
}

/** The Peers tab's badge: conversations with something unread, and missed calls not yet seen. */
export function peersTabCount(counts: PeerCounts): number {
  return counts.unreadConversations + counts.missedCalls;
}

const PeerCountsContext = createContext<PeerCounts>(NONE);

/** Follows the conversations and the call history; an error or no list yet counts 0. */
export function PeerCountsScope({ children }: { children: ReactNode }) {
  const { auth } = useBackend();
  const uid = auth.currentUser?.uid;
  const chatsService = useService(PeerService);
  const callService = useService(CallService);
  const chats = useSubscription<ConversationEntry[]>(
    (next, error) => chatsService.getChatRoomsStream(next, error),
    [chatsService, uid],
  );
  const calls = useSubscription<CallHistoryEntry[]>(
    (next, error) => callService.getCallHistoryStream(next, error),
    [callService, uid],
  );
  const conversations = chats.error === undefined ? chats.value : undefined;
  const history = calls.error === undefined ? calls.value : undefined;
  const counts = useMemo<PeerCounts>(() => {
    const listed = conversations ?? [];
    return {
      unreadMessages: _countUnreadChats(listed),
      unreadConversations: listed.filter((entry) => (entry.unreadCount ?? 0) > 0).length,
      missedCalls: _countMissedCalls(history ?? []),
    };
  }, [conversations, history]);
  return <PeerCountsContext.Provider value={counts}>{children}</PeerCountsContext.Provider>;
}

export function usePeerCounts(): PeerCounts {
  return useContext(PeerCountsContext);
}
