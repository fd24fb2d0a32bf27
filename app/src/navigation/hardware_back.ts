import { Capacitor } from '@capacitor/core';

/**
 * Calls `handler` on the Android back button while subscribed (the system's own back is
 * then off). On the web this does nothing: the browser's back goes through the router.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let cancelled = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', handler);
    remove = () => void handle.remove();
    if (cancelled) remove();
  });
  return () => {
    cancelled = true;
    remove?.();
  };
}

/** Leaves the app, as Android's back does on the first screen. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
