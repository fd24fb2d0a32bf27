/*
 * Builds the credit line for a published recording, with a generic teacher when the name is empty
 * and no time when the duration is not positive.
 */
import type { PublishedRecording } from '../../models/published_recording';
import { formatSeconds } from './use_recorder';

/** "Enregistré par Awa · 0:42" under a published recording's player. */
export function recordedByLine(recording: PublishedRecording): string {
  const by = recording.recordedByName
    ? `Enregistré par ${recording.recordedByName}`
    : 'Enregistré par un enseignant';
  return recording.durationSeconds > 0 ? `${by} · ${formatSeconds(recording.durationSeconds)}` : by;
}
