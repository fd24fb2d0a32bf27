/*
 * Shows the call history as a list of cards, narrowed by a query that the parent passes in.
 * Entries arrive through a live subscription, go through the filter, and each one left becomes a
 * card whose wording, colour and icon come from small pure functions. Those functions look at the
 * stored status and type, and unknown values get a neutral fallback instead of failing. Mounting
 * the screen also tells the call service that missed calls were seen, separately from loading the
 * list.
 */
import {
  BellRing,
  CloudOff,
  Phone,
  PhoneIncoming,
  PhoneMissed,
  PhoneOff,
  PhoneOutgoing,
  Video,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useEffect } from 'react';
import { CallService } from '../../services/call_service';
import type { CallHistoryEntry } from '../../services/call_service';
import { useSubscription } from '../../widgets/use_subscription';
import { _formatDuration } from './call_format';
import { _formatTimestamp } from './chat_list_screen';
import { CenteredProgress, PeerStateMessage } from './peer_widgets';
import { frenchTypography } from '../../widgets/french_spacing';
import { useService } from '../../widgets/use_service';

/** The label of a shown status; an unknown one is shown as it is. */
export function _statusLabel(status: string): string {
  switch (status) {
    case 'completed':
      return 'Terminé';
    case 'ringing':
      return 'En cours';
    case 'missed':
      return 'Manqué';
    case 'declined':
      return 'Refusé';
    case 'cancelled':
      return 'Annulé';
    default:
      return status;
  }
}

/** "Appel vidéo sortant", "Appel audio entrant": the kind and the direction of a call. */
export function callKindLabel(entry: Pick<CallHistoryEntry, 'callType' | 'outgoing'>): string {
  // Only the exact value "video" counts as video; any other type, even an unknown one, reads as an
  // audio call.
  const kind = entry.callType === 'video' ? 'Appel vidéo' : 'Appel audio';
  return `${kind} ${entry.outgoing ? 'sortant' : 'entrant'}`;
}

/** Entries whose name, stored status or type contains the query, case aside. */
export function filterCallHistory(
  entries: readonly CallHistoryEntry[],
  searchQuery: string,
): CallHistoryEntry[] {
  // An empty query keeps every entry, since every string includes the empty string. The query is
  // not trimmed, so a trailing space has to match too. Stored values are searched, not the French
  // labels: "missed" finds a missed call.
  const q = searchQuery.toLowerCase();
  return entries.filter(
    (e) =>
      (e.otherUserName ?? '').toLowerCase().includes(q) ||
      (e.callStatus ?? '').toLowerCase().includes(q) ||
      (e.callType ?? '').toLowerCase().includes(q),
  );
}

interface StatusLook {
  readonly colour: string;
  readonly icon: LucideIcon;
}

/**
 * Missed and declined share a colour and differ by icon, while declined and cancelled share an
 * icon and differ by colour. Only a completed call's icon depends on its type.
 */
function statusLook(entry: CallHistoryEntry): StatusLook {
  switch (entry.callStatus as string) {
    case 'completed':
      return { colour: '#2E7D32', icon: entry.callType === 'video' ? Video : Phone };
    case 'ringing':
      return { colour: '#1E88E5', icon: BellRing };
    case 'missed':
      return { colour: '#E53935', icon: PhoneMissed };
    case 'declined':
      return { colour: '#E53935', icon: PhoneOff };
    case 'cancelled':
      return { colour: '#FB8C00', icon: PhoneOff };
    default:
      return { colour: '#9E9E9E', icon: Phone };
  }
}

/** The learner's recent calls in both directions; opening it marks missed calls as seen. */
export function CallHistoryScreen({ searchQuery }: { searchQuery: string }) {
  const callService = useService(CallService);

  // Runs on mount and again only if the service changes, not with each new list. A failure is
  // swallowed because the history can be read without it.
  useEffect(() => {
    callService.markMissedCallsAsSeen().catch(() => {});
  }, [callService]);

  const history = useSubscription<CallHistoryEntry[]>(
    (next, error) => callService.getCallHistoryStream(next, error),
    [callService],
  );

  if (history.loading) return <CenteredProgress />;
  if (history.error !== undefined) {
    return (
      <_CallEmptyState
        icon={CloudOff}
        title="Impossible de charger les appels"
        text="Vérifiez la connexion ou les règles Firestore."
      />
    );
  }
  // Filtering happens on each render, so typing narrows the list already received without a new
  // subscription.
  const shown = filterCallHistory(history.value ?? [], searchQuery);
  if (shown.length === 0) {
    // An empty result has two meanings: with a query nothing matched, without one there are no
    // calls at all.
    return searchQuery !== '' ? (
      <_CallEmptyState icon={PhoneOutgoing} title="Aucun résultat" text="Essayez avec un autre nom." />
    ) : (
      <_CallEmptyState
        icon={PhoneOutgoing}
        title="Aucun appel"
        text="Les appels passés depuis Peers apparaîtront ici."
      />
    );
  }
  return (
    <ul className="flex flex-col gap-2 px-3 pt-2 pb-6" aria-label="Historique des appels">
      {shown.map((entry, index) => (
        <CallCard key={index} entry={entry} />
      ))}
    </ul>
  );
}

function CallCard({ entry }: { entry: CallHistoryEntry }) {
  // The badge background below appends "24" to the colour as hexadecimal alpha: #2E7D32 becomes
  // #2E7D3224, about 14 % opaque (36 of 255). Colours in statusLook must therefore stay in
  // six-digit form.
  const { colour, icon: Icon } = statusLook(entry);
  const Direction = entry.outgoing ? PhoneOutgoing : PhoneIncoming;
  return (
    <li
      className="flex items-center gap-3 rounded-2xl bg-white px-4 py-3 shadow-sm ring-1 ring-black/5 dark:bg-neutral-800 dark:ring-white/10"
      data-call-entry
      data-call-status={entry.callStatus}
      data-call-direction={entry.outgoing ? 'outgoing' : 'incoming'}
    >
      <span
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full"
        style={{ backgroundColor: `${colour}24`, color: colour }}
        aria-hidden="true"
      >
        <Icon size={22} />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-bold">{entry.otherUserName}</p>
        <p className="flex min-w-0 items-center gap-1 text-sm opacity-80">
          <Direction size={14} className="shrink-0" aria-hidden="true" />
          <span className="truncate">
            {callKindLabel(entry)}
            {' • '}
            {_statusLabel(entry.callStatus)}
          </span>
        </p>
        {entry.duration !== null && (
          <p className="text-xs opacity-70">
            {frenchTypography(`Durée : ${_formatDuration(entry.duration)}`)}
          </p>
        )}
      </div>
      <span className="shrink-0 text-xs opacity-70">{_formatTimestamp(entry.timestamp)}</span>
    </li>
  );
}

/** The same empty-state view as the other lists of the hub. */
const _CallEmptyState = PeerStateMessage;
