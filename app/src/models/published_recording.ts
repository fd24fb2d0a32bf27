import type { DocumentData, Timestamp } from '../backend/document_store';
import { StoredFields } from './stored_fields';

/** A recording a teacher published for a lesson or a word (`recordings/{key}`, written by the server). */
export interface PublishedRecording {
  /** Path on the server that plays it, for example "/audio/published/<name>.webm". */
  readonly url: string;
  readonly durationSeconds: number;
  readonly recordedBy: string;
  /** The teacher's name when they published it; '' when their profile had none. */
  readonly recordedByName: string;
  readonly publishedAt: Timestamp | null;
}

export function publishedRecordingFromData(
  data: DocumentData | undefined,
  documentPath: string | null = null,
): PublishedRecording | null {
  if (!data) return null;
  const fields = StoredFields.of(data, documentPath);
  return Object.freeze({
    url: fields.text('url'),
    durationSeconds: fields.optionalNumber('durationSeconds') ?? 0,
    recordedBy: fields.text('recordedBy'),
    recordedByName: fields.optionalText('recordedByName') ?? '',
    publishedAt: fields.optionalTimestamp('publishedAt'),
  });
}
