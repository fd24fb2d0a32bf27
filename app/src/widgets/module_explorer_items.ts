import { AudioLines, BookOpen, FolderOpen, Hand, ListOrdered, MapPin, Mountain, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { courseModules } from '../data/course_modules';
import type { Level } from '@wezo/protocol';
import type { Module } from '../data/course_modules';

/** One card of the home tab's module explorer. */
export interface ModuleItem {
  readonly id: string;
  readonly name: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly level: Level;
}

// Level and colour come from the module table so the explorer and the modules tab agree.
function courseModule(id: string): Module {
  const module = courseModules.find((row) => row.id === id);
  if (!module) throw new Error(`Module inconnu : ${id}`);
  return module;
}

const rows: [string, string, LucideIcon][] = [
  ['m01_phonetique', 'Phonétique', AudioLines],
  ['m02_salutations', 'Salutations', Hand],
  ['m03_nombres', 'Nombres', ListOrdered],
  ['m04_famille', 'Famille', Users],
  ['m07_grammaire', 'Grammaire', FolderOpen],
  ['m08_quotidien', 'Vie quotidienne', MapPin],
  ['m13_culture', 'Culture', Mountain],
  ['m14_narration', 'Narration', BookOpen],
];

export const moduleItems: readonly ModuleItem[] = rows.map(([id, name, icon]) => {
  const { color, level } = courseModule(id);
  return Object.freeze({ id, name, icon, color, level });
});

/** The first two rows of a level, in table order. */
export function moduleItemsForLevel(level: string): ModuleItem[] {
  return moduleItems.filter((item) => item.level === level).slice(0, 2);
}
