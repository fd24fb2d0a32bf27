/*
 * Shows the course levels as tabs above a row of full-width pages that scroll sideways, one page
 * of module cards per level. Tabs and pages are both drawn from LEVELS in the same order, so a
 * single index names a tab and its page. A tap sets that index and scrolls the pager; a swipe
 * scrolls the pager, whose scroll handler sets the index. Validation is not kept here: each render
 * compares the ids passed in with those of the cards.
 */
import { BadgeCheck, ChevronRight, GraduationCap } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { LEVELS } from '@wezo/protocol';
import type { Level } from '@wezo/protocol';
import { moduleItemsForLevel } from './module_explorer_items';
import type { ModuleItem } from './module_explorer_items';

function ModuleCard({
  item,
  validated,
  onOpen,
}: {
  /**
   * The colour must be in #rrggbb form: the badge background appends "26" to it as an alpha byte,
   * 38 of 255 or about 15 %.
   */
  item: ModuleItem;
  validated: boolean;
  onOpen: () => void;
}) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex min-w-0 items-center gap-1.5 rounded-2xl bg-white p-2 text-left shadow-sm active:opacity-70 dark:bg-neutral-800"
      data-testid={`explorer-card-${item.id}`}
      data-validated={validated}
    >
      <span
        className="relative flex h-9 w-9 shrink-0 items-center justify-center rounded-full"
        style={{ backgroundColor: `${item.color}26`, color: item.color }}
      >
        <Icon className="h-5 w-5" aria-hidden />
        {validated && (
          <BadgeCheck
            className="absolute -right-1 -bottom-1 h-4 w-4 rounded-full bg-white text-green-600 dark:bg-neutral-800"
            aria-label="Validé"
          />
        )}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-bold">{item.name}</span>
        {validated ? (
          <span className="block text-sm font-bold text-green-600">Validé</span>
        ) : (
          <span className="block text-sm text-gray-500 dark:text-gray-400">{item.level}</span>
        )}
      </span>
      {!validated && <ChevronRight className="h-3.5 w-3.5 shrink-0 opacity-50" aria-hidden />}
    </button>
  );
}

function ModuleGrid({
  level,
  completed,
  onOpenModule,
}: {
  /**
   * A level that matches no module gives an empty grid, not an error.
   */
  level: string;
  completed: readonly string[];
  onOpenModule: (moduleId: string) => void;
}) {
  return (
    <div className="grid grid-cols-2 gap-2 px-4">
      {moduleItemsForLevel(level).map((item) => (
        <ModuleCard
          key={item.id}
          item={item}
          validated={completed.includes(item.id)}
          onOpen={() => onOpenModule(item.id)}
        />
      ))}
    </div>
  );
}

/**
 * Two cards per level behind three level tabs, reachable by tapping or swiping, with
 * the validated marks following the progress document live.
 */
export function ModuleExplorer({
  completed,
  onOpenModule,
  initialLevel,
}: {
  /** The validated module ids, followed live by the screen. */
  completed: readonly string[];
  onOpenModule: (moduleId: string) => void;
  /** The learner's level: its tab is the one shown first. */
  initialLevel?: string;
}) {
  // An absent or unknown level makes indexOf return -1, which the max turns into 0, the first tab.
  // The initializer runs at creation only, so a later change of initialLevel does not move the
  // learner to another tab.
  const [tab, setTab] = useState(() => Math.max(0, LEVELS.indexOf(initialLevel as Level)));
  const pager = useRef<HTMLDivElement>(null);
  // The pager starts scrolled to the first tab shown, without an animation.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the first page does not flash when
    // another tab is chosen: tab 1 in a 360 px pager starts at 360.
    const el = pager.current;
    if (el) el.scrollLeft = tab * el.clientWidth;
    // Only once, for the tab chosen at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <section data-testid="module-explorer">
      <h2 className="mx-4 mb-2 flex items-center gap-2 text-lg font-bold">
        <GraduationCap className="text-md-light-primary dark:text-md-dark-primary h-6 w-6" aria-hidden />
        Explorer les Modules
      </h2>
      <div role="tablist" className="mx-4 mb-3 flex border-b border-black/10 dark:border-white/15">
        {LEVELS.map((level, index) => (
          <button
            key={level}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => selectTab(index)}
            className={`-mb-px min-h-12 flex-1 border-b-2 py-2 text-sm font-semibold ${
              tab === index
                ? 'border-md-light-primary text-md-light-primary dark:border-md-dark-primary dark:text-md-dark-primary'
                : 'border-transparent opacity-60'
            }`}
          >
            {level}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className="no-scrollbar flex h-[76px] snap-x snap-mandatory overflow-x-auto overflow-y-hidden"
        onScroll={(event) => {
          const el = event.currentTarget;
          // With no layout width there is no page to work out; 0 / 0 would give NaN.
          if (el.clientWidth === 0) return;
          const index = Math.round(el.scrollLeft / el.clientWidth);
          // The tab changes once a page has nearly settled, not halfway through a swipe. With 360
          // px pages, 200 rounds to page 1 but is 160 px away and changes nothing; 359 is 1 px
          // away and selects it. The 2 px margin absorbs fractional scroll positions.
          if (index !== tab && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) setTab(index);
        }}
      >
        {LEVELS.map((level) => (
          <div key={level} className="w-full shrink-0 snap-start" role="tabpanel" aria-label={level}>
            <ModuleGrid level={level} completed={completed} onOpenModule={onOpenModule} />
          </div>
        ))}
      </div>
    </section>
  );
}
