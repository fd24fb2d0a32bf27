/*
 * Lets the learner browse the course modules by level and open a module's lessons. The module
 * catalogue is static data filtered by level, both for the count on each tab and for the list
 * below, so the two agree. The selected level is derived on each render from the learner's own
 * pick or, failing that, the profile. Validated ids come from a hook on the progress service and
 * only change the badge at the end of a card: a validated module still opens.
 */
import { BadgeCheck, ChevronRight } from 'lucide-react';
import { Chip, Segmented, SegmentedButton } from 'konsta/react';
import { useState } from 'react';
import { LEVELS } from '@wezo/protocol';
import type { Level } from '@wezo/protocol';
import { courseModules, type Module } from '../../data/course_modules';
import { useNavigator } from '../../navigation/navigator';
import { useAuthProvider } from '../../providers/auth_provider';
import { ProgressService } from '../../services/progress_service';
import { useCompletedModules } from '../../widgets/use_completed_modules';
import { LessonsListScreen } from './lessons_list_screen';
import { ModuleBadge } from './module_icon';
import { frenchTypography } from '../../widgets/french_spacing';
import { startRipple } from '../learning/ripple';
import { useService } from '../../widgets/use_service';

/** The "Modules" tab: the eighteen modules in one tab per level, validated ones marked live. */
export function ModulesScreen() {
  const progressService = useService(ProgressService);
  // Holds module ids, which the list compares with the ids in the static catalogue.
  const completed = useCompletedModules(progressService);
  // Opens on the learner's level (and follows it) until the learner picks a tab.
  const learnerLevel = useAuthProvider().userData?.level;
  // Null means that no tab has been tapped yet. Storing the learner's level here as the initial
  // state would freeze it at the first render, before the profile may have arrived.
  const [picked, setLevel] = useState<Level | null>(null);
  // The pick wins, then the profile's level if it is one of `LEVELS`, then 'Débutant'. A missing
  // profile or an unknown level text therefore still selects a real tab. The casts only satisfy
  // the type of `includes`; the membership test does the actual check.
  const level: Level =
    picked ?? (LEVELS.includes(learnerLevel as Level) ? (learnerLevel as Level) : 'Débutant');

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="modules-screen">
      <div className="shrink-0 px-4 pt-3 pb-2">
        {/* Equal-width tabs: the type shrinks on narrow phones so "Intermédiaire (6)" fits. */}
        <Segmented strong rounded role="tablist" aria-label="Niveaux">
          {LEVELS.map((l) => (
            <SegmentedButton
              key={l}
              role="tab"
              aria-selected={level === l}
              active={level === l}
              onClick={() => setLevel(l)}
              className="px-0.5 text-[clamp(10px,3.2vw,13px)] whitespace-nowrap"
            >
              {`${l} (${courseModules.filter((m) => m.level === l).length})`}
            </SegmentedButton>
          ))}
        </Segmented>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto" role="tabpanel" aria-label={level}>
        {_buildModuleList(level, completed)}
      </div>
    </div>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The modules
 * keep their catalogue order within a level.
 */
function _buildModuleList(level: Level, completed: readonly string[]) {
  return (
    <ul className="flex flex-col gap-3 px-4 pt-1 pb-6">
      {courseModules
        .filter((module) => module.level === level)
        .map((module) => (
          <li key={module.id}>
            <ModuleCard module={module} validated={completed.includes(module.id)} />
          </li>
        ))}
    </ul>
  );
}

/**
 * The badge replaces the chevron, so a card shows one or the other.
 */
function ModuleCard({ module, validated }: { module: Module; validated: boolean }) {
  const navigator = useNavigator();
  // The `relative` and `overflow-hidden` classes are needed by the ripple, which places a circle
  // larger than the card inside it and relies on the card to clip it.
  return (
    <button
      type="button"
      data-module-id={module.id}
      onClick={() => navigator.push(<LessonsListScreen moduleId={module.id} />)}
      onPointerDown={startRipple}
      className="relative flex w-full items-center gap-3 overflow-hidden rounded-2xl bg-white p-4 text-left shadow-sm ring-1 ring-black/5 transition active:scale-[0.99] active:bg-black/5 dark:bg-neutral-800 dark:ring-white/10"
    >
      <ModuleBadge icon={module.icon} color={module.color} />
      <span className="min-w-0 flex-1">
        <span className="block font-bold">{frenchTypography(module.title)}</span>
        <span className="mt-0.5 block text-sm opacity-70">{frenchTypography(module.description)}</span>
      </span>
      {validated ? (
        <Chip
          className="shrink-0"
          colors={{ fillBgMaterial: 'bg-green-100', fillTextMaterial: 'text-green-800' }}
          media={<BadgeCheck size={16} aria-hidden="true" />}
        >
          Validé
        </Chip>
      ) : (
        <ChevronRight className="shrink-0 opacity-50" size={22} aria-hidden="true" />
      )}
    </button>
  );
}
