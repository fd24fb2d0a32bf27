// The browser's recorder for one take: Opus in WebM where the browser makes it, AAC in MP4
// where it does not (Safari), a level from the microphone while recording, and a stop at the
// longest length a published recording may have.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_RECORDING_SECONDS } from '@wezo/protocol';

/**
 * A recording goes from 'idle' through 'asking' and 'recording' to 'recorded'. A failed start
 * leads to 'error', from which `start` may be called again. Data exists only on the phase it
 * belongs to, so callers must check `phase` before reading it.
 */
export type RecorderState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'asking' }
  | { readonly phase: 'recording'; readonly seconds: number; readonly level: number }
  | { readonly phase: 'recorded'; readonly take: Take }
  | { readonly phase: 'error'; readonly message: string };

export interface Take {
  readonly blob: Blob;
  /** An object URL of the blob, released when the take is replaced or the screen closes. */
  readonly url: string;
  readonly seconds: number;
}

/**
 * In order of preference: the first type the browser supports is used.
 */
const TYPES = ['audio/webm;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
/** A little under the limit, so the container's own rounding never passes it. */
const STOP_AT_SECONDS = MAX_RECORDING_SECONDS - 0.5;

export const MICROPHONE_REFUSED = 'Micro refusé. Autorisez le micro dans le navigateur pour enregistrer.';
export const NO_MICROPHONE = 'Aucun micro trouvé sur cet appareil.';
export const NO_RECORDER = 'Ce navigateur ne sait pas enregistrer le son.';

/**
 * Null covers both a browser without MediaRecorder and one that supports none of the types;
 * `start` reports the two alike.
 */
function recorderType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

/** `onRecorded` is told of each finished take, when its state is shown. */
export function useRecorder(onRecorded?: (take: Take) => void) {
  const [state, setState] = useState<RecorderState>({ phase: 'idle' });
  // `start` is created once and would otherwise keep the first render's callback. The ref is
  // refreshed after each render, so a finished take reaches the current one.
  const told = useRef(onRecorded);
  useEffect(() => {
    told.current = onRecorded;
  });
  // Handles on the running recording, null when there is none. `stop` keeps the take, `cancel`
  // throws it away.
  const live = useRef<{ stop: () => void; cancel: () => void } | null>(null);
  const takeUrl = useRef<string | null>(null);

  const releaseTake = () => {
    if (takeUrl.current) URL.revokeObjectURL(takeUrl.current);
    takeUrl.current = null;
  };

  // Leaving the screen cancels a running recording, which frees the microphone, and revokes the
  // last take's URL.
  useEffect(
    () => () => {
      live.current?.cancel();
      releaseTake();
    },
    [],
  );

  const start = useCallback(async () => {
    const type = recorderType();
    if (!type || !navigator.mediaDevices?.getUserMedia) {
      setState({ phase: 'error', message: NO_RECORDER });
      return;
    }
    // From here the previous take's `url` no longer works, even if the microphone is then refused.
    // A caller that needs the sound longer must make its own URL from the blob.
    releaseTake();
    setState({ phase: 'asking' });
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = (error as { name?: string }).name;
      setState({ phase: 'error', message: name === 'NotFoundError' ? NO_MICROPHONE : MICROPHONE_REFUSED });
      return;
    }
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const chunks: Blob[] = [];
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 512;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const startedAt = performance.now();
    let frame = 0;
    let cancelled = false;
    // Shared by a normal stop and a cancel: ends the level loop, stops the tracks so the browser
    // lets go of the microphone, and closes the audio context.
    const finish = () => {
      cancelAnimationFrame(frame);
      stream.getTracks().forEach((t) => t.stop());
      void context.close();
      live.current = null;
    };
    // Runs once per animation frame and publishes time and level together. An RMS of 0.1 gives a
    // level of 0.4, and from 0.25 upward the level is full.
    const tick = () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // RMS on a scale a voice fills: speech sits around 0.05–0.3.
      const level = Math.min(1, Math.sqrt(sum / samples.length) * 4);
      const seconds = (performance.now() - startedAt) / 1000;
      // At the limit the recorder is stopped instead of the state being updated; `onstop` then
      // moves to 'recorded'. The state check avoids stopping a recorder that has already stopped.
      if (seconds >= STOP_AT_SECONDS && recorder.state === 'recording') recorder.stop();
      else setState({ phase: 'recording', seconds, level });
      frame = requestAnimationFrame(tick);
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The recorder delivers its last data before this event, so `chunks` is complete here.
    recorder.onstop = () => {
      finish();
      if (cancelled) return;
      const blob = new Blob(chunks, { type: recorder.mimeType || type });
      const url = URL.createObjectURL(blob);
      takeUrl.current = url;
      // Time elapsed since the recording started, not a length read from the encoded file.
      const take = { blob, url, seconds: (performance.now() - startedAt) / 1000 };
      setState({ phase: 'recorded', take });
      told.current?.(take);
    };
    live.current = {
      stop: () => recorder.state === 'recording' && recorder.stop(),
      cancel: () => {
        // Set before stopping, because `onstop` runs later and must find it to skip the blob, the
        // state and the callback.
        cancelled = true;
        if (recorder.state === 'recording') recorder.stop();
        else finish();
      },
    };
    recorder.start();
    setState({ phase: 'recording', seconds: 0, level: 0 });
    frame = requestAnimationFrame(tick);
  }, []);

  const stop = useCallback(() => live.current?.stop(), []);
  const reset = useCallback(() => {
    live.current?.cancel();
    releaseTake();
    setState({ phase: 'idle' });
  }, []);

  return { state, start, stop, reset };
}

/** "0:07" */
export function formatSeconds(seconds: number): string {
  // Rounded before being split, so 59.6 becomes 60 and shows "1:00" rather than "0:60". Negative
  // values show "0:00".
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
