/*
 * Shows a learner's overall progress as a ring with a percentage, beside the count of finished
 * modules. The same overallProgress feeds both parts of the ring: progressPercent turns it into
 * the text and the accessible label, while a copy clamped to 0–1 sets the length of the arc. The
 * track and the arc share the geometry constants, so a change of size or stroke moves both
 * together.
 */
import { Card } from 'konsta/react';
import type { SVGProps } from 'react';
import type { UserProgress } from '../models/user_progress';

/** Whole percent, truncated: 1 of 18 modules is 5 %, never 6 %. */
export function progressPercent(overallProgress: number): number {
  // The tiny epsilon keeps 0.29 × 100 = 28.999… from showing 28.
  return Math.trunc(overallProgress * 100 + 1e-9);
}

const RING_SIZE = 74;
const RING_STROKE = 7;
/**
 * A stroke is centred on its path, so half of it is taken off each side: 33.5 + 3.5 = 37, exactly
 * half the box, and nothing is clipped.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The track and the filled arc lie on the same circle. */
function RingCircle(props: Omit<SVGProps<SVGCircleElement>, 'cx' | 'cy' | 'r'>) {
  // The props are spread last, so a caller may override the fill or stroke width, but the type
  // keeps it from moving the circle.
  return (
    <circle
      cx={RING_SIZE / 2}
      cy={RING_SIZE / 2}
      r={RING_RADIUS}
      fill="none"
      strokeWidth={RING_STROKE}
      {...props}
    />
  );
}

export function ProgressCard({ progress }: { progress: UserProgress }) {
  const overall = progress.overallProgress;
  const completed = progress.modulesCompleted;
  const total = Math.trunc(progress.totalModules ?? 1);
  // Outside 0–1 the dash offset would slide the dash past the circle's ends and draw a wrong arc.
  const fraction = Math.min(Math.max(overall, 0), 1);

  // The dash is one full circumference (about 210.5) and the offset hides the unfinished share: at
  // 0.25 it is about 157.9, leaving 52.6 drawn. The quarter turn back makes the arc start at the
  // top instead of the right.
  return (
    <Card raised className="!mx-4 !my-0" contentWrapPadding="p-4" data-testid="progress-card">
      <h2 className="mb-3 text-lg font-bold">Votre Progression</h2>
      <div className="flex items-center gap-5">
        <div
          className="relative shrink-0"
          style={{ width: RING_SIZE, height: RING_SIZE }}
          role="img"
          aria-label={`${progressPercent(overall)} %`}
        >
          <svg width={RING_SIZE} height={RING_SIZE} className="-rotate-90">
            <RingCircle className="stroke-gray-200 dark:stroke-gray-700" />
            <RingCircle
              strokeLinecap="round"
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - fraction)}
              className="stroke-md-light-primary dark:stroke-md-dark-primary"
            />
          </svg>
          <span
            className="absolute inset-0 flex items-center justify-center text-base font-bold"
            data-testid="progress-percent"
          >
            {progressPercent(overall)}%
          </span>
        </div>
        <div>
          <p className="text-sm opacity-70">Modules Terminés</p>
          <p
            className="text-md-light-primary dark:text-md-dark-primary text-xl font-bold"
            data-testid="progress-modules"
          >
            {completed} / {total}
          </p>
        </div>
      </div>
    </Card>
  );
}
