// A server that is only slow (its password checks queued behind others') is not a dead link:
// the app keeps waiting without turning the link suspect. Apart from the silent-link journeys,
// so that the two long waits run side by side.
import { describe, expect, it } from 'vitest';
import { connectAnonymous, startTestServer } from '@wezo/testkit/test_server';

describe('a slow server', () => {
  it('with password checks queued never makes the link suspect', async () => {
    const server = await startTestServer({
      scrypt: { N: 2 ** 15, r: 8, p: 1 },
      hashLimits: { concurrency: 1, waiting: 500 },
    });
    const newcomer = await connectAnonymous(server.url);
    const went: boolean[] = [];
    newcomer.store.connectivity.subscribe(() => went.push(newcomer.store.connectivity.online));
    // Others' sign-ups fill the password queue ahead of the newcomer's. Turns go round the
    // connections, so it is their number that makes the newcomer wait.
    const others = await Promise.all(Array.from({ length: 48 }, () => connectAnonymous(server.url)));
    const queued = others.flatMap((other, i) =>
      Array.from({ length: 2 }, (_, n) =>
        other.auth
          .createUserWithEmailAndPassword(`autre-${i}-${n}@example.com`, 'mot-de-passe')
          .catch(() => {}),
      ),
    );
    const startedAt = Date.now();
    await newcomer.auth.createUserWithEmailAndPassword('nouvelle@example.com', 'mot-de-passe');
    // Slow enough that an unanswered request would have turned the link suspect.
    expect(Date.now() - startedAt).toBeGreaterThan(2000);
    expect(went).toEqual([]);
    await Promise.all(queued);
  }, 60_000);
});
