// One video call for either role, on the browser's own WebRTC (also the phone web view's):
// camera and microphone, the peer connection, the offer / answer / candidate exchange through
// CallService, the duration ticker, and how the call ends. The call screen draws its state.
import type { Unsubscribe } from '../backend/document_store';
import { errorCode, errorText } from '../backend/errors';
import { MEDIA_ON } from '../models/call_record';
import type { CallRecord, IceCandidateRecord, MediaState, SessionDescription } from '../models/call_record';
import type { CallService } from './call_service';
import type { Settings } from '../settings';
import { RemoteCandidateQueue } from './remote_candidates';

/**
 * Used as an error message, not shown text: _startCall throws it and looks for it again in the
 * caught error to choose OFFLINE_TEXT.
 */
export const CALLEE_OFFLINE = 'callee-offline';
export const OFFLINE_TEXT = 'Cet utilisateur est hors ligne pour le moment.';
export const MEDIA_ERROR_TEXT =
  'Impossible d’accéder à la caméra ou au micro. Vérifiez les permissions de l’application.';
export const REFUSED_CALL_TEXT = 'Appel impossible avec cet utilisateur.';
export const NO_ANSWER_TEXT = 'Pas de réponse';

/** Why the screen closes by itself: what the other side (or the wait) decided. */
const LEAVE_NOTICES: Readonly<Record<string, string>> = {
  declined: 'Appel refusé',
  ended: 'Appel terminé',
  cancelled: 'Appel annulé',
};

/**
 * What the screen draws from. The getter builds a new object for each change, but the two streams
 * are the live MediaStream objects, so their tracks can change without a new view.
 */
export interface CallView {
  readonly isInitializing: boolean;
  readonly isConnected: boolean;
  readonly isMicMuted: boolean;
  readonly isVideoOff: boolean;
  readonly elapsedSeconds: number;
  readonly errorMessage: string | null;
  readonly localStream: MediaStream | null;
  readonly remoteStream: MediaStream | null;
  /** The other learner's display name, once read. */
  readonly otherName: string | null;
  /** What the other side has turned off, as it told through the call. */
  readonly remoteMedia: MediaState;
}

/**
 * callId may be null, in which case the joining side looks it up from calleeId. The role is not
 * passed in: it follows from whether callerId is the signed-in user.
 */
export interface CallSessionOptions {
  readonly callerId: string;
  readonly calleeId: string;
  readonly callId: string | null;
  readonly callService: CallService;
  readonly settings: Pick<Settings, 'stunUrl' | 'turn' | 'callRingTimeoutSeconds'>;
  readonly onChange: (view: CallView) => void;
  /** The screen should close, with a notice when one is given. */
  readonly onLeave: (notice: string | null) => void;
}

/** The ICE servers: the STUN setting (none when empty) and the TURN relay when set. */
export function iceServersOf(settings: Pick<Settings, 'stunUrl' | 'turn'>): RTCIceServer[] {
  // The order is STUN, then TURN. With an empty stunUrl and no turn the list is empty, and the
  // connection has only the device's own addresses to offer.
  const servers: RTCIceServer[] = [];
  if (settings.stunUrl) servers.push({ urls: settings.stunUrl });
  if (settings.turn) {
    servers.push({
      urls: settings.turn.url,
      username: settings.turn.username,
      credential: settings.turn.credential,
    });
  }
  return servers;
}

/**
 * _startCall runs once for either role, then callbacks from the connection, the service and the
 * timers drive the state. Two flags guard them: _shown goes false in dispose and silences late
 * callbacks, while _leaving marks an end already under way so that it is not announced a second
 * time. Since dispose can run during an await, the code checks _shown again after many of them.
 */
export class CallSession {
  private _peerConnection: RTCPeerConnection | null = null;
  private _localStream: MediaStream | null = null;
  private _remoteStream: MediaStream | null = null;
  private _callId: string | null = null;
  /** Local candidates produced before the call id was known. */
  private _pendingIceCandidates: IceCandidateRecord[] = [];
  /** Remote candidates that arrive before the remote description is applied wait here. */
  private readonly _remoteCandidates = new RemoteCandidateQueue(
    () => this._peerConnection?.remoteDescription != null,
    async (candidate) => {
      // After dispose the connection is null, so a late candidate is dropped without an error.
      await this._peerConnection?.addIceCandidate(candidate);
    },
  );
  private _isCaller = false;
  private _isMicMuted = false;
  private _isVideoOff = false;
  private _isConnected = false;
  private _isInitializing = true;
  /**
   * Set once and never reset. It decides whether hanging up ends, cancels or declines the call,
   * and stops the ring timeout from cancelling an answered one.
   */
  private _callAnswered = false;
  private _elapsedSeconds = 0;
  private _errorMessage: string | null = null;
  private _otherName: string | null = null;
  private _remoteMedia: MediaState = MEDIA_ON;
  private _answerSubscription: Unsubscribe | null = null;
  private _candidatesSubscription: Unsubscribe | null = null;
  private _callSubscription: Unsubscribe | null = null;
  private _callTimer: ReturnType<typeof setInterval> | null = null;
  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The camera in use. It changes only after a switch has succeeded, so a failed switch leaves the
   * next attempt aiming at the same other camera.
   */
  private _facingMode: 'user' | 'environment' = 'user';
  /** This side is hanging up (or gave up): its own closing status is not news to it. */
  private _leaving = false;
  private _shown = true;

