import { ChevronRight, Lightbulb } from 'lucide-react';
import { Suspense, lazy, useState } from 'react';
import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import { WORD_GRADIENT } from './word_of_the_day_style';
import { frenchTypography } from './french_spacing';

// The draggable sheet library stays out of the first download until a word is opened.
const WordOfTheDaySheet = lazy(() => import('./word_of_the_day_sheet'));

/**
 * The entry of the given day (the device's local date): the same all day, drawn anew each
 * day by a hash of the date, so consecutive days do not walk through the list in order.
 */
export function drawWordOfTheDay(
  entries: readonly BaouleKnowledgeEntry[],
  day: Date = new Date(),
): BaouleKnowledgeEntry | null {
  if (entries.length === 0) return null;
  return entries[dayHash(day) % entries.length];
}

/** A 32-bit mix (the finaliser of MurmurHash3) of the local year, month and day. */
function dayHash(day: Date): number {
  let h = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The card's least height (one-line word), also held for it while it loads. */
export const WORD_CARD_SPACE = 'mx-4 min-h-[140px]';

export function WordOfTheDayCard({ entry }: { entry: BaouleKnowledgeEntry }) {
  // The sheet keeps the entry tapped, even if the card draws another one meanwhile.
  const [opened, setOpened] = useState<BaouleKnowledgeEntry | null>(null);
  return (
    <>
      <button
        type="button"
        onClick={() => setOpened(entry)}
        className={`${WORD_CARD_SPACE} flex items-center gap-3 rounded-2xl p-4 text-left text-white shadow-md active:opacity-90`}
        style={{ background: WORD_GRADIENT }}
        data-testid="word-of-the-day-card"
      >
        <div className="min-w-0 flex-1">
          <p className="flex items-center gap-1 text-sm font-medium opacity-90">
            <Lightbulb className="h-4 w-4" aria-hidden />
            Mot du jour
          </p>
          <p className="mt-1 text-2xl font-bold break-words" data-testid="word-of-the-day-baoule">
            {entry.baoule}
          </p>
          <p className="mt-0.5 opacity-90">{frenchTypography(entry.french)}</p>
          <span className="mt-2 inline-block rounded-full bg-white px-3 py-0.5 text-xs font-semibold text-[#6B4FAD]">
            {frenchTypography(entry.category)}
          </span>
        </div>
        <ChevronRight className="h-6 w-6 shrink-0 opacity-90" aria-hidden />
      </button>
      {opened && (
        <Suspense fallback={null}>
          <WordOfTheDaySheet entry={opened} onClosed={() => setOpened(null)} />
        </Suspense>
      )}
    </>
  );
}
