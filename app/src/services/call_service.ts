// Call signalling and the call record: the `calls` documents carry the offer, the answer
// and how the call ended; the two candidate subcollections carry the ICE candidates. The
// media go peer to peer (the call screen); the database is only the channel and the record.
import type { AuthClient } from '../backend/auth_client';
import {
  Timestamp,
  arrayUnion,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../backend/document_store';
import { errorCode } from '../backend/errors';
import {
  FINISHED_STATUSES,
  callFromData,
  iceCandidateFromData,
  iceCandidateToData,
  mediaStateToData,
  sessionDescriptionOf,
  sessionDescriptionToData,
  type CallRecord,
  type IceCandidateRecord,
  type MediaState,
  type SessionDescription,
} from '../models/call_record';
import { DELETED_ACCOUNT_NAME, isUserOnline as followsOnlineRule } from '../models/p2p_user';
import { StoredFields } from '../models/stored_fields';
import { userProfileConverter } from '../models/user_profile';
import { followConverted } from './follow_converted';
import { followInTurn } from './peer/in_turn';

export const CALLS_COLLECTION = 'calls';
const HISTORY_LIMIT = 50;
/** A ringing call older than this is no longer offered: its caller has gone. */
export const RINGING_OFFER_SECONDS = 60;
/** The hosted database's time-to-live policy deletes candidates once `expireAt` has passed. */
export const CANDIDATE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface IncomingCall {
  readonly callId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly callerName: string;
}

export type ShownCallStatus = 'completed' | 'declined' | 'cancelled' | 'ringing' | 'missed';

export interface CallHistoryEntry {
  readonly otherUserName: string;
  readonly callType: string;
  readonly callStatus: ShownCallStatus;
  /** The current learner placed the call. */
  readonly outgoing: boolean;
  readonly missedUnread: boolean;
  readonly timestamp: Date;
  /** Milliseconds, or null when the call has no duration. */
  readonly duration: number | null;
}

/** The status a history entry shows, from the stored `status` and the call's direction. */
export function _resolveCallStatus(call: CallRecord, outgoing: boolean): ShownCallStatus {
  switch (call.status) {
    case 'answered':
    case 'ended':
      return 'completed';
    case 'declined':
      return 'declined';
    case 'cancelled':
      // Given up unanswered: the callee, named in `missedFor`, missed it.
      return !outgoing && call.missedFor.includes(call.calleeId) ? 'missed' : 'cancelled';
    case 'ringing':
      return outgoing ? 'ringing' : 'missed';
    default:
      if (call.hasAnswer) return 'completed';
      return outgoing ? 'cancelled' : 'missed';
  }
}

/** From `answeredAt` to `endedAt` (or now while not ended); null when unanswered or out of order. */
export function _resolveDuration(call: CallRecord, nowMs: number = Date.now()): number | null {
  if (!call.answeredAt) return null;
  const end = call.endedAt ? call.endedAt.getTime() : nowMs;
  const start = call.answeredAt.getTime();
  return end >= start ? end - start : null;
}

function isPermissionDenied(error: unknown): boolean {
  return errorCode(error) === 'permission-denied';
}

export class CallService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _callRef(callId: string) {
    return this._store.doc(`${CALLS_COLLECTION}/${callId}`);
  }

  private _candidates(callId: string, callerSide: boolean) {
    return this._store.collection(
      `${CALLS_COLLECTION}/${callId}/${callerSide ? 'callerCandidates' : 'calleeCandidates'}`,
    );
  }

  getCurrentUserId(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  async isUserOnline(userId: string): Promise<boolean> {
    const snapshot = await this._store.getDoc(this._store.doc(`users/${userId}`));
    return followsOnlineRule(snapshot.exists() ? userProfileConverter.fromFirestore(snapshot) : null);
  }

  /** Writes the ringing call under a new id, known before the write; completes with it. */
  async createCall(offer: SessionDescription, callerId: string, calleeId: string): Promise<string> {
    const ref = this._store.collection(CALLS_COLLECTION).doc();
    await this._store.setDoc(ref, {
      offer: sessionDescriptionToData(offer),
      callerId,
      calleeId,
      callType: 'video',
      status: 'ringing',
      createdAt: serverTimestamp(),
    });
    return ref.id;
  }

  async getOffer(callId: string): Promise<SessionDescription | null> {
    const snapshot = await this._store.getDoc(this._callRef(callId));
    const data = snapshot.data();
    if (!data || !Object.hasOwn(data, 'offer')) return null;
    return sessionDescriptionOf(data, 'offer', snapshot.ref.path) ?? { sdp: null, type: null };
  }

  async joinCall(callId: string, answer: SessionDescription): Promise<void> {
    await this._store.updateDoc(this._callRef(callId), {
      answer: sessionDescriptionToData(answer),
      status: 'answered',
      answeredAt: serverTimestamp(),
    });
  }

  /** Every snapshot of the call that holds an answer delivers it (again on every later change). */
  getAnswerStream(
    callId: string,
    next: (answer: SessionDescription) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    return this._store.onSnapshot(
      this._callRef(callId),
      (snapshot) => {
        const data = snapshot.data();
        if (!data || !Object.hasOwn(data, 'answer')) return;
        let answer: SessionDescription;
        try {
          answer = sessionDescriptionOf(data, 'answer', snapshot.ref.path) ?? { sdp: null, type: null };
        } catch (e) {
          error?.(e);
          return;
        }
        next(answer);
      },
      (e) => error?.(e),
    );
  }

  /** The call as stored, live; null while the document does not exist. */
  getCallStream(
    callId: string,
    next: (call: CallRecord | null) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    return followConverted(
      this._store,
      this._callRef(callId),
      (snapshot): CallRecord | null => {
        const data = snapshot.data();
        return data ? callFromData(snapshot.id, data, snapshot.ref.path) : null;
      },
      next,
      error,
    );
  }

  /** Tells the other side what this side's microphone and camera are doing. */
  async setMediaState(callId: string, isCaller: boolean, state: MediaState): Promise<void> {
    await this._store.updateDoc(this._callRef(callId), {
      [isCaller ? 'callerMedia' : 'calleeMedia']: mediaStateToData(state),
    });
  }

  /** The learner's display name, or "Utilisateur inconnu". */
  getDisplayName(userId: string): Promise<string> {
    return this._displayName(userId);
  }

  async addIceCandidate(callId: string, candidate: IceCandidateRecord, isCaller: boolean): Promise<void> {
    await this._store.addDoc(this._candidates(callId, isCaller), {
      ...iceCandidateToData(candidate),
      expireAt: Timestamp.fromMillis(Date.now() + CANDIDATE_LIFETIME_MS),
    });
  }

  /** The other side's candidates: each added document once, those already there first. */
  getIceCandidatesStream(
    callId: string,
    isCaller: boolean,
    next: (candidate: IceCandidateRecord) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    return this._store.onSnapshot(
      this._candidates(callId, !isCaller),
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'added') continue;
          let candidate: IceCandidateRecord;
          try {
            candidate = iceCandidateFromData(change.doc.data(), change.doc.ref.path);
          } catch (e) {
            error?.(e);
            continue;
          }
          next(candidate);
        }
      },
      (e) => error?.(e),
    );
  }

  /**
   * A call for `calleeId` whose `answer` holds null. The equality-with-null filter matches
   * only a field holding null, so a call just written by `createCall` (no `answer` at all)
   * is not found.
   */
  async getCallId(calleeId: string): Promise<string | null> {
    const found = await this._store.getDocs(
      query(
        this._store.collection(CALLS_COLLECTION),
        where('calleeId', '==', calleeId),
        where('answer', '==', null),
        limit(1),
      ),
    );
    return found.docs[0]?.id ?? null;
  }

  async declineCall(callId: string): Promise<void> {
    await this._finish(callId, { status: 'declined', endedAt: serverTimestamp() });
  }

  async endCall(callId: string): Promise<void> {
    await this._finish(callId, { status: 'ended', endedAt: serverTimestamp() });
  }

  /** The caller hangs up before an answer reached them; after an answer, the call ends instead. */
  async cancelCall(callId: string): Promise<void> {
    const snapshot = await this._store.getDoc(this._callRef(callId));
    const data = snapshot.data();
    const call = data ? callFromData(callId, data) : null;
    if (call?.status === 'answered') {
      await this.endCall(callId);
      return;
    }
    const fields: DocumentData = { status: 'cancelled', endedAt: serverTimestamp() };
    const calleeId = call?.calleeId ?? '';
    const callerId = call?.callerId ?? '';
    if (calleeId !== '') fields.missedFor = [calleeId];
    if (callerId !== '') fields.missedSeenBy = [callerId];
    await this._finish(callId, fields);
  }

  /**
   * Writes a closing status. The access rules let a status move only forward, so a refusal
   * usually means the other side got there first: a call already over stays as it is, and a
   * call answered meanwhile is ended.
   */
  private async _finish(callId: string, fields: DocumentData): Promise<void> {
    const ref = this._callRef(callId);
    try {
      await this._store.updateDoc(ref, fields);
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      const snapshot = await this._store.getDoc(ref).catch(() => null);
      const data = snapshot?.data();
      const status = data ? callFromData(callId, data).status : null;
      if (status !== null && FINISHED_STATUSES.includes(status)) return;
      if (status === 'answered' && fields.status !== 'ended') {
        await this._store.updateDoc(ref, { status: 'ended', endedAt: serverTimestamp() });
        return;
      }
      throw error;
    }
  }

  /**
   * The learner's ringing incoming call, newest first so an abandoned call never hides a
   * later one; calls older than a minute are left out (they show as missed). Snapshots are
   * handled strictly one after another. Signed out: one null.
   */
  getIncomingCallStream(
    next: (call: IncomingCall | null) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    const uid = this.getCurrentUserId();
    if (!uid) return deliverOnce(() => next(null));
    const cutoff = () => Timestamp.fromMillis(Date.now() - RINGING_OFFER_SECONDS * 1000);
    const ringing = query(
      this._store.collection(CALLS_COLLECTION),
      where('calleeId', '==', uid),
      where('status', '==', 'ringing'),
      where('createdAt', '>', cutoff()),
      orderBy('createdAt', 'desc'),
      limit(1),
    );
    return followInTurn(
      (onSnapshot, onError) => this._store.onSnapshot(ringing, onSnapshot, onError),
      (snapshot: QuerySnapshot) => this._incomingCallOf(snapshot.docs[0], uid, cutoff()),
      next,
      (e) => error?.(e),
    );
  }

  private async _incomingCallOf(
    doc: QueryDocumentSnapshot | undefined,
    uid: string,
    cutoff: Timestamp,
  ): Promise<IncomingCall | null> {
    if (!doc) return null;
    const call = callFromData(doc.id, doc.data(), doc.ref.path);
    // The query's bound was fixed when it opened; a call can have aged since.
    if (call.createdAt && call.createdAt.getTime() <= cutoff.toMillis()) return null;
    return {
      callId: doc.id,
      callerId: call.callerId,
      calleeId: uid,
      callerName: await this._displayName(call.callerId),
    };
  }

  private async _displayName(userId: string): Promise<string> {
    if (userId === '') return 'Utilisateur inconnu';
    const snapshot = await this._store.getDoc(this._store.doc(`users/${userId}`));
    if (!snapshot.exists()) return DELETED_ACCOUNT_NAME;
    // A damaged name must not hide the call it belongs to.
    return StoredFields.ofSnapshot(snapshot).textIfAny('displayName') ?? 'Utilisateur inconnu';
  }

  /**
   * The learner's calls in both directions, newest first, rebuilt on every change of either
   * query. A list is delivered only if no later build has started, so an older list never
   * arrives last. Signed out: one empty list.
   */
  getCallHistoryStream(
    next: (entries: CallHistoryEntry[]) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    const uid = this.getCurrentUserId();
    if (!uid) return deliverOnce(() => next([]));
    const calls = this._store.collection(CALLS_COLLECTION);
    let outgoing: QuerySnapshot | null = null;
    let incoming: QuerySnapshot | null = null;
    let open = true;
    let latestBuild = 0;

    const emitHistory = () => {
      const build = ++latestBuild;
      const byId = new Map<string, QueryDocumentSnapshot>();
      for (const doc of outgoing?.docs ?? []) byId.set(doc.id, doc);
      for (const doc of incoming?.docs ?? []) byId.set(doc.id, doc);
      this._buildCallHistory([...byId.values()], uid).then(
        (entries) => {
          if (open && build === latestBuild) next(entries);
        },
        // The subscriber keeps the previous list.
        () => {},
      );
    };
    const fail = (e: unknown) => {
      if (open) error?.(e);
    };
    const stopOutgoing = this._store.onSnapshot(
      query(calls, where('callerId', '==', uid), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)),
      (snapshot) => {
        outgoing = snapshot;
        emitHistory();
      },
      fail,
    );
    const stopIncoming = this._store.onSnapshot(
      query(calls, where('calleeId', '==', uid), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)),
      (snapshot) => {
        incoming = snapshot;
        emitHistory();
      },
      fail,
    );
    return () => {
      open = false;
      stopOutgoing();
      stopIncoming();
    };
  }

  async _buildCallHistory(docs: readonly QueryDocumentSnapshot[], uid: string): Promise<CallHistoryEntry[]> {
    const names = new Map<string, Promise<string>>();
    const entries: CallHistoryEntry[] = [];
    for (const doc of docs) {
      const call = callFromData(doc.id, doc.data(), doc.ref.path);
      const outgoing = call.callerId === uid;
      const otherId = outgoing ? call.calleeId : call.callerId;
      // One read per learner and build: the same peer often appears many times.
      let name = names.get(otherId);
      if (!name) names.set(otherId, (name = this._displayName(otherId)));
      const callStatus = _resolveCallStatus(call, outgoing);
      entries.push({
        otherUserName: await name,
        callType: call.callType,
        callStatus,
        outgoing,
        missedUnread: callStatus === 'missed' && !call.missedSeenBy.includes(uid),
        timestamp: call.createdAt ?? new Date(),
        duration: _resolveDuration(call),
      });
    }
    entries.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    return entries.slice(0, HISTORY_LIMIT);
  }

  /** Adds the learner to `missedSeenBy` of each missed incoming call not yet seen. */
  async markMissedCallsAsSeen(): Promise<void> {
    const uid = this.getCurrentUserId();
    if (!uid) return;
    const found = await this._store.getDocs(
      query(
        this._store.collection(CALLS_COLLECTION),
        where('calleeId', '==', uid),
        orderBy('createdAt', 'desc'),
        limit(HISTORY_LIMIT),
      ),
    );
    for (const doc of found.docs) {
      const call = callFromData(doc.id, doc.data(), doc.ref.path);
      if (_resolveCallStatus(call, false) !== 'missed' || call.missedSeenBy.includes(uid)) continue;
      await this._store.updateDoc(doc.ref, { missedSeenBy: arrayUnion(uid) });
    }
  }
}

/** A sequence that delivers one value soon after it is opened, unless cancelled first. */
function deliverOnce(deliver: () => void): Unsubscribe {
  let open = true;
  queueMicrotask(() => {
    if (open) deliver();
  });
  return () => {
    open = false;
  };
}
