// A teacher's recorder under a lesson's or a word's player: record, listen, record again,
// publish for every learner of this server; replace or remove their own. Replacing a
// recording the course ships with asks first; another teacher's stays theirs.
import { Dialog, DialogButton, Preloader } from 'konsta/react';
import { Mic, Play, RotateCcw, Trash2, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import type { RecordingTarget } from '@wezo/protocol';
import type { PublishedRecording } from '../../models/published_recording';
import { useAuthProvider } from '../../providers/auth_provider';
import { useNotice } from '../notice';
import { RecordingBar, TOOL_BUTTON, TOOL_BUTTON_STRONG } from './recording_bar';
import { formatSeconds, useRecorder } from './use_recorder';
import { usePublishedRecordings } from './use_published_recording';

/**
 * The question the dialog is asking; null keeps it closed.
 */
type Asking = 'replace' | 'remove' | null;

/**
 * Control runs from `begin` to the recorder, then to `publish` or a new recording. The panel never
 * edits `published` itself: after publishing or removing, its buttons change once the parent
 * passes a new value.
 */
export function TeacherRecordingPanel({
  target,
  published,
  hasCourseRecording,
}: {
  target: RecordingTarget;
  published: PublishedRecording | null;
  /** The course's own recording plays here: publishing puts the teacher's in its place. */
  hasCourseRecording: boolean;
}) {
  const service = usePublishedRecordings();
  const uid = useAuthProvider().user?.uid ?? null;
  const showNotice = useNotice();
  // No callback is given, so a finished take simply waits in `state` until the teacher publishes
  // it or records again.
  const { state, start, stop, reset } = useRecorder();
  const [asking, setAsking] = useState<Asking>(null);
  // Shared by publishing and removing. It disables the record, publish and delete buttons while
  // either request runs, but listening stays possible.
  const [busy, setBusy] = useState(false);
  // The audio element is rendered only in the 'recorded' phase, so the ref is null in the others.
  const listen = useRef<HTMLAudioElement | null>(null);
  // Decides what the panel offers when idle. With nothing published it is false and the button
  // says "Enregistrer"; for the teacher's own recording it is true and "Remplacer" and "Supprimer"
  // appear; for someone else's, neither button is shown.
  const mine = published !== null && published.recordedBy === uid;
  const what = target.kind === 'lesson' ? 'cette leçon' : 'ce mot';

  const begin = () => {
    // The question comes before recording, not before publishing, and only when the course's own
    // recording would be covered for the first time. A teacher replacing their own published one
    // starts at once, and so does "Recommencer".
    if (hasCourseRecording && !published) setAsking('replace');
    else void start();
  };

  const publish = async () => {
    // Only the 'recorded' phase carries a take, so this check also lets TypeScript read
    // `state.take` below.
    if (state.phase !== 'recorded') return;
    setBusy(true);
    try {
      await service.publish(target, state.take.blob);
      // Reached only when the service succeeded: it drops the local take and returns the panel to
      // idle. After a failure the phase stays 'recorded', so the same take can be published again.
      reset();
      showNotice('Enregistrement publié pour tous les apprenants.', { tone: 'success' });
    } catch (error) {
      // The error's own message is shown to the teacher, so what the service throws must be
      // readable text. It stays for 6 seconds.
      showNotice((error as Error).message, { tone: 'error', durationMs: 6000 });
    } finally {
      setBusy(false);
    }
  };

  // Called only once the dialog has been confirmed; the delete button itself just opens the
  // question.
  const remove = async () => {
    setBusy(true);
    try {
      await service.remove(target);
      showNotice('Enregistrement supprimé.');
    } catch (error) {
      showNotice((error as Error).message, { tone: 'error', durationMs: 6000 });
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay disabled after a
      // refused removal.
      setBusy(false);
    }
  };

  return (
    <section
      aria-label="Enregistrement de l’enseignant"
      data-testid="teacher-recorder"
      className="flex flex-col gap-3 rounded-2xl border border-dashed border-[#6B4FAD]/40 p-4 dark:border-[#CEBDFE]/40"
    >
      <p className="text-sm font-semibold">Enseignant : votre enregistrement de {what}</p>
      {state.phase === 'recording' && (
        <RecordingBar seconds={state.seconds} level={state.level} onStop={stop} />
      )}
      {state.phase === 'asking' && <p className="text-sm">Autorisation du micro…</p>}
      {state.phase === 'error' && (
        <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-300">
          {state.message}
        </p>
      )}
      {state.phase === 'recorded' && (
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-sm tabular-nums">{formatSeconds(state.take.seconds)}</span>
          <audio ref={listen} src={state.take.url} preload="auto" />
          <button type="button" className={TOOL_BUTTON} onClick={() => void listen.current?.play()}>
            <Play size={16} aria-hidden="true" />
            Écouter
          </button>
          <button type="button" className={TOOL_BUTTON} onClick={() => void start()} disabled={busy}>
            <RotateCcw size={16} aria-hidden="true" />
            Recommencer
          </button>
          <button type="button" className={TOOL_BUTTON_STRONG} onClick={() => void publish()} disabled={busy}>
            {busy ? <Preloader className="h-4 w-4" /> : <Upload size={16} aria-hidden="true" />}
            Publier
          </button>
        </div>
      )}
      {published && !mine && (
        <p className="text-sm">
          Un autre enseignant a publié cet enregistrement ; lui seul peut le remplacer.
        </p>
      )}
      {(state.phase === 'idle' || state.phase === 'error') && (!published || mine) && (
        <div className="flex flex-wrap gap-2">
          <button type="button" className={TOOL_BUTTON_STRONG} onClick={begin} disabled={busy}>
            <Mic size={16} aria-hidden="true" />
            {mine ? 'Remplacer' : 'Enregistrer'}
          </button>
          {mine && (
            <button type="button" className={TOOL_BUTTON} onClick={() => setAsking('remove')} disabled={busy}>
              <Trash2 size={16} aria-hidden="true" />
              Supprimer
            </button>
          )}
        </div>
      )}
      <Dialog
        opened={asking !== null}
        onBackdropClick={() => setAsking(null)}
        title={asking === 'remove' ? 'Supprimer votre enregistrement ?' : 'Remplacer l’enregistrement ?'}
        content={
          asking === 'remove'
            ? `Les apprenants n’entendront plus votre enregistrement de ${what}.`
            : `Le cours a déjà un enregistrement de ${what}. Le vôtre le remplacera pour tous les apprenants de ce serveur.`
        }
        buttons={
          <>
            <DialogButton onClick={() => setAsking(null)}>Annuler</DialogButton>
            <DialogButton
              strong
              onClick={() => {
                // The same button confirms both questions, so the value read here chooses the
                // action: 'remove' deletes the published recording, and 'replace' starts the
                // recorder. The dialog is closed first, leaving the panel visible with the
                // recording bar or any error.
                const was = asking;
                setAsking(null);
                if (was === 'remove') void remove();
                else void start();
              }}
            >
              {asking === 'remove' ? 'Supprimer' : 'Remplacer'}
            </DialogButton>
          </>
        }
      />
    </section>
  );
}
