import type { DocumentData } from '../../backend/document_store';

export const DEFAULT_DISPLAY_NAME = 'Utilisateur';

/** The display name's first character in upper case; "U" for a missing or empty name. */
export function profileInitial(userData: DocumentData | null): string {
  const name = userData?.displayName;
  const displayName = typeof name === 'string' ? name : DEFAULT_DISPLAY_NAME;
  const first = [...displayName][0];
  return first === undefined ? 'U' : first.toLocaleUpperCase('fr');
}