  constructor(private readonly _options: CallSessionOptions) {}

  get view(): CallView {
    return {
      isInitializing: this._isInitializing,
      isConnected: this._isConnected,
      isMicMuted: this._isMicMuted,
      isVideoOff: this._isVideoOff,
      elapsedSeconds: this._elapsedSeconds,
      errorMessage: this._errorMessage,
      localStream: this._localStream,
      remoteStream: this._remoteStream,
      otherName: this._otherName,
      remoteMedia: this._remoteMedia,
    };
  }

  private _changed(): void {
    // Nothing is drawn after dispose, so callers may change state late without checking first.
    if (this._shown) this._options.onChange(this.view);
  }

  private get _service(): CallService {
    return this._options.callService;
  }

  async _startCall(): Promise<void> {
    const { callerId, calleeId } = this._options;
    try {
      this._isCaller = callerId === this._service.getCurrentUserId();
      // Not awaited, so a slow name lookup does not delay the call. The name appears later through
      // its own redraw.
      void this._readOtherName(this._isCaller ? calleeId : callerId);
      // Checked before the peer connection is made, so calling someone offline never opens the
      // camera.
      if (this._isCaller && !(await this._service.isUserOnline(calleeId))) throw new Error(CALLEE_OFFLINE);
      if (!this._shown) return;
      await this._initializePeerConnection(this._isCaller);
      if (this._isCaller) await this._createCall();
      else await this._joinCall();
      if (!this._shown) return;
      this._isInitializing = false;
      this._changed();
    } catch (error) {
      if (!this._shown) return;
      this._isInitializing = false;
      // The order of the cases matters. The offline marker wins; then a permission-denied error
      // counts as a refused call only for the caller and only while no call id exists. For
      // example, createCall rejected with permission-denied leaves _callId null and gives
      // REFUSED_CALL_TEXT, while the same code on the joining side gives MEDIA_ERROR_TEXT.
      this._errorMessage = errorText(error).includes(CALLEE_OFFLINE)
        ? OFFLINE_TEXT
        : this._isCaller && this._callId === null && errorCode(error) === 'permission-denied'
          ? REFUSED_CALL_TEXT
          : MEDIA_ERROR_TEXT;
      this._changed();
    }
  }

  private async _readOtherName(otherId: string): Promise<void> {
    const name = await this._service.getDisplayName(otherId).catch(() => null);
    if (name === null || !this._shown) return;
    this._otherName = name;
    this._changed();
  }

