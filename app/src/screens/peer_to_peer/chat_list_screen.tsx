// The conversation list of the Peers tab: one card per conversation, newest first, with the
// last message, its time and the unread count.
import { ChevronRight, CloudOff, MessageCircle } from 'lucide-react';
import { useBackend } from '../../backend/backend_context';
import { useNavigator } from '../../navigation/navigator';
import { PeerService } from '../../services/peer/peer_service';
import type { ConversationEntry } from '../../services/peer/conversations';
import { useSubscription } from '../../widgets/use_subscription';
import { ChatScreen } from './chat_screen';
import { AvatarCircle, CenteredProgress, CountBadge, PeerStateMessage } from './peer_widgets';
import { formatMessageTime } from '../../widgets/french_date';
import { useService } from '../../widgets/use_service';

/** By calendar days, as the tutor's bubbles: "9:05" today, « Hier », then "6 avril". */
export function _formatTimestamp(time: Date, now: Date = new Date()): string {
  // `now` is a parameter so that a caller can fix the reference day; its default is evaluated
  // afresh on each call, not once at load.
  return formatMessageTime(time, now);
}

/** Entries whose other learner's name or last message holds the query, case aside. */
export function filterConversations(entries: readonly ConversationEntry[], searchQuery: string) {
  // An empty query gives an empty needle, which every string contains, so all entries pass. Spaces
  // are not trimmed and accents count: "jose" does not find "José".
  const needle = searchQuery.toLowerCase();
  // Returns a new array in the order received and leaves the entries untouched. A conversation
  // without a last message is searched as an empty text, so it can still match by name.
  return entries.filter(
    (entry) =>
      entry.otherUser.displayName.toLowerCase().includes(needle) ||
      (entry.lastMessage ?? '').toLowerCase().includes(needle),
  );
}

/**
 * The entry is already joined with the other learner's profile, so the avatar needs no lookup of
 * its own.
 */
function _ChatAvatar({ entry }: { entry: ConversationEntry }) {
  return (
    <AvatarCircle
      displayName={entry.otherUser.displayName}
      photoURL={entry.otherUser.photoURL}
      sizePx={48}
      className="bg-md-light-primary text-white dark:bg-md-dark-primary dark:text-md-dark-on-primary"
    />
  );
}

export function ChatListScreen({ searchQuery }: { searchQuery: string }) {
  const { auth } = useBackend();
  const navigator = useNavigator();
  const service = useService(PeerService);
  // The uid is listed beside the service so that a change of account counts as a change of
  // dependencies, although the callback itself does not read it. The search query is left out on
  // purpose of the list: typing filters what has already arrived and does not touch the
  // subscription.
  const stream = useSubscription<ConversationEntry[]>(
    (next, error) => service.getChatRoomsStream(next, error),
    [service, auth.currentUser?.uid],
  );

  // These early returns come after all the hooks. React needs the same hooks in the same order on
  // each render, so a new hook must go above this line.
  if (stream.loading) return <CenteredProgress />;
  // Checked before the value, so an error replaces the list even if conversations had been
  // delivered earlier.
  if (stream.error !== undefined) {
    return (
      <PeerStateMessage
        icon={CloudOff}
        title="Impossible de charger les conversations"
        text="Vérifiez la connexion ou les règles Firestore."
      />
    );
  }
  // Filtering runs on each render, so a new snapshot and a new query both take effect without
  // stored state that could drift from the stream.
  const shown = filterConversations(stream.value ?? [], searchQuery);
  if (shown.length === 0) {
    // An empty result has two causes. With a query it may only mean that nothing matches, so the
    // learner is told to search differently; without one there is no conversation at all.
    return searchQuery !== '' ? (
      <PeerStateMessage
        icon={MessageCircle}
        title="Aucun résultat"
        text="Essayez avec un autre nom ou message."
      />
    ) : (
      <PeerStateMessage
        icon={MessageCircle}
        title="Aucune conversation"
        text="Ouvrez un profil dans Peers pour démarrer une discussion."
      />
    );
  }
  // Rows are keyed by chat id, so a conversation that moves up after a new message keeps its own
  // row. The time is left out when an entry has no timestamp, and an empty last message shows the
  // same placeholder as a missing one.
  return (
    <ul className="flex flex-col gap-2 p-3" aria-label="Conversations">
      {shown.map((entry) => (
        <li key={entry.chatId}>
          <button
            type="button"
            data-testid="conversation-card"
            className="flex w-full items-center gap-3 rounded-2xl bg-md-light-surface-2 p-3 text-left shadow-sm dark:bg-md-dark-surface-2"
            onClick={() => navigator.push(<ChatScreen peer={entry.otherUser} />)}
          >
            <_ChatAvatar entry={entry} />
            <span className="min-w-0 flex-1">
              <span className="flex items-baseline gap-2">
                <span className="min-w-0 flex-1 truncate font-bold">{entry.otherUser.displayName}</span>
                {entry.timestamp && (
                  <span className="shrink-0 text-xs text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
                    {_formatTimestamp(entry.timestamp)}
                  </span>
                )}
              </span>
              <span className="block truncate text-sm text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
                {entry.lastMessage ? entry.lastMessage : 'Aucun message pour le moment'}
              </span>
            </span>
            <CountBadge count={entry.unreadCount} />
            <ChevronRight className="h-5 w-5 shrink-0 opacity-50" aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}
