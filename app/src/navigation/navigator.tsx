// Screens pushed on top of the dashboard (profile, lessons, lesson, quiz, word, chat...).
// Each push adds a history entry on the same path, so the browser's back, the Android back
// button and the screen's own back arrow all end in one place: the location change that
// trims the stack. The stack lives inside the "/" route, so leaving it drops every screen.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router-dom';
import type { BlockerFunction } from 'react-router-dom';
import { exitApp, onHardwareBack } from './hardware_back';
import './navigator.css';

export type Transition = 'default' | 'slide-fade';

export interface Navigator {
  push(screen: ReactNode, options?: { transition?: Transition }): void;
  pop(count?: number): void;
}

type Phase = 'entering' | 'shown' | 'leaving';

interface Entry {
  readonly id: string;
  readonly node: ReactNode;
  readonly transition: Transition;
  phase: Phase;
  refuseBack: boolean;
  /** Called instead of closing when back is refused (a dialog of the screen closes itself). */
  onBackRefused: (() => void) | null;
  /** Where the keyboard focus was when the screen was pushed; it goes back there on close. */
  readonly returnFocus: Element | null;
}

interface NavState {
  readonly wezoScreen?: string;
}

const DURATION_MS: Record<Transition, number> = { default: 300, 'slide-fade': 600 };
const REDUCED_DURATION_MS = 120;

function transitionMs(transition: Transition): number {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduced ? REDUCED_DURATION_MS : DURATION_MS[transition];
}

/** The screens still on the stack, bottom first: those closing are left out. */
function shownOf(entries: readonly Entry[]): readonly Entry[] {
  return entries.filter((entry) => entry.phase !== 'leaving');
}

const NavigatorContext = createContext<Navigator | null>(null);
const ModalBackContext = createContext<((onBack: (() => void) | null) => void) | null>(null);
const LayerContext = createContext<((refuse: boolean, onRefused: (() => void) | null) => void) | null>(null);

let nextId = 0;

