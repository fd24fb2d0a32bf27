// The incoming-call alert of the dashboard: for as long as the dashboard exists it follows the
// learner's ringing incoming call, announces each call once, rings while the alert is open,
// and answers (opens the call screen) or refuses.
import { Dialog, DialogButton } from 'konsta/react';
import { PhoneOff, Video } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useModalBack, useNavigator } from '../../navigation/navigator';
import { CallService } from '../../services/call_service';
import type { IncomingCall } from '../../services/call_service';
import { useNotice } from '../../widgets/notice';
import { useStillShown } from '../auth/use_still_shown';
import { CallScreen } from '../peer_to_peer/call_screen';
import { startRinging } from './ring_tone';
import { useService } from '../../widgets/use_service';

type Choice = boolean | null | 'gone';

export const MISSED_CALL = 'Appel manqué';

export function IncomingCallAlert() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const _callService = useService(CallService);
  const _incomingCallId = useRef<string | null>(null);
  const _announcedCallIds = useRef(new Set<string>());
  const [open, setOpen] = useState<IncomingCall | null>(null);
  const settle = useRef<((answer: Choice) => void) | null>(null);
  const showNotice = useNotice();

  /** Shows the alert; completes with true (answer), false (refuse), null (back) or 'gone'. */
  const ask = useCallback(
    (call: IncomingCall) =>
      new Promise<Choice>((resolve) => {
        settle.current = resolve;
        setOpen(call);
      }),
    [],
  );

  const close = useCallback((answer: Choice) => {
    const resolve = settle.current;
    settle.current = null;
    setOpen(null);
    resolve?.(answer);
  }, []);

  const _showIncomingCallDialog = useCallback(
    async (call: IncomingCall) => {
      const { callId, callerId, calleeId } = call;
      const answer = await ask(call);
      _incomingCallId.current = null;
      if (!shown.current) return;
      if (answer === 'gone') showNotice(MISSED_CALL);
      else if (answer === true)
        navigator.push(<CallScreen callerId={callerId} calleeId={calleeId} callId={callId} />);
      else await _callService.declineCall(callId).catch(() => {});
    },
    [ask, navigator, shown, _callService, showNotice],
  );

  useEffect(() => {
    const _incomingCallSubscription = _callService.getIncomingCallStream(
      (call) => {
        if (!call || !shown.current) return;
        if (call.callId === _incomingCallId.current || _announcedCallIds.current.has(call.callId)) return;
        _incomingCallId.current = call.callId;
        _announcedCallIds.current.add(call.callId);
        void _showIncomingCallDialog(call);
      },
      // An error is let go: later calls are still announced.
      () => {},
    );
    return () => _incomingCallSubscription();
  }, [_callService, shown, _showIncomingCallDialog]);

  useEffect(() => {
    if (!open) return;
    return startRinging();
  }, [open]);

  // A call the caller gave up (or that ended elsewhere) stops ringing and closes by itself.
  const openCallId = open?.callId ?? null;
  useEffect(() => {
    if (!openCallId) return;
    return _callService.getCallStream(
      openCallId,
      (call) => {
        if (call && call.status !== 'ringing') close('gone');
      },
      () => {},
    );
  }, [openCallId, _callService, close]);

  // The system's back refuses the call, as the alert's own "Refuser" does.
  useModalBack(open !== null, () => close(null));

  // Above every pushed screen, and outside the dashboard, which is inert beneath them.
  return createPortal(
    <div className="relative z-[900]">
      <Dialog
        opened={open !== null}
        title="Appel entrant"
        content={open ? `${open.callerName} vous appelle en vidéo.` : ''}
        buttons={
          <>
            <DialogButton onClick={() => close(false)}>
              <span className="inline-flex items-center gap-1.5">
                <PhoneOff size={18} aria-hidden="true" />
                Refuser
              </span>
            </DialogButton>
            <DialogButton
              strong
              onClick={() => close(true)}
              className="rounded-full bg-md-light-primary px-4 text-white dark:bg-md-dark-primary dark:text-md-dark-on-primary"
            >
              <span className="inline-flex items-center gap-1.5">
                <Video size={18} aria-hidden="true" />
                Répondre
              </span>
            </DialogButton>
          </>
        }
        role="alertdialog"
        aria-label="Appel entrant"
        data-incoming-call
      />
    </div>,
    document.body,
  );
}
