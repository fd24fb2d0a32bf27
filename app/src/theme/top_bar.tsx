import { Navbar } from 'konsta/react';
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

const TOP_BAR_COLORS = {
  bgMaterial: 'bg-[#6B4FAD] dark:bg-[#212121]',
  textMaterial: 'text-white',
};

/** The app's top bar: violet (near-black in dark mode) with white text and icons. */
export function TopBar({ title, left, right }: { title: ReactNode; left?: ReactNode; right?: ReactNode }) {
  return (
    <Navbar
      title={title}
      left={left}
      right={right}
      colors={TOP_BAR_COLORS}
      component="header"
      className="top-0 shrink-0"
      // A long title gives way to the buttons beside it (narrow screens, 200 % zoom).
      titleClassName="font-semibold min-w-0 overflow-hidden text-ellipsis"
    />
  );
}

/** The back control of a pushed screen's top bar. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label="Retour"
      title="Retour"
      className="ml-1 flex h-12 w-12 items-center justify-center rounded-full active:bg-white/20"
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
