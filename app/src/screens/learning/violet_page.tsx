import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { frenchTypography } from '../../widgets/french_spacing';

export const VIOLET = '#6B4FAD';
export const VIOLET_LIGHT = '#9C6FD8';
export const QUIZ_PURPLE = '#9C27B0';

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
    <div className="flex h-full flex-col bg-[linear-gradient(180deg,#F3EEFB,#EAE2F7)] text-neutral-900">
      <header
        className="flex h-14 shrink-0 items-center gap-2 px-2 text-white shadow-md"
        style={{
          background: `linear-gradient(90deg, ${VIOLET}, ${VIOLET_LIGHT})`,
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
        }}
      >
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            aria-label="Retour"
            className="flex h-10 w-10 items-center justify-center rounded-full active:bg-white/20"
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        ) : (
          <span className="w-2" />
        )}
        <h1 className="min-w-0 flex-1 truncate text-lg font-bold">{frenchTypography(title)}</h1>
      </header>
      <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
    </div>
  );
}
