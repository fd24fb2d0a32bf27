import { VolumeX } from 'lucide-react';

export const NO_RECORDING = 'Enregistrement indisponible';

/** Stands where a play button would be when there is no recording to play. */
export function NoRecordingMark({ size = 'h-14 w-14' }: { size?: string }) {
  return (
    <span
      className={`flex ${size} shrink-0 items-center justify-center rounded-full bg-neutral-200 text-neutral-700 dark:bg-neutral-700 dark:text-neutral-200`}
      data-testid="no-recording"
      aria-hidden="true"
    >
      <VolumeX size={28} />
    </span>
  );
}
