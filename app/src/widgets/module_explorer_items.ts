import { AudioLines, BookOpen, FolderOpen, Hand, ListOrdered, MapPin, Mountain, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { courseModules } from '../data/course_modules';
import type { Level } from '../data/course_modules';

/** One card of the home tab's module explorer. */
export interface ModuleItem {
  readonly id: string;
  readonly name: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly level: Level;
}

// Colours come from the module table so the explorer and the modules tab agree.
function colorOf(id: string): string {
  return courseModules.find((module) => module.id === id)?.color ?? '#2196F3';
}

const rows: [string, string, LucideIcon, Level][] = [
  ['m01_phonetique', 'Phonétique', AudioLines, 'Débutant'],
  ['m02_salutations', 'Salutations', Hand, 'Débutant'],
  ['m03_nombres', 'Nombres', ListOrdered, 'Débutant'],
  ['m04_famille', 'Famille', Users, 'Débutant'],
  ['m07_grammaire', 'Grammaire', FolderOpen, 'Intermédiaire'],
  ['m08_quotidien', 'Vie quotidienne', MapPin, 'Intermédiaire'],
  ['m13_culture', 'Culture', Mountain, 'Avancé'],
  ['m14_narration', 'Narration', BookOpen, 'Avancé'],
];

export const moduleItems: readonly ModuleItem[] = rows.map(([id, name, icon, level]) =>
  Object.freeze({ id, name, icon, color: colorOf(id), level }),
);

/** The first two rows of a level, in table order. */
export function moduleItemsForLevel(level: string): ModuleItem[] {
  return moduleItems.filter((item) => item.level === level).slice(0, 2);
}
