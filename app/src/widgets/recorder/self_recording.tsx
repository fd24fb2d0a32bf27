// « Enregistrez-vous »: the learner records their own try beside the model; right after,
// the model plays and then the take, to compare. The take stays on this device and the next
// one replaces it.
import { Mic, Repeat } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { recordingKey } from '@wezo/protocol';
import type { RecordingTarget } from '@wezo/protocol';
import { RecordingBar, TOOL_BUTTON } from './recording_bar';
import { keepTake, readTake } from './take_store';
import { useRecorder } from './use_recorder';

/**
 * The take on screen comes from two sources, the store at opening and the recorder afterwards.
 * Both end up in `takeUrl`, which the compare button plays after `modelUrl`.
 */
export function SelfRecording({ target, modelUrl }: { target: RecordingTarget; modelUrl: string }) {
  const key = recordingKey(target);
  const [takeUrl, setTakeUrl] = useState<string | null>(null);
  const [comparing, setComparing] = useState(false);
  const player = useRef<HTMLAudioElement | null>(null);

  // The take kept from an earlier visit.
  useEffect(() => {
    // Cleared on cleanup, so a read that finishes after the target changed or the section closed
    // neither creates a URL nor replaces the newer state.
    let shown = true;
    // Kept outside the callback so that the cleanup can release the URL this effect created.
    let url: string | null = null;
    void readTake(key).then((blob) => {
      if (!shown || !blob) return;
      url = URL.createObjectURL(blob);
      setTakeUrl(url);
    });
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);

  // One audio element serves every comparison. The cleanup pauses it, so the sound does not go on
  // after the section closes.
  useEffect(() => {
    const audio = new Audio();
    player.current = audio;
    return () => {
      audio.pause();
      audio.removeAttribute('src');
      player.current = null;
    };
  }, []);

  const compare = async (take: string) => {
    const audio = player.current;
    if (!audio) return;
    setComparing(true);
    try {
      for (const url of [modelUrl, take]) {
        audio.src = url;
        await audio.play();
        // Waits for the end of one sound before the loop loads the next into the same element. An
        // error during playback also resolves, so a model that breaks off still lets the take
        // play.
        await new Promise<void>((resolve) => {
          const done = () => {
            audio.removeEventListener('ended', done);
            audio.removeEventListener('error', done);
            resolve();
          };
          audio.addEventListener('ended', done);
          audio.addEventListener('error', done);
        });
      }
    } catch {
      // Playback refused (no gesture, no network for the model): the buttons stay.
    } finally {
      // After unmount the ref is null and no longer matches, so no state is set on a closed
      // section.
      if (player.current === audio) setComparing(false);
    }
  };

  // A new take: kept, then compared at once.
  const { state, start, stop } = useRecorder((take) => {
    // A second URL for the same blob, separate from `take.url`: the recorder revokes its own when
    // the next recording starts, while this one must stay playable until a new take replaces it.
    const url = URL.createObjectURL(take.blob);
    setTakeUrl((old) => {
      if (old) URL.revokeObjectURL(old);
      return url;
    });
    // Not awaited, so the comparison starts without waiting for the write to finish.
    void keepTake(key, take.blob);
    // Receives the URL directly because `takeUrl` in this closure still holds the previous value.
    void compare(url);
  });

  return (
    <section aria-label="Votre prononciation" data-testid="self-recording" className="flex flex-col gap-2">
      {state.phase === 'recording' ? (
        <RecordingBar seconds={state.seconds} level={state.level} onStop={stop} />
      ) : (
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" className={TOOL_BUTTON} onClick={() => void start()} disabled={comparing}>
            <Mic size={16} aria-hidden="true" />
            Enregistrez-vous
          </button>
          {takeUrl && (
            <button
              type="button"
              className={TOOL_BUTTON}
              onClick={() => void compare(takeUrl)}
              disabled={comparing}
            >
              <Repeat size={16} aria-hidden="true" />
              {comparing ? 'Écoute en cours…' : 'Comparer'}
            </button>
          )}
        </div>
      )}
      {state.phase === 'error' && (
        <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-300">
          {state.message}
        </p>
      )}
      {takeUrl && state.phase !== 'recording' && (
        <p className="text-xs text-neutral-600 dark:text-neutral-300">
          Le modèle, puis votre essai. Votre essai reste sur cet appareil.
        </p>
      )}
    </section>
  );
}
