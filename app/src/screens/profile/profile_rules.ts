// Level rules of the profile screen: which level a learner may pick and why not.

export const LEVELS = ['Débutant', 'Intermédiaire', 'Avancé'] as const;
export type Level = (typeof LEVELS)[number];

const LEVEL_MODULES: Record<Level, readonly string[]> = {
  Débutant: ['m01_phonetique', 'm02_salutations', 'm03_nombres', 'm04_famille', 'm05_nature', 'm06_cuisine'],
  Intermédiaire: [
    'm07_grammaire',
    'm08_quotidien',
    'm09_interactions',
    'm10_proverbes',
    'm11_verbes',
    'm12_communication',
  ],
  Avancé: [
    'm13_culture',
    'm14_narration',
    'm15_argumentation',
    'm16_formel',
    'm17_correspondance',
    'm18_perfectionnement',
  ],
};

/** 0 for "Débutant" and for any name outside the three. */
export function levelIndex(level: string): number {
  const index = (LEVELS as readonly string[]).indexOf(level);
  return index < 0 ? 0 : index;
}

export function nextLevel(level: string): Level {
  return level === 'Débutant' ? 'Intermédiaire' : 'Avancé';
}

export function _requiredModulesForLevel(level: string): number {
  return level === 'Débutant' || level === 'Intermédiaire' ? 3 : 0;
}

export function _completedCountForLevel(completed: readonly string[], level: string): number {
  const ids = level === 'Débutant' || level === 'Intermédiaire' ? LEVEL_MODULES[level] : LEVEL_MODULES.Avancé;
  return ids.filter((id) => completed.includes(id)).length;
}

export function _canMoveToLevel(completed: readonly string[], current: string, target: string): boolean {
  const from = levelIndex(current);
  const to = levelIndex(target);
  if (to <= from) return true;
  if (to - from > 1) return false;
  if (current === 'Avancé') return false;
  return _completedCountForLevel(completed, current) >= _requiredModulesForLevel(current);
}

/** The highest level the learner may pick now. */
export function reachableLevel(completed: readonly string[], storedLevel: string): string {
  const required = _requiredModulesForLevel(storedLevel);
  const done = _completedCountForLevel(completed, storedLevel);
  return required >= 1 && done >= required ? nextLevel(storedLevel) : storedLevel;
}

export function offeredLevels(completed: readonly string[], storedLevel: string): Level[] {
  const top = levelIndex(reachableLevel(completed, storedLevel));
  return LEVELS.filter((_, index) => index <= top);
}

/** "Progression vers …" line, or null when the stored level needs no modules. */
export function progressionLine(completed: readonly string[], storedLevel: string): string | null {
  const required = _requiredModulesForLevel(storedLevel);
  if (required < 1) return null;
  const done = _completedCountForLevel(completed, storedLevel);
  return `Progression vers ${nextLevel(storedLevel)}: ${done}/${required} modules validés.`;
}

export function levelRefusalNotice(completed: readonly string[], current: string): string {
  const required = _requiredModulesForLevel(current);
  const done = _completedCountForLevel(completed, current);
  return `Valide ${required} modules du niveau ${current} avant de passer à ${nextLevel(current)} (${done}/${required}).`;
}
