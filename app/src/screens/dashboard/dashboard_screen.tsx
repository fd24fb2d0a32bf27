import { Page, Tabbar, TabbarLink } from 'konsta/react';
import { BookOpen, GraduationCap, House, MessageCircle, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { startTransition, useCallback, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useAuthProvider } from '../../providers/auth_provider';
import { TopBar } from '../../theme/top_bar';
import { ChatbotScreen } from '../chatbot/chatbot_screen';
import { DictionaryScreen } from '../dictionary/dictionary_screen';
import { HomeScreen } from '../home/home_screen';
import { ModulesScreen } from '../modules/modules_screen';
import { peersTabCount, usePeerCounts } from '../peer_to_peer/peer_counts';
import { CountBadge } from '../peer_to_peer/peer_widgets';
import { PeerToPeerScreen } from '../peer_to_peer/peer_to_peer_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { SelectTabScope } from './dashboard_tabs';
import { IncomingCallAlert } from './incoming_call_alert';
import { profileInitial } from '../../models/user_profile';
import { useEventsBadge } from './use_events_badge';

interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly Screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: 'Accueil', icon: House, Screen: HomeScreen },
  { label: 'Modules', icon: GraduationCap, Screen: ModulesScreen },
  { label: 'Dictionnaire', icon: BookOpen, Screen: DictionaryScreen },
  { label: 'Chatbot', icon: MessageCircle, Screen: ChatbotScreen },
  { label: 'Peers', icon: Users, Screen: PeerToPeerScreen },
];

const _titles = TABS.map((tab) => tab.label);

const TAB_COLORS = {
  // Inactive labels are 12 px: grey dark enough (light) or light enough (dark) for 4.5:1.
  textMaterial: 'text-gray-600 dark:text-gray-300',
  textActiveMaterial: 'text-md-light-primary dark:text-md-dark-primary',
};

/** "/": the five tabs, created when it is first shown and kept alive, under the title bar. */
export function DashboardScreen() {
  const [_selectedTab, setSelectedTab] = useState(0);
  const _setCurrentIndex = useCallback((index: number) => {
    if (Number.isInteger(index) && index >= 0 && index < TABS.length) setSelectedTab(index);
  }, []);
  const peerCounts = usePeerCounts();

  return (
    <Page className="flex flex-col overflow-hidden bg-md-light-surface dark:bg-md-dark-surface">
      <TopBar title={_titles[_selectedTab]} right={<ProfileButton />} />
      <SelectTabScope selectTab={_setCurrentIndex}>
        <main className="relative min-h-0 flex-1">
          {/* Fresh elements each time: like every rebuild of this screen, a tab switch lets the
              tabs render again (their state is kept; the word of the day is drawn anew). */}
          {TABS.map(({ label, Screen }, index) => {
            const selected = index === _selectedTab;
            return (
              // Hidden tabs keep their state and scroll position; they only stop being seen.
              <section
                key={label}
                id={`dashboard-tab-${index}`}
                aria-label={label}
                aria-hidden={!selected || undefined}
                inert={!selected}
                className={'absolute inset-0 overflow-y-auto ' + (selected ? '' : 'invisible')}
              >
                <CreatedAfterFirstPaint shown={selected} rank={index}>
                  <Screen />
                </CreatedAfterFirstPaint>
              </section>
            );
          })}
        </main>
      </SelectTabScope>
      {/* Narrower than five labels (200 % zoom), the bar scrolls sideways rather than overlap them. */}
      <Tabbar
        labels
        icons
        component="nav"
        aria-label="Onglets"
        className="no-scrollbar shrink-0 overflow-x-auto"
        innerClassName="min-w-max"
      >
        {TABS.map((tab, index) => {
          const Icon = tab.icon;
          const selected = index === _selectedTab;
          // Only the Peers tab has news of its own to show from elsewhere.
          const count = tab.Screen === PeerToPeerScreen ? peersTabCount(peerCounts) : 0;
          return (
            <TabbarLink
              key={tab.label}
              active={selected}
              colors={TAB_COLORS}
              onClick={() => _setCurrentIndex(index)}
              icon={
                <span className="relative inline-flex">
                  <Icon size={24} aria-hidden="true" />
                  <CountBadge count={count} className="absolute -top-1.5 -right-3" aria-hidden />
                </span>
              }
              label={
                // The label alone in its own element: the tab is still found by its text.
                <>
                  <span>{tab.label}</span>
                  {count >= 1 && (
                    <span className="sr-only">{`, ${count} nouveau${count > 1 ? 'x' : ''}`}</span>
                  )}
                </>
              }
              component="button"
              linkProps={{ type: 'button' }}
              className="min-w-[76px] flex-1 basis-0 px-0"
              aria-current={selected ? 'page' : undefined}
              aria-controls={`dashboard-tab-${index}`}
            />
          );
        })}
      </Tabbar>
      <IncomingCallAlert />
    </Page>
  );
}

/**
 * A tab that is not on screen at the dashboard's first paint is created afterwards, one tab per
 * idle moment in tab order, so the first screen never waits on five tabs' worth of rendering
 * and no single task creates them all. Its own state: creating it re-renders nothing else.
 */
function CreatedAfterFirstPaint({
  shown,
  rank,
  children,
}: {
  shown: boolean;
  rank: number;
  children: ReactNode;
}) {
  const [created, setCreated] = useState(shown);
  useEffect(() => {
    if (created) return;
    return afterIdleMoments(rank + 1, () => startTransition(() => setCreated(true)));
  }, [created, rank]);
  return created || shown ? children : null;
}

/** Runs `run` after the next frame and then `count` idle moments; returns the cancel. */
function afterIdleMoments(count: number, run: () => void): () => void {
  let cancel = () => {};
  const step = (left: number) => {
    if (left === 0) return run();
    cancel = whenIdle(() => step(left - 1));
  };
  const frame = requestAnimationFrame(() => step(count));
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** The learner's initial in a white circle; opens the profile. */
function ProfileButton() {
  const authProvider = useAuthProvider();
  const navigator = useNavigator();
  const badge = useEventsBadge();
  const initial = profileInitial(authProvider.userData);
  return (
    <button
      type="button"
      // Named by what it shows, the initial first, as speech control users will say it.
      className="relative me-1 flex h-12 w-12 items-center justify-center rounded-full text-base font-bold text-[#6B4FAD] before:absolute before:h-9 before:w-9 before:rounded-full before:bg-white"
      onClick={() => navigator.push(<ProfileScreen />)}
    >
      <span data-profile-initial className="relative">
        {initial}
      </span>
      <span className="sr-only">
        {` profil${badge > 0 ? `, ${badge} événement${badge > 1 ? 's' : ''}` : ''}`}
      </span>
      {badge > 0 && (
        <span
          data-events-badge
          aria-hidden="true"
          className="absolute end-0 top-0 flex h-5 min-w-5 items-center justify-center rounded-full border-2 border-white bg-[#F44336] px-1 text-[10px] leading-none font-bold text-white"
        >
          {badge > 99 ? '99+' : badge}
        </span>
      )}
    </button>
  );
}
