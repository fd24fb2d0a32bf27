// The recording a teacher published for a lesson or a word, live: null when there is none
// (or while it is not known yet), so the course's own recording or the notice stays.
import { useMemo } from 'react';
import { recordingKey } from '@wezo/protocol';
import type { RecordingTarget } from '@wezo/protocol';
import { useBackend } from '../../backend/backend_context';
import type { PublishedRecording } from '../../models/published_recording';
import { useAuthProvider } from '../../providers/auth_provider';
import { PublishedRecordingsService } from '../../services/published_recordings_service';
import { useSubscription } from '../use_subscription';

export function usePublishedRecordings(): PublishedRecordingsService {
  const backend = useBackend();
  return useMemo(() => new PublishedRecordingsService(backend), [backend]);
}

export function usePublishedRecording(target: RecordingTarget): PublishedRecording | null {
  const service = usePublishedRecordings();
  const uid = useAuthProvider().user?.uid ?? null;
  const key = recordingKey(target);
  const { value } = useSubscription<PublishedRecording | null>(
    uid === null ? null : (next, error) => service.getPublishedRecordingStream(target, next, error),
    [service, uid, key],
  );
  return value ?? null;
}
