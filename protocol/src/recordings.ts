// What the app and the server agree on about recordings a teacher publishes: where their
// descriptions live, the upload route, the limits, and the recordings the course's own files
// are named after (the operator's import takes only those names).

/** `recordings/{key}`: the published recording of one lesson or word; only the server writes it. */
export const RECORDINGS_COLLECTION = 'recordings';
/** POST (upload) and DELETE (remove) `<path><key>`, with the session token as a bearer. */
export const RECORDING_UPLOAD_PATH = '/api/recordings/';
/** Where published recordings are served, by the name the server chose. */
export const PUBLISHED_RECORDINGS_PATH = '/audio/published/';

export const MAX_RECORDING_BYTES = 2 * 1024 * 1024;
export const MAX_RECORDING_SECONDS = 60;

export type RecordingTarget =
  { readonly kind: 'lesson'; readonly lessonId: string } | { readonly kind: 'word'; readonly word: string };

const LESSON_ID = /^m(0[1-9]|1[0-8])_l[1-3]$/;
const KEY = /^(lesson-m(0[1-9]|1[0-8])_l[1-3]|word-([0-9a-f]{2}){1,200})$/;

/** The document id of a target: a lesson id, or a word's UTF-8 bytes in hex (ids take no spaces or quotes). */
export function recordingKey(target: RecordingTarget): string {
  if (target.kind === 'lesson') {
    if (!LESSON_ID.test(target.lessonId)) throw new Error(`Leçon inconnue : ${target.lessonId}`);
    return `lesson-${target.lessonId}`;
  }
  const bytes = new TextEncoder().encode(target.word);
  if (bytes.length === 0 || bytes.length > 200) throw new Error('Mot vide ou trop long');
  return `word-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function isRecordingKey(key: string): boolean {
  return KEY.test(key);
}

/** The lesson recordings the course links to: `M<n>_L<k>.m4a`, module 1 to 18, reading 1 to 3. */
export const LESSON_RECORDING_NAME = /^M([1-9]|1[0-8])_L[1-3]\.m4a$/;

/** The dictionary's recordings kept in the course's own storage (its word folder). */
export const DICTIONARY_RECORDING_FILES: readonly string[] = [
  'Agniho.m4a',
  'Ahoussiho.m4a',
  'Akwaba.m4a',
  'Anou.m4a',
  'Anouan.m4a',
  'Awlo.m4a',
  'Famien.m4a',
  'Kloua.m4a',
  'Nzue.m4a',
  'To.m4a',
  'Wandi.m4a',
];
