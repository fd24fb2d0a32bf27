// Where lesson recordings live in the audio storage. Only "M<n>_L<k>.m4a" files were made for
// a lesson; the one shared file stands in for lessons not recorded yet.

export const STORAGE_PATH = '/storage/v1/object/public/finalaudios/';
export const SHARED_RECORDING = 'test1.mp3';

/** True when the URL names a recording made for its own lesson, not the shared stand-in or a placeholder. */
export function isOwnLessonRecording(audioUrl: string | undefined): boolean {
  return audioUrl !== undefined && /\/finalaudios\/M\d+_L[1-3]\.m4a$/.test(audioUrl);
}
