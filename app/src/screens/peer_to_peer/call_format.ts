// Times and durations as the call screens show them.

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (not reduced modulo 60) and seconds: 00:07, 12:30, 100:00. */
export function _formatElapsed(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** 04:35 below an hour, 1:02:09 from an hour on. */
export function _formatDuration(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h >= 1 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
