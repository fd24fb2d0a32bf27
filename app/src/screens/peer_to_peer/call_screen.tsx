/*
 * Shows a video call and its controls, while a CallSession does the work of the call. The screen
 * creates one session per set of call parameters, starts it and redraws from each view it reports;
 * button presses go the other way, as calls on the session. Leaving can begin on either side, from
 * the session or from a button here, and a shared flag makes sure that the navigator is popped
 * once. The session is disposed when its parameters change or the screen unmounts.
 */
import { ArrowLeft, Mic, MicOff, PhoneOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { MEDIA_ON } from '../../models/call_record';
import { CallService } from '../../services/call_service';
import { getSettings } from '../../settings';
import { useNotice } from '../../widgets/notice';
import { _formatElapsed } from './call_format';
import { CallSession } from '../../services/call_session';
import type { CallView } from '../../services/call_session';
import { useService } from '../../widgets/use_service';

export interface CallScreenProps {
  readonly callerId: string;
  readonly calleeId: string;
  /** None when the caller opens the screen. */
  readonly callId: string | null;
}

/**
 * What is drawn until the session reports its first view. Initializing is true, so the screen
 * opens under the veil with the spinner, and the other side's media count as on until something
 * else is reported.
 */
const STARTING: CallView = {
  isInitializing: true,
  isConnected: false,
  isMicMuted: false,
  isVideoOff: false,
  elapsedSeconds: 0,
  errorMessage: null,
  localStream: null,
  remoteStream: null,
  otherName: null,
  remoteMedia: MEDIA_ON,
};

/** One video call, for the caller (no call id) or the callee (with the call id). */
export function CallScreen({ callerId, calleeId, callId }: CallScreenProps) {
  const callService = useService(CallService);
  const navigator = useNavigator();
  const showNotice = useNotice();
  const [view, setView] = useState<CallView>(STARTING);
  // Held in state so that the buttons can reach the session. It is null during the first render
  // because the effect creates it afterwards, hence the optional calls in the handlers.
  const [session, setSession] = useState<CallSession | null>(null);
  // Set once this screen has been popped. A ref rather than state, so that every callback sees the
  // change at once, without waiting for a render.
  const closed = useRef(false);

  useEffect(() => {
    // Cleared on each run: a new set of parameters starts a new call, which must be able to close
    // the screen again.
    closed.current = false;
    const close = (notice: string | null) => {
      // The session may ask to leave after "Retour" was pressed, or more than once. A second pop
      // would take away the screen underneath.
      if (closed.current) return;
      closed.current = true;
      if (notice) showNotice(notice);
      navigator.pop();
    };
    const created = new CallSession({
      callerId,
      calleeId,
      callId,
      callService,
      settings: getSettings(),
      onChange: setView,
      onLeave: close,
    });
    // Stored before the start, so hanging up can reach the session while camera and microphone are
    // still being prepared.
    setSession(created);
    void created._startCall();
    // Each session is disposed by the run that made it, so a change of parameters ends the old one
    // before the next is created.
    return () => created.dispose();
  }, [callerId, calleeId, callId, callService, navigator, showNotice]);

  // Leaves without storing an end status, unlike hanging up. Setting the flag first keeps a later
  // request from the session from popping again; disposal is left to the effect's cleanup.
  const back = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  // The veil covers the videos both during preparation and after a failure; the error message
  // decides which of the two it shows.
  const veil = view.isInitializing || view.errorMessage !== null;
  // The layers stack in document order: remote video, camera-off panel, own preview, veil, then
  // status and controls. The controls come after the veil, so the call can be ended during
  // preparation. With an error they are not drawn, which leaves "Retour" as the way out.
  return (
    <div className="relative h-full overflow-hidden bg-black text-white" data-call-screen>
      <StreamVideo
        stream={view.remoteStream}
        className="absolute inset-0 h-full w-full object-cover"
        data-remote-video
        aria-label={view.otherName ? `Vidéo de ${view.otherName}` : 'Vidéo de votre correspondant'}
      />
      {view.remoteMedia.cameraOff && (
        <div
          className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-neutral-900 text-white"
          data-remote-camera-off
        >
          <VideoOff size={48} aria-hidden="true" />
          <p className="text-lg font-medium">Caméra coupée</p>
        </div>
      )}
      <StreamVideo
        stream={view.localStream}
        muted
        className="absolute top-5 right-5 h-40 w-[120px] -scale-x-100 rounded-xl border-2 border-white object-cover"
        data-local-video
        aria-label="Votre caméra"
      />
      {veil && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-4 bg-black/72 px-8 text-center">
          {view.errorMessage === null ? (
            <>
              <span
                role="progressbar"
                aria-label="Chargement"
                className="h-10 w-10 animate-spin rounded-full border-4 border-white/30 border-t-white"
              />
              <p>Préparation caméra et micro...</p>
            </>
          ) : (
            <>
              <VideoOff size={48} aria-hidden="true" />
              <p role="alert">{view.errorMessage}</p>
              <button
                type="button"
                onClick={back}
                className="flex items-center gap-2 rounded-full bg-white px-5 py-2.5 font-medium text-black"
              >
                <ArrowLeft size={20} aria-hidden="true" />
                Retour
              </button>
            </>
          )}
        </div>
      )}
      {/* A call that failed shows only its error and "Retour", not a status or controls that no
          longer apply. */}
      {view.errorMessage === null && (
        <>
          <div className="absolute top-10 right-[150px] left-5 flex w-fit max-w-[calc(100%-170px)] flex-col items-start gap-1.5">
            <div className="max-w-full rounded-xl bg-black/50 px-3 py-2 text-sm">
              {view.otherName !== null && (
                <p className="truncate text-base font-bold" data-call-peer-name>
                  {view.otherName}
                </p>
              )}
              <p data-call-status aria-live="polite">
                {view.isConnected
                  ? `Appel en cours • ${_formatElapsed(view.elapsedSeconds)}`
                  : 'Connexion en cours...'}
              </p>
            </div>
            {/* Said aloud too: the other side's silence has a reason. */}
            <p aria-live="polite" className="contents">
              {view.remoteMedia.micOff && (
                <span
                  className="flex items-center gap-1.5 rounded-xl bg-black/50 px-3 py-1.5 text-sm"
                  data-remote-mic-off
                >
                  <MicOff size={16} aria-hidden="true" />
                  Micro coupé
                </span>
              )}
            </p>
          </div>
          <div className="absolute right-5 bottom-10 left-5 flex justify-evenly rounded-3xl bg-black/50 py-3">
            <ControlButton
              icon={view.isMicMuted ? MicOff : Mic}
              colour={view.isMicMuted ? 'red' : 'white'}
              label={view.isMicMuted ? 'Activer le micro' : 'Couper le micro'}
              onClick={() => session?._toggleMic()}
            />
            <ControlButton
              icon={view.isVideoOff ? VideoOff : Video}
              colour={view.isVideoOff ? 'red' : 'white'}
              label={view.isVideoOff ? 'Activer la caméra' : 'Couper la caméra'}
              onClick={() => session?._toggleVideo()}
            />
            <ControlButton
              icon={SwitchCamera}
              colour="white"
              label="Changer de caméra"
              onClick={() => void session?._switchCamera()}
            />
            <ControlButton
              icon={PhoneOff}
              colour="red"
              label="Raccrocher"
              onClick={() => {
                // Without a session there is no call to end, so the screen just closes. Otherwise
                // nothing is popped here: closing is left to the session's onLeave callback.
                if (!session) return back();
                session._endCall().catch(() => {
                  // The status could not be stored: the screen stays, back still closes it.
                });
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Attaches a stream to a video element. React has no prop for a MediaStream, so it has to be
 * assigned to srcObject on the element itself.
 */
function StreamVideo({
  stream,
  muted = false,
  className,
  ...rest
}: {
  stream: MediaStream | null;
  muted?: boolean;
  className: string;
  'aria-label': string;
  'data-remote-video'?: boolean;
  'data-local-video'?: boolean;
}) {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    // Set before play(), since browsers commonly refuse to start unmuted video on their own. The
    // own preview is muted, so learners do not hear themselves.
    video.muted = muted;
    video.srcObject = stream;
    // play() rejects when the browser blocks it or when the stream is replaced before playback
    // starts; neither should surface as an unhandled rejection.
    if (stream) video.play().catch(() => {});
    // Lets go of the stream when it changes or the element goes away. The tracks are not stopped
    // here; this component only displays them.
    return () => {
      video.srcObject = null;
    };
  }, [stream, muted]);
  return <video ref={element} autoPlay playsInline muted={muted} className={className} {...rest} />;
}

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names assembled from parts would get no styles.
 */
const COLOURS = {
  white: { button: 'bg-white/20', icon: 'text-white' },
  red: { button: 'bg-[#F44336]/20', icon: 'text-[#FF5449]' },
} as const;

/**
 * A round button in the control's colour at 20 %, its icon in the colour, a small label below;
 * the label says what the button does and is its name.
 */
function _buildControlButton({
  icon: Icon,
  colour,
  label,
  onClick,
}: {
  icon: LucideIcon;
  colour: keyof typeof COLOURS;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" onClick={onClick} className="flex w-[4.5rem] flex-col items-center gap-1">
      <span className={`flex h-12 w-12 items-center justify-center rounded-full ${COLOURS[colour].button}`}>
        <Icon size={24} className={COLOURS[colour].icon} aria-hidden="true" />
      </span>
      <span className="text-center text-xs leading-tight text-white" data-control-label>
        {label}
      </span>
    </button>
  );
}

/**
 * JSX treats a lowercase or underscore-led tag differently from a component name, so the function
 * is used under a capitalised alias.
 */
const ControlButton = _buildControlButton;
