// Whether the backend can be reached now, and the writes it refused after they had been kept
// on the device. Both adapters keep writes made offline and send them when the link returns;
// the screens show a banner while offline and report a refused write.
import { BackendError, errorText } from './errors';
import type { Unsubscribe } from './document_store';

export interface Connectivity {
  readonly online: boolean;
  /** Called on every change of `online`. */
  subscribe(listener: () => void): Unsubscribe;
  /** A write kept on the device that the server then refused (it is dropped). */
  onWriteRefused(listener: (error: BackendError) => void): Unsubscribe;
  /** Tells the `onWriteRefused` listeners. */
  reportRefused(error: unknown): void;
}

export class ConnectivityState implements Connectivity {
  private current: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly refusedListeners = new Set<(error: BackendError) => void>();

  constructor(online: boolean) {
    this.current = online;
  }

  get online(): boolean {
    return this.current;
  }

  setOnline(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onWriteRefused(listener: (error: BackendError) => void): Unsubscribe {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  reportRefused(error: unknown): void {
    const refusal = error instanceof BackendError ? error : new BackendError('unknown', errorText(error));
    if (this.refusedListeners.size === 0) console.error(`Écriture refusée : ${refusal.message}`);
    for (const listener of [...this.refusedListeners]) listener(refusal);
  }
}

export type SavedOn = 'server' | 'device';

/**
 * Waits for a write as far as it matters to the learner: until the server has it, or until it
 * is kept on the device because there is no link (it is then sent when the link returns, and a
 * later refusal is reported through `onWriteRefused`). A write the server refuses while the
 * caller waits rejects as usual.
 */
export function savedOn(write: Promise<unknown>, connectivity: Connectivity): Promise<SavedOn> {
  return new Promise<SavedOn>((resolve, reject) => {
    let settled = false;
    const stop = () => {
      settled = true;
      unsubscribe();
    };
    const keptOnDevice = () => {
      if (settled || connectivity.online) return;
      stop();
      resolve('device');
      write.catch((error: unknown) => connectivity.reportRefused(error));
    };
    const unsubscribe = connectivity.subscribe(keptOnDevice);
    write.then(
      () => {
        if (settled) return;
        stop();
        resolve('server');
      },
      (error: unknown) => {
        if (settled) return;
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    // Offline already: the adapter has queued it by the time the call returned.
    queueMicrotask(keptOnDevice);
  });
}
