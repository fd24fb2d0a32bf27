// "Bloquer" and "Signaler" for another learner: a menu, the block confirmation and the report
// form. Used from a learner card and from the chat screen's top bar.
import { Dialog, DialogButton, List, ListItem, Popover } from 'konsta/react';
import { EllipsisVertical, Flag, ShieldBan } from 'lucide-react';
import { useRef, useState } from 'react';
import type { P2PUser } from '../../models/p2p_user';
import { MAX_REPORT_DETAILS, REPORT_REASONS } from '@wezo/protocol';
import type { ReportReason } from '@wezo/protocol';
import { PeerService } from '../../services/peer/peer_service';
import { useNotice } from '../../widgets/notice';
import { useService } from '../../widgets/use_service';

/**
 * Exported so that other code can refer to the exact notice shown after a successful report.
 */
export const REPORT_SENT = 'Merci, votre signalement a été envoyé.';

/**
 * Spells out both effects before the learner confirms: messages disappear on this side, and the
 * other person can no longer write or call.
 */
export function blockQuestion(displayName: string): string {
  return `Bloquer ${displayName} ? Vous ne verrez plus ses messages et cette personne ne pourra plus vous écrire ni vous appeler.`;
}

/**
 * One value for all the layers, so the menu and the two dialogs can't be open together: picking
 * "Bloquer" moves from 'menu' to 'block', which closes the popover and opens the dialog in the
 * same update.
 */
type Open = 'none' | 'menu' | 'block' | 'report';

/**
 * Renders the options button and, once it is pressed, the menu leading to the block or report
 * dialog. Both actions go through PeerService and end in a notice, whether they succeed or fail.
 * The state lives here and not in the dialogs, so a report cancelled halfway keeps its reason and
 * details for the next opening, as long as this component stays mounted.
 */
