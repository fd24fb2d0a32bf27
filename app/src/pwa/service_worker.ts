// Registers the service worker in a browser (the phone app already holds every file) and
// tells the screens when a new version waits, so the learner chooses when it takes over.
import { useSyncExternalStore } from 'react';

let updateWaiting = false;
let applyUpdate: (() => Promise<void>) | null = null;
const listeners = new Set<() => void>();

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The phone app's runtime is not needed for the first screen: it comes with the registration.
  void Promise.all([import('@capacitor/core'), import('virtual:pwa-register')]).then(
    ([{ Capacitor }, { registerSW }]) => {
      if (Capacitor.isNativePlatform()) return;
      const update = registerSW({
        immediate: true,
        onNeedRefresh() {
          updateWaiting = true;
          for (const listener of listeners) listener();
        },
        onRegisterError(error: unknown) {
          console.error('Service worker non enregistré :', error);
        },
      });
      applyUpdate = () => update(true);
    },
  );
}

/** True once a new version is installed and waits for the learner's go. */
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => updateWaiting,
  );
}

/** Lets the waiting version take over; the page reloads into it. */
export function updateNow(): void {
  void applyUpdate?.();
}
