import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia === 'undefined') return () => {};
  const list = matchMedia(QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function reduced(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia(QUERY).matches;
}

/** Follows the device's reduced-motion setting live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced, () => false);
}

/** Under reduced motion every entrance runs at a fifth of its length, without travel. */
export const REDUCED_MOTION_FACTOR = 0.2;

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function ms(duration: number, reducedMotion: boolean): string {
  return `${Math.round(reducedMotion ? duration * REDUCED_MOTION_FACTOR : duration)}ms`;
}
