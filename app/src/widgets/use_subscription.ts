// One hook for every live list: opens the subscription in an effect, returns its loading,
// error and latest value, and cancels it when the screen goes away or `deps` change.
import { useEffect, useMemo, useState } from 'react';
import type { DependencyList } from 'react';

export type Subscribe<T> = (next: (value: T) => void, error: (error: unknown) => void) => () => void;

export interface SubscriptionState<T> {
  readonly loading: boolean;
  readonly error: unknown;
  readonly value: T | undefined;
}

interface Held<T> extends SubscriptionState<T> {
  readonly source: object;
}

export function useSubscription<T>(
  subscribe: Subscribe<T> | null,
  deps: DependencyList,
): SubscriptionState<T> {
  // A new object whenever the caller's deps change: what is held for an older source is
  // never shown for the new one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => ({}), deps);
  const [held, setHeld] = useState<Held<T> | null>(null);

  useEffect(() => {
    if (!subscribe) return;
    let open = true;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = subscribe(
        (value) => {
          if (open) setHeld({ source, loading: false, error: undefined, value });
        },
        (error) => {
          if (!open) return;
          setHeld((previous) => ({
            source,
            loading: false,
            error,
            value: previous?.source === source ? previous.value : undefined,
          }));
        },
      );
    } catch (error) {
      queueMicrotask(() => {
        if (open) setHeld({ source, loading: false, error, value: undefined });
      });
    }
    return () => {
      open = false;
      unsubscribe?.();
    };
    // `source` stands for the caller's deps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  if (!subscribe) return { loading: false, error: undefined, value: undefined };
  if (held?.source !== source) return { loading: true, error: undefined, value: undefined };
  return held;
}