/** Holds the pushed screens above `children` (the dashboard) for as long as it is mounted. */
export function NavigatorStack({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>([]);
  const locationRef = useRef(location);
  const allowPopRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A modal over every screen (the incoming-call alert) takes back for itself while open.
  const modalBackRef = useRef<(() => void) | null>(null);
  const setModalBack = useCallback((onBack: (() => void) | null) => {
    modalBackRef.current = onBack;
  }, []);

  useLayoutEffect(() => {
    locationRef.current = location;
  }, [location]);

  const commit = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const markLeaving = useCallback(
    (leaving: readonly Entry[]) => {
      if (leaving.length === 0) return;
      const ids = new Set(leaving.map((entry) => entry.id));
      commit(entriesRef.current.map((e) => (ids.has(e.id) ? { ...e, phase: 'leaving' } : e)));
      const wait = Math.max(...leaving.map((entry) => transitionMs(entry.transition)));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        commit(entriesRef.current.filter((entry) => !ids.has(entry.id)));
      }, wait + 34);
      timers.current.add(timer);
    },
    [commit],
  );

  // The location names the top screen; everything above it closes.
  const screenId = (location.state as NavState | null)?.wezoScreen ?? null;
  useEffect(() => {
    allowPopRef.current = false;
    const shown = shownOf(entriesRef.current);
    const index = screenId === null ? -1 : shown.findIndex((entry) => entry.id === screenId);
    if (screenId !== null && index === -1) {
      // A forward step to a closed screen, or a reload: there is nothing to show again.
      const top = shown[shown.length - 1];
      const { pathname, search, hash } = locationRef.current;
      void navigate(
        { pathname, search, hash },
        { replace: true, state: top ? ({ wezoScreen: top.id } satisfies NavState) : null },
      );
      return;
    }
    markLeaving(shown.slice(index + 1));
  }, [location.key, screenId, navigate, markLeaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const shouldBlock = useCallback<BlockerFunction>(({ historyAction }) => {
    if (historyAction !== 'POP' || allowPopRef.current) return false;
    if (modalBackRef.current) return true;
    const shown = shownOf(entriesRef.current);
    return shown.length > 0 && shown[shown.length - 1].refuseBack;
  }, []);
  const blocker = useBlocker(shouldBlock);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (modalBackRef.current) {
      modalBackRef.current();
      return;
    }
    const shown = shownOf(entriesRef.current);
    shown[shown.length - 1]?.onBackRefused?.();
  }, [blocker]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(node, options) {
        const entry: Entry = {
          id: `s${++nextId}`,
          node,
          transition: options?.transition ?? 'default',
          phase: 'entering',
          refuseBack: false,
          onBackRefused: null,
          returnFocus: typeof document === 'undefined' ? null : document.activeElement,
        };
        commit([...entriesRef.current, entry]);
        const { pathname, search, hash } = locationRef.current;
        void navigate({ pathname, search, hash }, { state: { wezoScreen: entry.id } satisfies NavState });
      },
      pop(count = 1) {
        const n = Math.min(Math.max(0, Math.floor(count)), shownOf(entriesRef.current).length);
        if (n === 0) return;
        allowPopRef.current = true;
        void navigate(-n);
      },
    }),
    // entriesRef/locationRef are refs: the navigator object stays the same for the stack's life.
    [commit, navigate],
  );

  useEffect(
    () =>
      onHardwareBack(() => {
        const shown = shownOf(entriesRef.current);
        const top = shown[shown.length - 1];
        if (modalBackRef.current) modalBackRef.current();
        else if (!top) exitApp();
        else if (top.refuseBack) top.onBackRefused?.();
        else navigator.pop();
      }),
    [navigator],
  );

  const setPhaseShown = useCallback(
    (id: string) => {
      commit(
        entriesRef.current.map((e) => (e.id === id && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
      );
    },
    [commit],
  );

  const setRefuse = useCallback((id: string, refuse: boolean, onRefused: (() => void) | null) => {
    // Read by the blocker and the back button only: no re-render needed.
    const entry = entriesRef.current.find((e) => e.id === id);
    if (!entry) return;
    entry.refuseBack = refuse;
    entry.onBackRefused = refuse ? onRefused : null;
  }, []);

  const shownCount = shownOf(entries).length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <ModalBackContext.Provider value={setModalBack}>
        <div className="h-full" inert={shownCount > 0}>
          {children}
        </div>
        {entries.map((entry, index) => (
          <Layer
            key={entry.id}
            entry={entry}
            zIndex={40 + index}
            covered={entries.slice(index + 1).some((above) => above.phase !== 'leaving')}
            onShown={setPhaseShown}
            onRefuse={setRefuse}
          />
        ))}
      </ModalBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function Layer({
  entry,
  zIndex,
  covered,
  onShown,
  onRefuse,
}: {
  entry: Entry;
  zIndex: number;
  covered: boolean;
  onShown: (id: string) => void;
  onRefuse: (id: string, refuse: boolean, onRefused: (() => void) | null) => void;
}) {
  const { id, phase, returnFocus } = entry;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus moves into the new screen (unless it focused a field of its own), and back on close.
    const layer = element.current;
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    return () => {
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected)
        returnFocus.focus({ preventScroll: true });
    };
  }, [returnFocus]);
  useEffect(() => {
    if (phase !== 'entering') return;
    // Two frames: the entering style must be painted once before the transition starts.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => onShown(id));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [id, phase, onShown]);
  const setRefuse = useCallback(
    (refuse: boolean, onRefused: (() => void) | null) => onRefuse(id, refuse, onRefused),
    [id, onRefuse],
  );
  return (
    <div
      ref={element}
      tabIndex={-1}
      className="wezo-layer bg-md-light-surface outline-none dark:bg-md-dark-surface"
      data-transition={entry.transition}
      data-phase={phase}
      style={{ zIndex }}
      inert={covered || phase === 'leaving'}
      aria-hidden={covered || undefined}
    >
      <LayerContext.Provider value={setRefuse}>{entry.node}</LayerContext.Provider>
    </div>
  );
}

/** Push and pop screens above the dashboard. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside <NavigatorStack>');
  return navigator;
}

/** While `active`, back (browser, Android) runs `onBack` instead of closing any screen. */
export function useModalBack(active: boolean, onBack: () => void): void {
  const setModalBack = useContext(ModalBackContext);
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!setModalBack || !active) return;
    setModalBack(() => onBackRef.current());
    return () => setModalBack(null);
  }, [setModalBack, active]);
}

/**
 * While `refuse` holds, back does not close this screen (the running quiz); `onRefused`, if
 * given, runs instead (an open dialog closes, as on a phone).
 */
export function useRefuseBack(refuse: boolean, onRefused?: () => void): void {
  const setRefuse = useContext(LayerContext);
  const onRefusedRef = useRef(onRefused);
  useLayoutEffect(() => {
    onRefusedRef.current = onRefused;
  });
  useEffect(() => {
    if (!setRefuse) return;
    setRefuse(refuse, () => onRefusedRef.current?.());
    return () => setRefuse(false, null);
  }, [setRefuse, refuse]);
}
