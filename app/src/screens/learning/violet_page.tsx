import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { frenchTypography } from '../../widgets/french_spacing';

export const VIOLET = '#6B4FAD';
export const VIOLET_LIGHT = '#9C6FD8';
export const QUIZ_PURPLE = '#9C27B0';

/**
 * Text and accent colours of the learning screens in both themes: the named violet and
 * purple on light backgrounds, their lighter counterparts on the dark ones (both at least
 * 4.5:1 on their card).
 */
export const VIOLET_TEXT = 'text-[#6B4FAD] dark:text-[#CEBDFE]';
export const QUIZ_TEXT = 'text-[#9C27B0] dark:text-[#E1A6EC]';
/** Cards on the learning pages. */
export const LEARNING_CARD = 'bg-white text-neutral-900 dark:bg-[#2C2C2C] dark:text-white';

/**
 * The learning screens' frame: a title bar on the violet gradient (with a white back
 * arrow when `onBack` is given) over a scrolling pale lavender page.
 */
export function VioletPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="flex h-full flex-col bg-[linear-gradient(180deg,#F3EEFB,#EAE2F7)] text-neutral-900 dark:bg-[linear-gradient(180deg,#212121,#181818)] dark:text-white">
      <header
        className="flex min-h-14 shrink-0 items-center gap-2 bg-[linear-gradient(90deg,#6B4FAD,#9C6FD8)] px-2 text-white shadow-md dark:bg-none dark:bg-[#2C2C2C]"
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
        }}
      >
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            aria-label="Retour"
            className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full active:bg-white/20"
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        ) : (
          <span className="w-2" />
        )}
        {/* 20 px bold: large text, readable in white over the lighter end of the gradient. */}
        <h1 className="min-w-0 flex-1 truncate text-xl font-bold">{frenchTypography(title)}</h1>
      </header>
      <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
    </div>
  );
}
