// What a peer message may hold. The bundled server's rules and firestore.rules check the same.

export const MAX_MESSAGE_CHARACTERS = 2000;

/** Control characters (C0, DEL, C1) other than the line feed. */
function isForbiddenCode(code: number): boolean {
  return (code <= 0x1f && code !== 0x0a) || (code >= 0x7f && code <= 0x9f);
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isForbiddenCode(text.charCodeAt(i))) return true;
  return false;
}

export type MessageTextProblem = 'too-long' | 'control-character';

/** Characters as the learner counts them (code points, so an emoji is one). */
export function messageLength(text: string): number {
  return Array.from(text).length;
}

export function messageTextProblem(text: string): MessageTextProblem | null {
  if (messageLength(text) > MAX_MESSAGE_CHARACTERS) return 'too-long';
  if (hasControlCharacter(text)) return 'control-character';
  return null;
}

export function isValidMessageText(value: unknown): value is string {
  return typeof value === 'string' && messageTextProblem(value) === null;
}