export function PeerSafetyMenu({
  peer,
  chatId,
  onBlocked,
  buttonClassName,
}: {
  peer: P2PUser;
  /**
   * Passed along with the report; null when there is no conversation to attach.
   */
  chatId: string | null;
  /**
   * Runs only after the block has succeeded, so the parent can react to it, for instance by
   * leaving the conversation.
   */
  onBlocked?: () => void;
  buttonClassName: string;
}) {
  const showNotice = useNotice();
  // Anchor for the popover, which positions itself against this button.
  const button = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState<Open>('none');
  // Null until a reason is picked, which keeps "Envoyer" disabled.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  // Shared by both actions: true while a request is running, which disables the confirming button
  // against a second tap.
  const [busy, setBusy] = useState(false);
  const service = useService(PeerService);

  // Waits for the service before closing anything. If the call fails, the dialog stays open under
  // the error notice and the learner can try again.
  const confirmBlock = async () => {
    setBusy(true);
    try {
      await service.blockUser(peer.id);
      setOpen('none');
      showNotice(`Vous avez bloqué ${peer.displayName}.`);
      onBlocked?.();
    } catch {
      showNotice('Blocage impossible. Vérifiez votre connexion.', { tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the
      // confirming button disabled.
      setBusy(false);
    }
  };

  // Sends the chosen reason, the details as typed and the conversation id, and clears the form
  // only once the service has accepted them.
  const sendReport = async () => {
    // The button is already disabled without a reason; this check also narrows the type, so
    // reportUser receives a ReportReason and not null.
    if (reason === null) return;
    setBusy(true);
    try {
      await service.reportUser(peer.id, reason, details, chatId);
      setOpen('none');
      // The component outlives the dialog, so without this reset the next report would open with
      // the previous answers.
      setReason(null);
      setDetails('');
      showNotice(REPORT_SENT, { tone: 'success' });
    } catch {
      // The form stays filled in, so nothing is lost.
      showNotice('Signalement non envoyé. Vérifiez votre connexion.', { tone: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // Counts code points, not UTF-16 units, so a simple emoji costs 1 and not 2. The textarea has no
  // length limit of its own: the counter appears below 100 left, and five characters too many give
  // -5, shown as "5 caractères en trop", with "Envoyer" disabled until the text is shortened.
  const detailsLeft = MAX_REPORT_DETAILS - Array.from(details).length;

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={`Plus d'options pour ${peer.displayName}`}
        title="Plus d'options"
        className={buttonClassName}
        onClick={(event) => {
          // The button can sit inside a clickable learner card; without this the same tap would
          // also reach the card's click handler.
          event.stopPropagation();
          // Leaving 'none' is also what mounts the popover and both dialogs.
          setOpen('menu');
        }}
      >
        <EllipsisVertical className="h-5 w-5" aria-hidden />
      </button>
      {/* Mounted while in use only: a list card holding the menu keeps its own text. */}
      {open !== 'none' && (
        <>
          <Popover
            opened={open === 'menu'}
            target={button}
            onBackdropClick={() => setOpen('none')}
            className="w-56"
          >
            <List nested>
              <ListItem
                link
                chevron={false}
                title="Bloquer"
                media={<ShieldBan className="h-5 w-5" aria-hidden />}
                onClick={() => setOpen('block')}
              />
              <ListItem
                link
                chevron={false}
                title="Signaler"
                media={<Flag className="h-5 w-5" aria-hidden />}
                onClick={() => setOpen('report')}
              />
            </List>
          </Popover>
          <Dialog
            opened={open === 'block'}
            onBackdropClick={() => setOpen('none')}
            title="Bloquer"
            content={blockQuestion(peer.displayName)}
            buttons={
              <>
                <DialogButton onClick={() => setOpen('none')}>Annuler</DialogButton>
                <DialogButton strong disabled={busy} onClick={() => void confirmBlock()}>
                  Bloquer
                </DialogButton>
              </>
            }
          />
          <Dialog
            opened={open === 'report'}
            onBackdropClick={() => setOpen('none')}
            title={`Signaler ${peer.displayName}`}
            content={
              <div className="flex flex-col gap-1 text-left" data-testid="report-form">
                <fieldset>
                  <legend className="mb-1 text-sm">Motif</legend>
                  {REPORT_REASONS.map((option) => (
                    <label key={option} className="flex items-center gap-3 py-1.5">
                      <input
                        type="radio"
                        name="report-reason"
                        value={option}
                        checked={reason === option}
                        onChange={() => setReason(option)}
                        className="h-5 w-5 accent-md-light-primary dark:accent-md-dark-primary"
                      />
                      <span className="text-md-light-on-surface dark:text-md-dark-on-surface">{option}</span>
                    </label>
                  ))}
                </fieldset>
                <label className="mt-2 text-sm" htmlFor="report-details">
                  Précisions (facultatif)
                </label>
                <textarea
                  id="report-details"
                  rows={3}
                  value={details}
                  onChange={(event) => setDetails(event.target.value)}
                  className="resize-none rounded-xl border border-black/15 bg-transparent p-2 text-md-light-on-surface outline-none focus:border-md-light-primary dark:border-white/20 dark:text-md-dark-on-surface"
                />
                {detailsLeft < 100 && (
                  <span className={`text-xs ${detailsLeft < 0 ? 'text-red-600 dark:text-red-300' : ''}`}>
                    {detailsLeft >= 0
                      ? `${detailsLeft} caractères restants`
                      : `${-detailsLeft} caractères en trop`}
                  </span>
                )}
              </div>
            }
            buttons={
              <>
                <DialogButton onClick={() => setOpen('none')}>Annuler</DialogButton>
                <DialogButton
                  strong
                  disabled={busy || reason === null || detailsLeft < 0}
                  onClick={() => void sendReport()}
                >
                  Envoyer
                </DialogButton>
              </>
            }
          />
        </>
      )}
    </>
  );
}
