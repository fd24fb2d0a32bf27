// Signing up a worker's share of the bench learners, a few at a time: the server hashes two
// passwords at once and queues 16, and each worker must stay within its part of that.
import { WireClient } from './wire_client';

const SIGN_UPS_AT_ONCE = 3;

export async function signUpLearners(
  url: string,
  first: number,
  count: number,
  prepare: (client: WireClient, index: number) => Promise<void> = async () => {},
): Promise<WireClient[]> {
  const clients: WireClient[] = [];
  for (let i = first; i < first + count; i += SIGN_UPS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SIGN_UPS_AT_ONCE, first + count - i) }, async (_, k) => {
      const c = new WireClient();
      await c.open(url);
      await c.signUp(`bench-${i + k}@example.com`);
      await prepare(c, i + k);
      return c;
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}
