// Recordings teachers publish on the bundled server: followed live by every learner, sent and
// removed by a teacher through the server's publish route (the bytes go over HTTP, not the
// document link). The hosted backend has no publish route: `canPublish` is false there.
import { followConverted } from './follow_converted';
import { RECORDING_UPLOAD_PATH, RECORDINGS_COLLECTION, recordingKey } from '@wezo/protocol';
import type { RecordingTarget } from '@wezo/protocol';
import type { Backend, LocalBackend } from '../backend/backend';
import type { Unsubscribe } from '../backend/document_store';
import { publishedRecordingFromData } from '../models/published_recording';
import type { PublishedRecording } from '../models/published_recording';

export class PublishError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const NO_LINK = 'Publication impossible sans connexion au serveur. Réessayez une fois en ligne.';

export class PublishedRecordingsService {
  constructor(private readonly _backend: Backend) {}

  get canPublish(): boolean {
    return this._backend.kind === 'local';
  }

  /** The published recording of the target, null when there is none; follows every change. */
  getPublishedRecordingStream(
    target: RecordingTarget,
    next: (recording: PublishedRecording | null) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    const { store } = this._backend;
    const path = `${RECORDINGS_COLLECTION}/${recordingKey(target)}`;
    return followConverted(
      store,
      store.doc(path),
      (snapshot) => publishedRecordingFromData(snapshot.data(), path),
      next,
      error,
    );
  }

  /** The address a published recording plays from. */
  playUrl(recording: PublishedRecording): string {
    if (this._backend.kind !== 'local') return recording.url;
    return `${(this._backend as LocalBackend).url.replace(/\/+$/, '')}${recording.url}`;
  }

  async publish(target: RecordingTarget, recording: Blob): Promise<void> {
    await this._send('POST', target, recording);
  }

  async remove(target: RecordingTarget): Promise<void> {
    await this._send('DELETE', target);
  }

  private async _send(method: 'POST' | 'DELETE', target: RecordingTarget, body?: Blob): Promise<void> {
    if (this._backend.kind !== 'local') {
      throw new PublishError('unavailable', "Ce serveur ne permet pas de publier d'enregistrement.");
    }
    const backend = this._backend as LocalBackend;
    const token = backend.sessionToken();
    if (!token) throw new PublishError('unauthenticated', 'Connectez-vous pour publier un enregistrement.');
    let response: Response;
    try {
      response = await fetch(
        `${backend.url.replace(/\/+$/, '')}${RECORDING_UPLOAD_PATH}${recordingKey(target)}`,
        {
          method,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(body ? { 'Content-Type': body.type || 'application/octet-stream' } : {}),
          },
          body,
        },
      );
    } catch {
      throw new PublishError('unavailable', NO_LINK);
    }
    if (response.ok) return;
    const answer = (await response.json().catch(() => null)) as { error?: unknown; message?: unknown } | null;
    throw new PublishError(
      typeof answer?.error === 'string' ? answer.error : `http-${response.status}`,
      typeof answer?.message === 'string'
        ? answer.message
        : `La publication a échoué (HTTP ${response.status}).`,
    );
  }
}
