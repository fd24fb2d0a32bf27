// The stored shapes of a call: the `calls/{callId}` document, its session descriptions and
// its ICE candidates, each read through one converter. A field of the wrong type gives one
// error, "invalid-argument"; missing fields take the defaults the readers expect.
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { BackendError } from '../backend/errors';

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
  /** An empty list when the stored value is not a list. */
  readonly missedSeenBy: readonly string[];
}

function malformed(field: string): BackendError {
  return new BackendError('invalid-argument', `Appel illisible : champ "${field}" invalide`);
}

function text(data: DocumentData, field: string, fallback: string): string {
  const value = data[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw malformed(field);
  return value;
}

function timestampOrNull(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** `{sdp, type}` of a stored offer or answer; null when there is none. */
export function sessionDescriptionFromData(value: unknown, field: string): SessionDescription | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) throw malformed(field);
  const { sdp, type } = value as DocumentData;
  if (sdp !== undefined && sdp !== null && typeof sdp !== 'string') throw malformed(`${field}.sdp`);
  if (type !== undefined && type !== null && typeof type !== 'string') throw malformed(`${field}.type`);
  return Object.freeze({
    sdp: (sdp as string | undefined) ?? null,
    type: (type as string | undefined) ?? null,
  });
}

export function sessionDescriptionToData(description: SessionDescription): DocumentData {
  return { sdp: description.sdp, type: description.type };
}

export function callFromData(id: string, data: DocumentData): CallRecord {
  const createdAt = data.createdAt;
  if (createdAt !== undefined && createdAt !== null && !(createdAt instanceof Timestamp)) {
    throw malformed('createdAt');
  }
  const missedSeenBy = Array.isArray(data.missedSeenBy)
    ? data.missedSeenBy.filter((v): v is string => typeof v === 'string')
    : [];
  return Object.freeze({
    id,
    callerId: text(data, 'callerId', ''),
    calleeId: text(data, 'calleeId', ''),
    callType: text(data, 'callType', 'video'),
    status: text(data, 'status', '') || null,
    createdAt: timestampOrNull(createdAt),
    hasAnswer: Object.hasOwn(data, 'answer'),
    offer: sessionDescriptionFromData(data.offer, 'offer'),
    answer: sessionDescriptionFromData(data.answer, 'answer'),
    answeredAt: timestampOrNull(data.answeredAt),
    endedAt: timestampOrNull(data.endedAt),
    missedSeenBy: Object.freeze(missedSeenBy),
  });
}

export function iceCandidateFromData(data: DocumentData): IceCandidateRecord {
  const { candidate, sdpMid, sdpMLineIndex } = data;
  if (typeof candidate !== 'string') throw malformed('candidate');
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== 'string') throw malformed('sdpMid');
  if (
    sdpMLineIndex !== undefined &&
    sdpMLineIndex !== null &&
    (typeof sdpMLineIndex !== 'number' || !Number.isInteger(sdpMLineIndex))
  ) {
    throw malformed('sdpMLineIndex');
  }
  return Object.freeze({
    candidate,
    sdpMid: (sdpMid as string | undefined) ?? null,
    sdpMLineIndex: (sdpMLineIndex as number | undefined) ?? null,
  });
}

export function iceCandidateToData(candidate: IceCandidateRecord): DocumentData {
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
}
