// Start-up: settings → backend → the root view. A learner kept signed in starts from the
// device's copy, a visitor on the onboarding while the link is made; a first start that cannot
// reach the backend gets a retry screen.
import './theme/first_screen.css';
import { createRoot } from 'react-dom/client';
import type { Backend } from './backend/backend';
import { BackendProvider } from './backend/backend_context';
import { connectBackend } from './backend/index';
import { BackendUnreachableScreen, MyApp, SettingsErrorScreen } from './app';
import { registerServiceWorker } from './pwa/service_worker';
import { SettingsError, getSettings } from './settings';
import type { Settings } from './settings';
import { followDeviceColorScheme } from './theme/dark_mode';

const CONNECT_TIMEOUT_MS = 10_000;

/** Rejects after `ms`; a connection that completes later is closed, not leaked. */
function connectWithin(settings: Settings, ms: number): Promise<Backend> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error('backend connection timed out'));
    }, ms);
    connectBackend(settings).then(
      (backend) => {
        clearTimeout(timer);
        if (late) backend.close();
        else resolve(backend);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function main(): void {
  followDeviceColorScheme();
  registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  const root = createRoot(container);

  let settings: Settings;
  try {
    settings = getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<SettingsErrorScreen setting={error.setting} />);
    return;
  }

  const unreachable = (error: unknown) => {
    console.error('Serveur injoignable au démarrage :', error instanceof Error ? error.message : error);
    root.render(<BackendUnreachableScreen onRetry={start} />);
  };
  const start = async (): Promise<void> => {
    try {
      const backend = await connectWithin(settings, CONNECT_TIMEOUT_MS);
      root.render(
        <BackendProvider backend={backend}>
          <MyApp />
        </BackendProvider>,
      );
      // A visitor sees the onboarding at once; if the server then cannot be reached at all,
      // the retry screen replaces it (nothing could be done without the server).
      await backend.firstLink?.catch((error: unknown) => {
        backend.close();
        unreachable(error);
      });
    } catch (error) {
      unreachable(error);
    }
  };
  void start();
}

main();
