// The hosted backend. Only imported lazily (see ../index.ts), so the SDK is its own chunk
// and a bundled-server deployment never downloads it.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { HostedBackend } from '../backend';
import type { HostedBackendSettings } from '../../settings';
import { FirebaseAuthClient } from './firebase_auth';
import { FirestoreDocumentStore } from './firestore_store';

/** Emulator addresses, for the contract suite only: "127.0.0.1:8081" and "http://127.0.0.1:9099". */
export interface EmulatorOptions {
  readonly firestoreHost: string;
  readonly authUrl: string;
}

export async function connectHostedBackend(
  settings: HostedBackendSettings,
  emulator?: EmulatorOptions,
  appCheckSiteKey?: string | null,
): Promise<HostedBackend> {
  const firebaseApp = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    },
    // Against an emulator each connection is its own app, as two learners on two phones.
    emulator ? `emulated-${crypto.randomUUID()}` : undefined,
  );
  if (appCheckSiteKey) {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(firebaseApp, {
      provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  const auth = initializeAuth(firebaseApp, {
    persistence:
      typeof indexedDB === 'undefined' && typeof localStorage === 'undefined'
        ? inMemoryPersistence
        : browserLocalPersistence,
  });
  // The learner's documents and unsent writes are kept on the device (shared by every tab)
  // so the app starts, reads and writes offline; the emulator runs keep theirs in memory.
  const db =
    emulator || typeof indexedDB === 'undefined'
      ? getFirestore(firebaseApp)
      : initializeFirestore(firebaseApp, {
          localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
        });
  if (emulator) {
    const [host, port] = emulator.firestoreHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    connectAuthEmulator(auth, emulator.authUrl, { disableWarnings: true });
  }
  // The kept session is restored before the app reads currentUser.
  await auth.authStateReady();
  return {
    kind: 'hosted',
    loadModelClient: async () => {
      const { createHostedModelClient } = await import('../model/hosted_model_client');
      return createHostedModelClient(firebaseApp);
    },
    store: new FirestoreDocumentStore(db),
    auth: new FirebaseAuthClient(auth),
    close: () => void deleteApp(firebaseApp),
  };
}
