// The stored shapes of a call: the `calls/{callId}` document, its session descriptions and
// its ICE candidates, each read through one converter. A field of the wrong type gives one
// error, "invalid-argument"; missing fields take the defaults the readers expect.
import type { DocumentData } from '../backend/document_store';
import { StoredFields } from './stored_fields';

/** A session description as the WebRTC engine exchanges it. */
export interface SessionDescription {
  readonly sdp: string | null;
  readonly type: string | null;
}

/** The three members of a WebRTC ICE candidate. */
export interface IceCandidateRecord {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** How a call stands; moves only forward: ringing → answered | declined | cancelled, answered → ended. */
export type CallStatus = 'ringing' | 'answered' | 'declined' | 'cancelled' | 'ended';

/** What one side of a call has turned off, as it tells the other side (`callerMedia`, `calleeMedia`). */
export interface MediaState {
  readonly micOff: boolean;
  readonly cameraOff: boolean;
}

export const MEDIA_ON: MediaState = Object.freeze({ micOff: false, cameraOff: false });

export const FINISHED_STATUSES: readonly string[] = ['declined', 'cancelled', 'ended'];

export interface CallRecord {
  readonly id: string;
  /** The empty text when missing. */
  readonly callerId: string;
  readonly calleeId: string;
  /** "video" when missing. */
  readonly callType: string;
  /** null when missing; any other text is kept as stored. */
  readonly status: string | null;
  /** null while the server has not filled it in. */
  readonly createdAt: Date | null;
  /** The document holds the key `answer` (even with a null value). */
  readonly hasAnswer: boolean;
  /** Set only when both members are well typed; otherwise null. */
  readonly offer: SessionDescription | null;
  readonly answer: SessionDescription | null;
  /** null unless a stored timestamp. */
  readonly answeredAt: Date | null;
  readonly endedAt: Date | null;
  /** Who missed the call (the callee of a call given up unanswered); empty when not a list. */
  readonly missedFor: readonly string[];
  /** An empty list when the stored value is not a list. */
  readonly missedSeenBy: readonly string[];
  /** Each side's microphone and camera; anything but a stored `true` counts as on. */
  readonly callerMedia: MediaState;
  readonly calleeMedia: MediaState;
}

function mediaStateOf(data: DocumentData, field: 'callerMedia' | 'calleeMedia'): MediaState {
  const value: unknown = Object.hasOwn(data, field) ? data[field] : null;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return MEDIA_ON;
  const media = value as Record<string, unknown>;
  return Object.freeze({
    micOff: Object.hasOwn(media, 'micOff') && media.micOff === true,
    cameraOff: Object.hasOwn(media, 'cameraOff') && media.cameraOff === true,
  });
}

export function mediaStateToData(state: MediaState): DocumentData {
  return { micOff: state.micOff, cameraOff: state.cameraOff };
}

/** `{sdp, type}` of the call's stored offer or answer; null when there is none. */
export function sessionDescriptionOf(
  call: DocumentData | undefined,
  field: 'offer' | 'answer',
  documentPath: string | null = null,
): SessionDescription | null {
  const description = StoredFields.of(call, documentPath).optionalMap(field);
  if (!description) return null;
  return Object.freeze({ sdp: description.optionalText('sdp'), type: description.optionalText('type') });
}

export function sessionDescriptionToData(description: SessionDescription): DocumentData {
  return { sdp: description.sdp, type: description.type };
}

export function callFromData(id: string, data: DocumentData, documentPath: string | null = null): CallRecord {
  const fields = StoredFields.of(data, documentPath);
  return Object.freeze({
    id,
    callerId: fields.optionalText('callerId') ?? '',
    calleeId: fields.optionalText('calleeId') ?? '',
    callType: fields.optionalText('callType') ?? 'video',
    status: fields.optionalText('status') || null,
    createdAt: fields.optionalTimestamp('createdAt')?.toDate() ?? null,
    hasAnswer: fields.has('answer'),
    offer: sessionDescriptionOf(data, 'offer', documentPath),
    answer: sessionDescriptionOf(data, 'answer', documentPath),
    answeredAt: fields.timestampIfAny('answeredAt')?.toDate() ?? null,
    endedAt: fields.timestampIfAny('endedAt')?.toDate() ?? null,
    missedFor: Object.freeze(fields.stringListIfAny('missedFor')),
    missedSeenBy: Object.freeze(fields.stringListIfAny('missedSeenBy')),
    callerMedia: mediaStateOf(data, 'callerMedia'),
    calleeMedia: mediaStateOf(data, 'calleeMedia'),
  });
}

export function iceCandidateFromData(
  data: DocumentData,
  documentPath: string | null = null,
): IceCandidateRecord {
  const fields = StoredFields.of(data, documentPath);
  return Object.freeze({
    candidate: fields.text('candidate'),
    sdpMid: fields.optionalText('sdpMid'),
    sdpMLineIndex: fields.optionalInteger('sdpMLineIndex'),
  });
}

export function iceCandidateToData(candidate: IceCandidateRecord): DocumentData {
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
}
