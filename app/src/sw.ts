// The service worker: the app and its content chunks are kept for use without a network,
// the recordings once played. A new version waits until the learner chooses to update.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isRecordingRequest, serveRecording } from './pwa/recordings_cache';

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own pages all load index.html; the server's routes never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|ws|storage|audio)(\/|$)/],
  }),
);

registerRoute(({ request, url }) => isRecordingRequest(request, url), serveRecording);

// The first install takes the open page at once, so what it plays is kept from the start.
clientsClaim();

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
