// The Peers tab: a search field, the three-way selector (learners, conversations, calls) with
// its counters, and the list of the selected segment below.
import { MessageCircle, Phone, Search, Users, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { P2PUser } from '../../models/p2p_user';
import { useNavigator } from '../../navigation/navigator';
import { CallService } from '../../services/call_service';
import { NetworkNeeded } from '../../widgets/network_needed';
import { CallHistoryScreen } from './call_history_screen';
import { CallScreen } from './call_screen';
import { ChatListScreen } from './chat_list_screen';
import { usePeerCounts } from './peer_counts';
import { CountBadge, badgeText } from './peer_widgets';
import { UserListScreen } from './user_list_screen';
import { frenchTypography } from '../../widgets/french_spacing';
import { useService } from '../../widgets/use_service';

/**
 * One tab of the selector. `value` has two uses: it is compared with `_selectedIndex`, and it is
 * the position of the tab's number in `counts`. A new segment therefore needs a value that fits
 * both.
 */
interface Segment {
  readonly value: number;
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * Drawn in this order, in a grid of three columns. The values are repeated as plain numbers
 * elsewhere: `_onItemTapped` tests for 2, `_buildSelectedScreen` tests for 2 and 1, and `counts`
 * is laid out 0, 1, 2. Renumbering here means changing all of those too.
 */
const SEGMENTS: readonly Segment[] = [
  { value: 0, label: 'Peers', icon: Users },
  { value: 1, label: 'Chats', icon: MessageCircle },
  { value: 2, label: 'Appels', icon: Phone },
];

/** The icon with its badge; the count is said with the label ("Chats, 2"), as it is seen. */
function SegmentIcon({ count, icon: Icon }: { count: number; icon: LucideIcon }) {
  // The relative wrapper is what the absolutely placed badge hangs on. Icon and badge are both
  // hidden from screen readers because the tab button adds the count to its label as hidden text.
  return (
    <span className="relative inline-flex">
      <Icon className="h-5 w-5" aria-hidden />
      <CountBadge count={count} className="absolute -top-2 -right-2.5" aria-hidden />
    </span>
  );
}

/**
 * Keeps the chosen segment and the search text for all three lists. Since the text lives here and
 * not in the lists, it survives a change of segment, and the new list opens already filtered by
 * it.
 */
export function PeerToPeerScreen() {
  const navigator = useNavigator();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // The search field's text.
  const [_searchController, setSearchText] = useState('');
  // Trimmed once for everybody: " ko " searches for "ko", and a field holding only spaces counts
  // as empty, so the lists get '' and the clear button stays hidden. The input itself keeps the
  // raw text, otherwise a space could not be typed between two words.
  const _searchQuery = _searchController.trim();
  const _callService = useService(CallService);

  const { unreadMessages, missedCalls } = usePeerCounts();

  const _onItemTapped = (index: number) => {
    // The switch comes first and does not wait for the marking below, so the call list opens at
    // once even when that call is slow or fails.
    setSelectedIndex(index);
    // Unattended: a failure shows nothing (the history list marks them again when it opens).
    if (index === 2) _callService.markMissedCallsAsSeen().catch(() => {});
  };

  // The signed-in learner is the caller and the chosen peer the callee. The function stays the
  // same one between renders as long as `navigator` does.
  const startCall = useCallback(
    (peer: P2PUser, currentUserId: string) =>
      navigator.push(<CallScreen callerId={currentUserId} calleeId={peer.id} callId={null} />),
    [navigator],
  );

  // Only the selected list is mounted. Leaving a segment unmounts its screen, so whatever state
  // that screen holds itself is gone when the learner comes back.
  const _buildSelectedScreen = () => {
    if (_selectedIndex === 2) return <CallHistoryScreen searchQuery={_searchQuery} />;
    if (_selectedIndex === 1) return <ChatListScreen searchQuery={_searchQuery} />;
    return <UserListScreen searchQuery={_searchQuery} onCall={startCall} />;
  };

  // Read by `segment.value`. The leading 0 keeps the learners tab without a badge, as `CountBadge`
  // draws nothing below 1. With 3 unread messages and 120 missed calls the array is [0, 3, 120],
  // and the tabs show no badge, "3" and "99+".
  const counts = [0, unreadMessages, missedCalls];
  return (
    <div className="flex h-full flex-col" data-testid="peer-hub">
      <div className="shrink-0 space-y-3 px-3 pt-3 pb-2">
        <label className="flex h-12 items-center gap-2 rounded-full bg-md-light-surface-3 px-4 dark:bg-md-dark-surface-3">
          <Search className="h-5 w-5 shrink-0 opacity-70" aria-hidden />
          <input
            type="search"
            value={_searchController}
            onChange={(event) => setSearchText(event.target.value)}
            placeholder={frenchTypography(
              _selectedIndex === 2 ? 'Rechercher un appel...' : 'Rechercher un apprenant...',
            )}
            aria-label="Rechercher"
            className="min-w-0 flex-1 bg-transparent text-[15px] outline-none [&::-webkit-search-cancel-button]:hidden"
          />
          {_searchQuery !== '' && (
            <button
              type="button"
              onClick={() => setSearchText('')}
              aria-label="Effacer"
              title="Effacer"
              className="flex h-8 w-8 items-center justify-center rounded-full active:bg-black/10 dark:active:bg-white/10"
            >
              <X className="h-5 w-5" aria-hidden />
            </button>
          )}
        </label>
        <div
          role="tablist"
          aria-label="Sections"
          className="grid grid-cols-3 overflow-hidden rounded-full border border-md-light-outline dark:border-md-dark-outline"
        >
          {SEGMENTS.map((segment) => {
            const selected = segment.value === _selectedIndex;
            // The hidden text after the label uses the same `badgeText` and the same limit of 1 as
            // the badge, so what is heard matches what is seen: 120 missed calls read as "Appels,
            // 99+".
            return (
              <button
                key={segment.value}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => _onItemTapped(segment.value)}
                className={
                  'flex h-10 items-center justify-center gap-3 text-sm font-medium not-first:border-l not-first:border-md-light-outline dark:not-first:border-md-dark-outline ' +
                  (selected
                    ? 'bg-md-light-secondary-container text-md-light-on-secondary-container dark:bg-md-dark-secondary-container dark:text-md-dark-on-secondary-container'
                    : '')
                }
              >
                <SegmentIcon count={counts[segment.value]} icon={segment.icon} />
                <span>
                  {segment.label}
                  {counts[segment.value] >= 1 && (
                    <span className="sr-only">, {badgeText(counts[segment.value])}</span>
                  )}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <NetworkNeeded />
      <div className="min-h-0 flex-1 overflow-y-auto">{_buildSelectedScreen()}</div>
    </div>
  );
}
