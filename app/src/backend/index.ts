// Chooses the backend of this deployment: the hosted services when their five connection
// settings are all given, the bundled server otherwise.
import type { Backend } from './backend';
import type { Settings } from '../settings';
import { connectLocalBackend } from './local/index';

export async function connectBackend(settings: Settings): Promise<Backend> {
  if (settings.hosted) {
    const { connectHostedBackend } = await import('./firebase/index');
    return connectHostedBackend(settings.hosted, undefined, settings.appCheckSiteKey);
  }
  // A visitor's onboarding does not wait for the server; main() watches `firstLink`.
  return connectLocalBackend(settings.backendUrl, { waitForFirstLink: false });
}
