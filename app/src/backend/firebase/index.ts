// The hosted backend. Only imported lazily (see ../index.ts), so the SDK is its own chunk
// and a bundled-server deployment never downloads it.
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import type { HostedBackend } from '../backend';
import type { HostedBackendSettings } from '../../settings';
import { FirebaseAuthClient } from './firebase_auth';
import { FirestoreDocumentStore } from './firestore_store';

export async function connectHostedBackend(settings: HostedBackendSettings): Promise<HostedBackend> {
  const firebaseApp = initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
  });
  const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });
  // The kept session is restored before the app reads currentUser.
  await auth.authStateReady();
  return {
    kind: 'hosted',
    firebaseApp,
    store: new FirestoreDocumentStore(getFirestore(firebaseApp)),
    auth: new FirebaseAuthClient(auth),
    close: () => undefined,
  };
}
