// "Apprenants bloqués", opened from the profile: the learners the current learner blocked,
// each with "Débloquer".
import { CloudOff, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import type { P2PUser } from '../../models/p2p_user';
import { useNavigator } from '../../navigation/navigator';
import { PeerService } from '../../services/peer/peer_service';
import { BackButton, TopBar } from '../../theme/top_bar';
import { useNotice } from '../../widgets/notice';
import { useSubscription } from '../../widgets/use_subscription';
import { AvatarCircle, CenteredProgress, PeerStateMessage } from './peer_widgets';
import { useService } from '../../widgets/use_service';

/**
 * The list is never edited locally: a learner leaves it when the blocked-users stream delivers a
 * list without them. The local state only tracks which requests are running.
 */
export function BlockedLearnersScreen() {
  const { auth } = useBackend();
  const navigator = useNavigator();
  const showNotice = useNotice();
  const service = useService(PeerService);
  // Ids rather than a single flag, so several learners can be unblocked at once and each button is
  // disabled on its own.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // The callback does not use the uid, but listing it makes a change of account count as a change
  // of dependencies, like a change of service.
  const stream = useSubscription<P2PUser[]>(
    (next, error) => service.getBlockedUsersStream(next, error),
    [service, auth.currentUser?.uid],
  );

  const unblock = async (user: P2PUser) => {
    // Copies the set before adding: React compares state by identity, so mutating the old set
    // would not redraw the button. The updater form keeps ids added by another request in the
    // meantime.
    setPending((ids) => new Set(ids).add(user.id));
    try {
      // The success notice waits for the service, so a rejection skips it and goes to the error
      // notice instead.
      await service.unblockUser(user.id);
      showNotice(`${user.displayName} est débloqué.`);
    } catch {
      showNotice('Déblocage impossible. Vérifiez votre connexion.', { tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled with no way to retry. Only this learner's id is removed, so other running
      // requests keep theirs.
      setPending((ids) => {
        const next = new Set(ids);
        next.delete(user.id);
        return next;
      });
    }
  };

  let body;
  // The order matters: loading and error are ruled out first, so the empty message appears only
  // for a list that really came back empty, not for one still on its way.
  if (stream.loading) body = <CenteredProgress />;
  else if (stream.error !== undefined) {
    body = (
      <PeerStateMessage
        icon={CloudOff}
        title="Impossible de charger la liste"
        text="Vérifiez la connexion puis réessayez."
      />
    );
  } else if ((stream.value ?? []).length === 0) {
    body = (
      <PeerStateMessage
        icon={ShieldCheck}
        title="Aucun apprenant bloqué"
        text="Les personnes que vous bloquez apparaîtront ici."
      />
    );
  } else {
    // The non-null assertion below holds because the previous branch has already caught a missing
    // value as an empty list.
    body = (
      <ul className="flex flex-col gap-2 p-3" aria-label="Apprenants bloqués">
        {stream.value!.map((user) => (
          <li
            key={user.id}
            data-testid="blocked-learner"
            className="flex items-center gap-3 rounded-2xl bg-md-light-surface-2 p-3 dark:bg-md-dark-surface-2"
          >
            <AvatarCircle
              displayName={user.displayName}
              photoURL={user.photoURL}
              sizePx={44}
              className="bg-gray-400 text-white dark:bg-gray-600"
            />
            <span className="min-w-0 flex-1 truncate font-bold">{user.displayName}</span>
            <button
              type="button"
              disabled={pending.has(user.id)}
              onClick={() => void unblock(user)}
              className="rounded-full border border-md-light-outline px-4 py-2 text-sm font-medium text-md-light-primary disabled:opacity-50 dark:border-md-dark-outline dark:text-md-dark-primary"
            >
              Débloquer
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div
      className="flex h-full flex-col bg-md-light-surface dark:bg-md-dark-surface"
      data-testid="blocked-learners"
    >
      <TopBar title="Apprenants bloqués" left={<BackButton onClick={() => navigator.pop()} />} />
      <div className="min-h-0 flex-1 overflow-y-auto">{body}</div>
    </div>
  );
}
