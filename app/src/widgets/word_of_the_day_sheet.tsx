/*
 * Shows one dictionary entry in a draggable drawer whose parent mounts it to open it and unmounts
 * it once it has closed. It mounts closed, opens on the next animation frame, and from then on the
 * drawer library reports drags and dismissals back into the state held here. The current snap
 * point also sets the height of the scrolling area, so the two must stay in step. Closing takes
 * two steps: the drawer first slides out, then the parent is told.
 */
import { Tag } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import { WORD_GRADIENT } from './word_of_the_day_style';
import { frenchTypography } from './french_spacing';

/**
 * Fractions of the screen height, in ascending order. `fadeFromIndex={1}` below points at 0.6 by
 * its position, so adding or reordering entries also moves where the overlay starts to fade.
 */
const SNAP_POINTS = [0.4, 0.6, 0.95];
const INITIAL_SNAP = 0.6;

/** Bottom sheet with the whole entry; opens at 60 % of the screen, draggable from 40 % to 95 %. */
export default function WordOfTheDaySheet({
  entry,
  onClosed,
}: {
  entry: BaouleKnowledgeEntry;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [snap, setSnap] = useState<number | string | null>(INITIAL_SNAP);
  // Opening after the first paint lets the sheet slide in instead of appearing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    // If the sheet is unmounted before the frame runs, the pending opening is dropped with it.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The library's snap type also allows a string or null, which cannot be multiplied into a
  // height, so both fall back to 0.6. At 0.6 the scroll area is 60dvh less 1.75rem, which leaves
  // room for the drag handle and its margins above it.
  const visible = typeof snap === 'number' ? snap : INITIAL_SNAP;

  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={1}
      onAnimationEnd={(isOpen) => {
        // Runs after the opening animation too, hence the test. Calling `onClosed` as soon as
        // `open` turns false would let the card unmount the sheet before it had slid out.
        if (!isOpen) onClosed();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Drawer.Content
          className="fixed inset-x-0 bottom-0 z-50 flex h-full flex-col rounded-t-3xl bg-white text-black outline-none dark:bg-neutral-900 dark:text-white"
          aria-describedby={undefined}
          data-testid="word-of-the-day-sheet"
        >
          <div className="mx-auto mt-3 mb-2 h-1.5 w-12 shrink-0 rounded-full bg-gray-300 dark:bg-gray-600" />
          {/* Only the visible part scrolls, so long entries stay readable at every height. */}
          <div
            className="overflow-y-auto px-5 pb-6"
            style={{ height: `calc(${visible * 100}dvh - 1.75rem)` }}
          >
            <Drawer.Title className="mb-4 text-xl font-bold">Mot du jour</Drawer.Title>
            <div className="rounded-2xl p-4 text-white" style={{ background: WORD_GRADIENT }}>
              <p className="text-sm opacity-90">Baoulé</p>
              <p className="text-2xl font-bold break-words">{entry.baoule}</p>
            </div>
            <div className="mt-3 rounded-2xl bg-gray-100 p-4 dark:bg-neutral-800">
              <p className="text-sm opacity-70">Traduction</p>
              <p className="text-lg">{frenchTypography(entry.french)}</p>
            </div>
            <div className="mt-3 flex items-center gap-2 rounded-2xl bg-violet-50 p-3 text-[#6B4FAD] dark:bg-violet-950 dark:text-violet-200">
              <Tag className="h-5 w-5" aria-hidden />
              <span className="font-medium">{frenchTypography(entry.category)}</span>
            </div>
            {entry.note !== '' && (
              <section className="mt-4">
                <h3 className="font-bold">Note</h3>
                <p className="mt-1">{frenchTypography(entry.note)}</p>
              </section>
            )}
            {entry.examples.length > 0 && (
              <section className="mt-4">
                <h3 className="font-bold">Exemples</h3>
                {entry.examples.map((example, index) => (
                  <p key={index} className="mt-1">
                    • {example}
                  </p>
                ))}
              </section>
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
