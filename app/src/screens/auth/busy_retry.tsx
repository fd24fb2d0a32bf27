// A server too busy to check a password now answers "server-busy" (a class signing up at once):
// the form tries again by itself, a little later each time and with some randomness, so that
// thirty phones refused together do not all come back together, and says so meanwhile.
import { errorCode } from '../../backend/errors';
import { frenchTypography } from '../../widgets/french_spacing';

export const SERVER_BUSY_RETRYING = 'Serveur occupé, nouvelle tentative...';
const FIRST_WAIT_MS = 400;
const MAX_WAIT_MS = 4000;
/** Past this the learner is told, and may try again. */
const GIVE_UP_AFTER_MS = 120_000;

export interface RetryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Runs `attempt` until it ends otherwise than "server-busy", calling `onBusy` before each new
 * try; stops when `stillWanted` turns false (the screen went away) or after two minutes.
 */
export async function retryWhileBusy<T>(
  attempt: () => Promise<T>,
  onBusy: () => void,
  stillWanted: () => boolean,
  clock: RetryClock = realClock,
): Promise<T> {
  const start = clock.now();
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (errorCode(error) !== 'server-busy' || !stillWanted() || clock.now() - start > GIVE_UP_AFTER_MS) {
        throw error;
      }
      onBusy();
      const wait = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 1.6 ** tries);
      await clock.sleep(wait * (0.5 + Math.random()));
      if (!stillWanted()) throw error;
    }
  }
}

/** The line under a form's button while it tries again by itself (present, empty, otherwise). */
export function BusyRetryLine({ shown }: { shown: boolean }) {
  return (
    <p className={shown ? 'mt-2 text-center text-sm opacity-80' : ''} role="status" data-testid="busy-retry">
      {shown ? frenchTypography(SERVER_BUSY_RETRYING) : ''}
    </p>
  );
}
