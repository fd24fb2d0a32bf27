// The ring of an incoming call: a short two-beep tone made with the Web Audio API (no sound
// file) and, where the platform can, a vibration, repeated until stopped.

const PERIOD_MS = 3000;
const BEEPS = [0, 0.6] as const;
const BEEP_SECONDS = 0.4;

/** Starts ringing; the returned function stops the tone and the vibration. */
export function startRinging(): () => void {
  let context: AudioContext | null = null;
  try {
    context = new AudioContext();
    // Without a recent tap the platform may keep the context suspended: it then stays silent.
    void context.resume().catch(() => {});
  } catch {
    context = null;
  }
  const ring = () => {
    if (context && context.state !== 'closed') {
      const start = context.currentTime + 0.05;
      for (const offset of BEEPS) beep(context, start + offset);
    }
    if (typeof navigator.vibrate === 'function') navigator.vibrate([400, 200, 400]);
  };
  ring();
  const timer = setInterval(ring, PERIOD_MS);
  return () => {
    clearInterval(timer);
    if (typeof navigator.vibrate === 'function') navigator.vibrate(0);
    void context?.close().catch(() => {});
  };
}

function beep(context: AudioContext, at: number): void {
  const gain = context.createGain();
  gain.gain.setValueAtTime(0, at);
  gain.gain.linearRampToValueAtTime(0.2, at + 0.02);
  gain.gain.setValueAtTime(0.2, at + BEEP_SECONDS - 0.05);
  gain.gain.linearRampToValueAtTime(0, at + BEEP_SECONDS);
  gain.connect(context.destination);
  // Two close tones, as a telephone rings.
  for (const frequency of [440, 480]) {
    const oscillator = context.createOscillator();
    oscillator.frequency.value = frequency;
    oscillator.connect(gain);
    oscillator.start(at);
    oscillator.stop(at + BEEP_SECONDS);
  }
}
