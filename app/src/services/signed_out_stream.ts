import type { Unsubscribe } from '../backend/document_store';

/** A stream for a signed-out learner: one value, delivered once like a first snapshot. */
export function signedOutStream<T>(next: (value: T) => void, value: T): Unsubscribe {
  let open = true;
  queueMicrotask(() => {
    if (open) next(value);
  });
  return () => {
    open = false;
  };
}
