// The transient notice at the bottom of the screen (4 s unless told otherwise). One at a
// time: a new notice replaces the one on screen.
import { Toast } from 'konsta/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export type NoticeTone = 'default' | 'success' | 'error';

export interface NoticeOptions {
  readonly tone?: NoticeTone;
  readonly durationMs?: number;
}

export type ShowNotice = (text: string, options?: NoticeOptions) => void;

export const DEFAULT_NOTICE_MS = 4000;

/**
 * Keyed by every tone, so a new NoticeTone without colours here fails type checking.
 */
const TONE_COLORS: Record<NoticeTone, { bgMaterial: string; textMaterial: string }> = {
  default: { bgMaterial: 'bg-[#322f35]', textMaterial: 'text-white' },
  success: { bgMaterial: 'bg-[#1b6e2e]', textMaterial: 'text-white' },
  error: { bgMaterial: 'bg-[#b3261e]', textMaterial: 'text-white' },
};

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
}

const NoticeContext = createContext<ShowNotice | null>(null);

export function NoticeProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // Kept apart from `shown`, so a closing notice keeps its tone's colours.
  const [opened, setOpened] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef(0);

  // The empty dependency list keeps one function for the provider's life; effects that list it, as
  // RefusedWriteNotices does, are not run again by each notice.
  const show = useCallback<ShowNotice>((text, options) => {
    // Without this, the earlier notice's timer would close the new one: a second notice at 3 s
    // would vanish at 4 s instead of 7 s.
    clearTimeout(timer.current);
    // A fresh id changes the span's key, so the same text shown twice still mounts a new element.
    const id = ++counter.current;
    setShown({ id, text, tone: options?.tone ?? 'default' });
    setOpened(true);
    timer.current = setTimeout(() => setOpened(false), options?.durationMs ?? DEFAULT_NOTICE_MS);
  }, []);

  // Leaves no timer running after the provider unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Toast
        opened={opened}
        position="center"
        colors={TONE_COLORS[shown?.tone ?? 'default']}
        style={{ zIndex: 1000 }}
        role="status"
        aria-live="polite"
        data-notice-tone={shown?.tone}
      >
        <span key={shown?.id}>{opened ? shown?.text : ''}</span>
      </Toast>
    </NoticeContext.Provider>
  );
}

/** `show(text, { tone, durationMs })` puts a notice at the bottom of the screen. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice() outside <NoticeProvider>');
  return show;
}
