// Small, calm notes over every screen: the app works offline (and says what happens to the
// learner's work), a new version waits for the learner's go, a kept write was refused.
import { CloudOff, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useBackend } from '../backend/backend_context';
import type { BackendError } from '../backend/errors';
import { updateNow, useUpdateWaiting } from '../pwa/service_worker';
import { useNotice } from './notice';
import { useOnline } from './use_online';

export const OFFLINE_TEXT = 'Hors ligne — vos progrès seront enregistrés au retour du réseau';
export const UPDATE_TEXT = 'Nouvelle version disponible';
export const UPDATE_ACTION = 'Mettre à jour';
export const REFUSED_WRITE_PREFIX = "Une modification n'a pas pu être enregistrée : ";

/** A link lost for a moment (a reconnection) does not flash the banner. */
const OFFLINE_BANNER_DELAY_MS = 1500;

function refusalText(error: BackendError): string {
  if (error.code === 'permission-denied') return `${REFUSED_WRITE_PREFIX}le serveur l'a refusée.`;
  return REFUSED_WRITE_PREFIX + error.message;
}

function useShownOffline(): boolean {
  const online = useOnline();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(!online), online ? 0 : OFFLINE_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [online]);
  return shown && !online;
}

const STRIP =
  'flex shrink-0 items-center justify-center gap-2 px-4 py-1.5 text-center text-xs ' +
  'bg-[#eaddff] text-[#21005d] dark:bg-[#4f378b] dark:text-[#eaddff]';

/**
 * Thin strips above the screens: offline, and a new version waiting. They take their own room
 * (the screens below get shorter), so they never cover a button or a text field.
 */
export function StatusStrips() {
  const offline = useShownOffline();
  const updateWaiting = useUpdateWaiting();
  if (!offline && !updateWaiting) return null;
  return (
    <div className="shrink-0" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
      {offline && (
        <div role="status" data-testid="offline-banner" className={STRIP}>
          <CloudOff aria-hidden="true" size={14} className="shrink-0" />
          <span>{OFFLINE_TEXT}</span>
        </div>
      )}
      {updateWaiting && (
        <div role="status" data-testid="update-notice" className={`${STRIP} border-t border-black/5`}>
          <Sparkles aria-hidden="true" size={14} className="shrink-0" />
          <span>{UPDATE_TEXT}</span>
          <button
            type="button"
            className="rounded-full px-2 py-1 font-semibold whitespace-nowrap underline underline-offset-2"
            onClick={updateNow}
          >
            {UPDATE_ACTION}
          </button>
        </div>
      )}
    </div>
  );
}

/** Tells the learner of a kept write the server refused later. */
export function RefusedWriteNotices() {
  const { connectivity } = useBackend().store;
  const showNotice = useNotice();
  useEffect(
    () =>
      connectivity.onWriteRefused((error) =>
        showNotice(refusalText(error), { tone: 'error', durationMs: 6000 }),
      ),
    [connectivity, showNotice],
  );
  return null;
}
