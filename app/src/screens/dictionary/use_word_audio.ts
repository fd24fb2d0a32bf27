import { useCallback, useEffect, useRef, useState } from 'react';

// Events after which the element is no longer playing. 'waiting' (buffering) is left out:
// playback resumes by itself and the button keeps showing pause meanwhile.
const STOPPED_EVENTS = ['pause', 'ended', 'emptied', 'abort', 'error'] as const;

export interface WordAudio {
  /** True while the element reports that it is playing. */
  readonly isPlaying: boolean;
  play(url: string): void;
  pause(): void;
}

/**
 * The word page's player: one browser audio element (the phone's web view has the
 * same), created with the page and released, sound stopped, when the page goes away.
 */
export function useWordAudio(): WordAudio {
  const [isPlaying, setPlaying] = useState(false);
  const audioRef = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    const audio = new Audio();
    audio.preload = 'none';
    audioRef.current = audio;
    // Removed again before the cleanup pauses the element, so no state is set after unmount.
    const onPlaying = () => setPlaying(true);
    const onStopped = () => setPlaying(false);
    audio.addEventListener('playing', onPlaying);
    for (const type of STOPPED_EVENTS) audio.addEventListener(type, onStopped);
    return () => {
      audioRef.current = null;
      audio.removeEventListener('playing', onPlaying);
      for (const type of STOPPED_EVENTS) audio.removeEventListener(type, onStopped);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    };
  }, []);

  const play = useCallback((url: string) => {
    const audio = audioRef.current;
    if (!audio) return;
    // The same recording again resumes where it was paused.
    if (audio.src !== new URL(url, document.baseURI).href) audio.src = url;
    // A recording that cannot be fetched or played is not reported: the button stays on play.
    audio.play().catch(() => {});
  }, []);

  const pause = useCallback(() => audioRef.current?.pause(), []);

  return { isPlaying, play, pause };
}
