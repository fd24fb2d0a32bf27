/*
 * Draws the strip shown during a recording and holds the button styles shared by the recorder
 * widgets. The bar keeps no timer or microphone of its own: its parent passes new seconds and a
 * new level at each update, and the stop button only calls back.
 */
import { Square } from 'lucide-react';
import { MAX_RECORDING_SECONDS } from '@wezo/protocol';
import { formatSeconds } from './use_recorder';

/** While a take is recorded: the microphone's level, the time against the limit, and a stop. */
export function RecordingBar({
  seconds,
  level,
  onStop,
}: {
  seconds: number;
  /**
   * Expected between 0 and 1, the range `useRecorder` produces.
   */
  level: number;
  onStop: () => void;
}) {
  // One rounded number feeds both the meter's announced value and the bar's width: 0.426 gives 43
  // and 43%.
  const percent = Math.round(level * 100);
  return (
    <div className="flex items-center gap-3" data-testid="recording-bar">
      <span className="h-3 w-3 shrink-0 animate-pulse rounded-full bg-red-600" aria-hidden="true" />
      <div
        role="meter"
        aria-label="Niveau du micro"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        data-testid="level-meter"
        className="h-2 min-w-0 flex-1 overflow-hidden rounded-full bg-neutral-200 dark:bg-neutral-700"
      >
        <div
          className="h-full rounded-full bg-green-600 dark:bg-green-400"
          style={{ width: `${percent}%` }}
        />
      </div>
      <span className="text-sm tabular-nums" aria-live="off">
        {formatSeconds(seconds)} / {formatSeconds(MAX_RECORDING_SECONDS)}
      </span>
      <button
        type="button"
        onClick={onStop}
        className="inline-flex min-h-11 items-center gap-1 rounded-full bg-red-600 px-4 text-sm font-semibold text-white active:opacity-90"
      >
        <Square size={16} fill="currentColor" aria-hidden="true" />
        Arrêter
      </button>
    </div>
  );
}

/**
 * Outlined style for secondary actions, such as listening or comparing.
 */
export const TOOL_BUTTON =
  'inline-flex min-h-11 items-center gap-2 rounded-full border border-[#6B4FAD]/40 px-4 text-sm font-semibold text-[#4E3D75] active:bg-[#6B4FAD]/10 disabled:opacity-50 dark:border-[#CEBDFE]/40 dark:text-[#CEBDFE]';
/**
 * Filled style for the main action of a row, such as publishing.
 */
export const TOOL_BUTTON_STRONG =
  'inline-flex min-h-11 items-center gap-2 rounded-full bg-[#6B4FAD] px-4 text-sm font-semibold text-white active:opacity-90 disabled:opacity-50 dark:bg-[#CEBDFE] dark:text-[#35275E]';
