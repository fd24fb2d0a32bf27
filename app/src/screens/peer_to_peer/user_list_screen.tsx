// The learner directory of the Peers tab: every other learner with their online state, a
// message button and a call button.
import { CloudOff, MessageCircle, Phone, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useBackend } from '../../backend/backend_context';
import type { P2PUser } from '../../models/p2p_user';
import { useNavigator } from '../../navigation/navigator';
import { PeerService } from '../../services/peer/peer_service';
import { useSubscription } from '../../widgets/use_subscription';
import { ChatScreen } from './chat_screen';
import { PeerSafetyMenu } from './peer_safety';
import { AvatarCircle, CenteredProgress, PeerStateMessage } from './peer_widgets';
import { useService } from '../../widgets/use_service';

/** Learners other than `currentUserId` whose name holds the query, case aside; order kept. */
export function filterLearners(users: readonly P2PUser[], currentUserId: string | null, searchQuery: string) {
  // Only case is folded: "AYA" finds "Koffi Aya", but "kouame" does not find "Kouamé", since the
  // accent still counts. The query is not trimmed either, so a trailing space must also be present
  // in the name.
  const needle = searchQuery.toLowerCase();
  // A null `currentUserId` equals no user's id, so nobody is left out as oneself and the name test
  // alone decides. Because `filter` returns a new array in the same order, the list held by the
  // subscription is not changed.
  return users.filter((user) => user.id !== currentUserId && user.displayName.toLowerCase().includes(needle));
}

/**
 * The dot is a child laid over the circle and tells the state by colour alone; the card repeats it
 * in words beside the name. `data-online-dot` exposes the same state as an attribute, so the two
 * must keep reading `isOnline` together.
 */
function _PeerAvatar({ user }: { user: P2PUser }) {
  return (
    <AvatarCircle
      displayName={user.displayName}
      photoURL={user.photoURL}
      sizePx={48}
      className="bg-md-light-primary text-white dark:bg-md-dark-primary dark:text-md-dark-on-primary"
    >
      <span
        data-online-dot={user.isOnline ? 'online' : 'offline'}
        className={
          'absolute right-0 bottom-0 h-3 w-3 rounded-full ring-2 ring-md-light-surface dark:ring-md-dark-surface ' +
          (user.isOnline ? 'bg-[#2E7D32]' : 'bg-gray-400')
        }
      />
    </AvatarCircle>
  );
}

// A round tonal button of a learner's card: its tap is its own, not the card's (which opens the chat).
function CardButton({
  icon: Icon,
  label,
  title,
  disabled = false,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  title: string;
  disabled?: boolean;
  /**
   * Receives no click event, because the button has already dealt with it before calling this.
   */
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-md-light-secondary-container text-md-light-on-secondary-container disabled:opacity-40 dark:bg-md-dark-secondary-container dark:text-md-dark-on-secondary-container"
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={(event) => {
        // The button sits inside a list item that opens the chat on click. Without this line a tap
        // on the phone would start a call and also push the chat, and a tap on the message button
        // would push the chat twice.
        event.stopPropagation();
        onPress();
      }}
    >
      <Icon className="h-5 w-5" aria-hidden />
    </button>
  );
}

/**
 * The query is applied to the users already received, at render time, so typing does not open
 * another subscription. The early returns are ordered: loading, then error, then nothing to show,
 * and only then the list.
 */
export function UserListScreen({
  searchQuery,
  onCall,
}: {
  searchQuery: string;
  /** Starts a call as caller towards `peer`. */
  onCall: (peer: P2PUser, currentUserId: string) => void;
}) {
  const { auth } = useBackend();
  const navigator = useNavigator();
  const service = useService(PeerService);
  // Null when nobody is signed in; the list still renders then, with the call buttons disabled.
  const currentUserId = auth.currentUser?.uid ?? null;
  // `currentUserId` is a dependency although the callback does not read it: a change of account
  // thus counts as a new subscription, not a continuation of the previous learner's.
  const stream = useSubscription<P2PUser[]>(
    (next, error) => service.getUsersStream(next, error),
    [service, currentUserId],
  );

  if (stream.loading) return <CenteredProgress />;
  // Tested before the value, so an error takes the place of the list even if users had been
  // received earlier.
  if (stream.error !== undefined) {
    return (
      <PeerStateMessage
        icon={CloudOff}
        title="Impossible de charger les apprenants"
        text="Vérifiez la connexion ou les règles Firestore."
      />
    );
  }
  // A stream with neither an error nor a value yet is treated as an empty list.
  const shown = filterLearners(stream.value ?? [], currentUserId, searchQuery);
  if (shown.length === 0) {
    // The same empty result has two causes. With a query typed, the names did not match; without
    // one, there is no learner besides the current one.
    return searchQuery !== '' ? (
      <PeerStateMessage icon={Users} title="Aucun résultat" text="Essayez un autre nom." />
    ) : (
      <PeerStateMessage
        icon={Users}
        title="Aucun apprenant disponible"
        text="Les autres comptes inscrits apparaîtront ici."
      />
    );
  }

  // Shared by the card and its message button, so both lead to the same screen.
  const openChat = (peer: P2PUser) => navigator.push(<ChatScreen peer={peer} />);
  return (
    <ul className="flex flex-col gap-2 p-3" aria-label="Apprenants">
      {shown.map((user) => (
        <li
          key={user.id}
          data-testid="learner-card"
          className="flex cursor-pointer items-center gap-3 rounded-2xl bg-md-light-surface-2 p-3 shadow-sm dark:bg-md-dark-surface-2"
          onClick={() => openChat(user)}
        >
          <_PeerAvatar user={user} />
          <div className="min-w-0 flex-1">
            <p className="truncate font-bold">{user.displayName}</p>
            <p className="text-sm text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant">
              {user.isOnline ? 'En ligne' : 'Hors ligne'}
            </p>
          </div>
          <CardButton
            icon={MessageCircle}
            label={`Message à ${user.displayName}`}
            title="Message"
            onPress={() => openChat(user)}
          />
          <CardButton
            icon={Phone}
            label={`Appel à ${user.displayName}`}
            title="Appel"
            disabled={currentUserId === null}
            onPress={() => {
              // The button is already disabled for a null id; the test also narrows the type to
              // the string that `onCall` requires.
              if (currentUserId !== null) onCall(user, currentUserId);
            }}
          />
          {/* Its menu and dialogs are the card's children: their taps must not open the chat. */}
          <div className="contents" onClick={(event) => event.stopPropagation()}>
            <PeerSafetyMenu
              peer={user}
              chatId={null}
              buttonClassName="flex h-10 w-8 shrink-0 items-center justify-center rounded-full text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant"
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
