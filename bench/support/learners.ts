// Signing up a worker's share of the bench learners, a few at a time: the server hashes two
// passwords at once and queues 16, and each worker must stay within its part of that. Each
// learner connects from a loopback address of its own, as learners come from their own phones
// (the server takes 100 sign-ups an hour from one address).
import { connectWire } from '@wezo/testkit/wire_client';
import type { WireClient } from '@wezo/testkit/wire_client';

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
      const n = i + k;
      const c = await connectWire(url, { localAddress: `127.2.${(n >> 8) & 255}.${n & 255}` });
      await c.signUp(`bench-${n}@example.com`, 'bench-password');
      await prepare(c, n);
      return c;
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

/** Writes the learner's profile as the app does at sign-up: named, online, seen now. */
export function writeOnlineProfile(client: WireClient, index: number): Promise<unknown> {
  return client.ok({
    op: 'set',
    path: `users/${client.uid}`,
    data: {
      displayName: `Apprenant ${index}`,
      level: 'Débutant',
      createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
      isOnline: true,
      lastSeen: { $sv: true },
    },
  });
}
