// What one query answer may hold. Every query the app makes stays well within it (its longest
// lists are a conversation's newest messages and the directory); past it the answer is
// refused before it fills the server's memory.
import { BackendError } from '@wezo/protocol';

export const MAX_ANSWER_DOCS = 20_000;
/** Characters of stored documents (about their bytes on the wire). */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

export function answerTooBig(): BackendError {
  return new BackendError(
    'resource-exhausted',
    `Réponse trop volumineuse (${MAX_ANSWER_DOCS.toLocaleString('fr-FR')} documents ou 10 Mio au plus) : ajoutez une limite à la requête.`,
  );
}
