import type { Unsubscribe } from '../../backend/document_store';

/**
 * Follows a live source whose every value needs async work (reads) before it can be
 * delivered: values are worked on one at a time, in arrival order, a later one waiting its
 * turn. A failed step delivers its error; nothing is delivered once unsubscribed.
 */
export function followInTurn<A extends unknown[], R>(
  follow: (onValue: (...value: A) => void, onError: (error: unknown) => void) => Unsubscribe,
  step: (...value: A) => Promise<R>,
  next: (result: R) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  let open = true;
  let turn: Promise<void> = Promise.resolve();
  const stop = follow(
    (...value) => {
      turn = turn.then(async () => {
        if (!open) return;
        try {
          const result = await step(...value);
          if (open) next(result);
        } catch (e) {
          if (open) error(e);
        }
      });
    },
    (e) => {
      if (open) error(e);
    },
  );
  return () => {
    open = false;
    stop();
  };
}