  private async _initializePeerConnection(isCaller: boolean): Promise<void> {
    this._isCaller = isCaller;
    const connection = new RTCPeerConnection({ iceServers: iceServersOf(this._options.settings) });
    // Stored before the camera request is awaited, so dispose can close the connection while the
    // permission prompt is still open.
    this._peerConnection = connection;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    // dispose has already run and could not see this stream, so its tracks are stopped here;
    // otherwise the camera and microphone would stay on.
    if (!this._shown) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this._localStream = stream;
    this._changed();
    // Tracks go in before any offer or answer is created, so that the description includes them.
    // The handlers below are also in place before setLocalDescription, which is what starts
    // candidate gathering.
    for (const track of stream.getTracks()) connection.addTrack(track, stream);

    connection.onconnectionstatechange = () => {
      if (!this._shown) return;
      this._isConnected = connection.connectionState === 'connected';
      this._changed();
    };
    connection.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering, so there is nothing to send.
      if (!event.candidate) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      const record: IceCandidateRecord = { candidate, sdpMid, sdpMLineIndex };
      // The caller gathers candidates as soon as its offer is set, before createCall has returned
      // an id. Those wait in the queue; later ones are written directly.
      if (this._callId === null) this._pendingIceCandidates.push(record);
      else this._service.addIceCandidate(this._callId, record, this._isCaller).catch(() => {});
    };
    connection.ontrack = (event) => {
      // Both tracks are added with the same stream, so the video event alone is enough to pick it
      // up, with the sound included.
      if (event.streams.length > 0 && event.track.kind === 'video') {
        this._remoteStream = event.streams[0];
        this._changed();
      }
    };
  }

  private async _createCall(): Promise<void> {
    const connection = this._peerConnection!;
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    const { callerId, calleeId } = this._options;
    const callId = await this._service.createCall(descriptionOf(offer), callerId, calleeId);
    // Set before the flush, so candidates found while the queue is being sent go straight to the
    // service instead of into the queue.
    this._callId = callId;
    if (!this._shown) return;
    this._followCall(callId);
    await this._flushPendingIceCandidates();
    this._answerSubscription = this._service.getAnswerStream(callId, (answer) => {
      // The same answer comes again with every change of the call: applied once.
      if (connection.signalingState === 'have-local-offer') {
        // A candidate cannot be added before the remote description is applied, so the waiting
        // ones are flushed only once this promise resolves.
        connection
          .setRemoteDescription(answer as RTCSessionDescriptionInit)
          .then(() => this._remoteCandidates.flush())
          .catch(() => {});
      }
      this._markCallAnswered();
    });
    this._candidatesSubscription = this._service.getIceCandidatesStream(callId, true, (candidate) =>
      this._remoteCandidates.add(candidate),
    );
    // The setting is in seconds: 30 gives a delay of 30000 ms. An answer clears the timer.
    this._ringTimer = setTimeout(
      () => void this._giveUp(),
      this._options.settings.callRingTimeoutSeconds * 1000,
    );
  }

  private async _joinCall(): Promise<void> {
    const callId = this._options.callId ?? (await this._service.getCallId(this._options.calleeId));
    if (callId === null || !this._shown) return;
    this._callId = callId;
    this._followCall(callId);
    await this._flushPendingIceCandidates();
    const offer = await this._service.getOffer(callId);
    if (offer === null || !this._shown) return;
    const connection = this._peerConnection!;
    // The joining side applies the offer before it subscribes to candidates below, so no flush is
    // needed here: the description is already set when the first one arrives.
    await connection.setRemoteDescription(offer as RTCSessionDescriptionInit);
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    await this._service.joinCall(callId, descriptionOf(answer));
    if (!this._shown) return;
    this._markCallAnswered();
    this._candidatesSubscription = this._service.getIceCandidatesStream(callId, false, (candidate) =>
      this._remoteCandidates.add(candidate),
    );
  }

  private async _flushPendingIceCandidates(): Promise<void> {
    if (this._callId === null || this._pendingIceCandidates.length === 0) return;
    // The queue is copied and emptied before the first await, so no candidate is sent twice. They
    // go one at a time in the order found, and a failed write does not stop the rest.
    const queued = [...this._pendingIceCandidates];
    this._pendingIceCandidates = [];
    for (const candidate of queued) {
      await this._service.addIceCandidate(this._callId, candidate, this._isCaller).catch(() => {});
    }
  }

  /** Leaves, with its notice, when the other side declines, cancels or ends the call. */
  private _followCall(callId: string): void {
    // Whatever was turned off before the call existed is told now.
    if (this._isMicMuted || this._isVideoOff) this._sendMediaState();
    this._callSubscription = this._service.getCallStream(callId, (call: CallRecord | null) => {
      // Each side reads the other's state: the caller takes calleeMedia, the callee callerMedia. A
      // missing call counts as everything on.
      const remote = call ? (this._isCaller ? call.calleeMedia : call.callerMedia) : MEDIA_ON;
      // Compared by value, so a call change that leaves the media state alone causes no redraw.
      if (remote.micOff !== this._remoteMedia.micOff || remote.cameraOff !== this._remoteMedia.cameraOff) {
        this._remoteMedia = remote;
        this._changed();
      }
      // Only the statuses listed in LEAVE_NOTICES close the screen; any other gives undefined and
      // the call goes on.
      const notice = call?.status ? LEAVE_NOTICES[call.status] : undefined;
      if (!notice || this._leaving || !this._shown) return;
      this._leaving = true;
      this._options.onLeave(notice);
    });
  }

  private _markCallAnswered(): void {
    // The answer stream repeats its answer, so without this check each repeat would restart the
    // ticker from 0.
    if (this._callAnswered) return;
    this._callAnswered = true;
    this._isConnected = true;
    this._elapsedSeconds = 0;
    this._clearRingTimer();
    if (this._callTimer !== null) clearInterval(this._callTimer);
    this._callTimer = setInterval(() => {
      if (!this._shown) return;
      this._elapsedSeconds += 1;
      this._changed();
    }, 1000);
    this._changed();
  }

  private _clearRingTimer(): void {
    if (this._ringTimer !== null) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  /** Nobody answered in time: the call is written as cancelled. */
  private async _giveUp(): Promise<void> {
    this._ringTimer = null;
    // The call may have been answered, ended or closed by the time the timer fires; cancelling it
    // then would overwrite that outcome.
    if (this._callAnswered || this._leaving || !this._shown || this._callId === null) return;
    this._leaving = true;
    this._releaseMedia();
    await this._service.cancelCall(this._callId).catch(() => {});
    if (this._shown) this._options.onLeave(NO_ANSWER_TEXT);
  }

  _toggleMic(): void {
    this._isMicMuted = !this._isMicMuted;
    // Disabling keeps the track and its sender in place, so unmuting needs neither a new
    // permission nor a new offer.
    this._localStream?.getAudioTracks().forEach((track) => (track.enabled = !this._isMicMuted));
    this._sendMediaState();
    this._changed();
  }

  _toggleVideo(): void {
    this._isVideoOff = !this._isVideoOff;
    this._localStream?.getVideoTracks().forEach((track) => (track.enabled = !this._isVideoOff));
    this._sendMediaState();
    this._changed();
  }

  /** A disabled track reaches the other side as silence or black: the call says why. */
  private _sendMediaState(): void {
    if (this._callId === null || this._leaving) return;
    const state: MediaState = { micOff: this._isMicMuted, cameraOff: this._isVideoOff };
    this._service.setMediaState(this._callId, this._isCaller, state).catch(() => {});
  }

  /** Front and back camera swap; a device with one camera keeps it. */
  async _switchCamera(): Promise<void> {
    const stream = this._localStream;
    const current = stream?.getVideoTracks()[0];
    if (!stream || !current) return;
    const facingMode = this._facingMode === 'user' ? 'environment' : 'user';
    let next: MediaStreamTrack;
    try {
      // With exact, the request fails when no camera faces that way, and the catch keeps the
      // current one. A plain facingMode could return the same camera again.
      const fresh = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { exact: facingMode }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      next = fresh.getVideoTracks()[0];
    } catch {
      return;
    }
    // The session may have closed while the camera was opening. The new track belongs to no stream
    // yet, so it must be stopped here.
    if (!this._shown || this._localStream !== stream) {
      next.stop();
      return;
    }
    // A new track starts enabled; without this, switching cameras would turn the picture back on
    // for a user who had turned it off.
    next.enabled = !this._isVideoOff;
    // replaceTrack swaps the picture without a new offer and answer. The sender is found by its
    // current track, so this comes before that track is removed and stopped.
    const sender = this._peerConnection?.getSenders().find((s) => s.track === current);
    await sender?.replaceTrack(next).catch(() => {});
    stream.removeTrack(current);
    current.stop();
    stream.addTrack(next);
    this._facingMode = facingMode;
    this._changed();
  }

  /** The hang-up control. */
  async _endCall(): Promise<void> {
    // Set before the status is written: the call stream reports this side's own change too, and
    // would otherwise close the screen with a notice.
    this._leaving = true;
    this._releaseMedia();
    const callId = this._callId;
    if (callId !== null) {
      // The status depends on how far the call got: answered means ended for either role;
      // unanswered means cancelled by the caller or declined by the callee. Without a call id
      // nothing is written.
      if (this._callAnswered) await this._service.endCall(callId);
      else if (this._isCaller) await this._service.cancelCall(callId);
      else await this._service.declineCall(callId);
    }
    if (this._shown) this._options.onLeave(null);
  }

  private _releaseMedia(): void {
    if (this._callTimer !== null) clearInterval(this._callTimer);
    this._callTimer = null;
    this._clearRingTimer();
    // The references are kept, so dispose later stops and closes the same objects again, which has
    // no effect the second time.
    this._localStream?.getTracks().forEach((track) => track.stop());
    this._peerConnection?.close();
  }

  /** The screen has gone, by whatever way: everything it held is released; nothing is written. */
  dispose(): void {
    // Cleared first, so callbacks and awaits that finish during or after the release find the
    // session closed.
    this._shown = false;
    this._localStream?.getTracks().forEach((track) => track.stop());
    this._localStream = null;
    this._remoteStream = null;
    this._peerConnection?.close();
    this._peerConnection = null;
    this._answerSubscription?.();
    this._candidatesSubscription?.();
    this._callSubscription?.();
    if (this._callTimer !== null) clearInterval(this._callTimer);
    this._clearRingTimer();
  }
}

function descriptionOf(description: RTCSessionDescriptionInit): SessionDescription {
  // Both fields are optional in the browser type; an absent one becomes null rather than
  // undefined.
  return { sdp: description.sdp ?? null, type: description.type ?? null };
}
