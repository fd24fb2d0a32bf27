/**
 * One remote recording player per screen over the browser's audio element (the
 * phone's web view has the same one): play a URL, pause, stop, release, and the end of
 * playback as an event.
 */
export class AudioPlayer {
  private _audio: HTMLAudioElement | null = new Audio();
  private readonly _completeListeners = new Set<() => void>();
  private readonly _onEnded = () => this._completeListeners.forEach((listener) => listener());

  constructor() {
    this._audio!.preload = 'none';
    this._audio!.addEventListener('ended', this._onEnded);
  }

  /** Resolves once playback has started; fails when the URL cannot be played. */
  async play(url: string): Promise<void> {
    const audio = this._live();
    // Same URL again: the element resumes where it was paused. After a failed load it
    // would refuse every later play, so setting the source again loads it afresh.
    if (audio.error || audio.src !== new URL(url, location.href).href) audio.src = url;
    await audio.play();
  }

  async pause(): Promise<void> {
    this._live().pause();
  }

  async stop(): Promise<void> {
    const audio = this._live();
    audio.pause();
    if (audio.readyState > 0) audio.currentTime = 0;
  }

  /** Called at the end of playback; returns the unsubscribe. */
  onComplete(listener: () => void): () => void {
    this._completeListeners.add(listener);
    return () => this._completeListeners.delete(listener);
  }

  /** Ends any playback and lets the element go; the player is unusable afterwards. */
  release(): void {
    const audio = this._audio;
    if (!audio) return;
    this._audio = null;
    this._completeListeners.clear();
    audio.removeEventListener('ended', this._onEnded);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private _live(): HTMLAudioElement {
    if (!this._audio) throw new Error('Lecteur audio libéré');
    return this._audio;
  }
}
