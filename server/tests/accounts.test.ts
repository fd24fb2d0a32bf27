// Accounts at rest and under attack: scrypt hashes, tokens stored only hashed, expiry, and
// the sign-in rate limit per address.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectLocalBackend } from '../../app/src/backend/local/index';
import { errorCode } from '@wezo/protocol';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { databaseHolding, storedDocuments } from '@wezo/testkit/stored_documents';
import { connectAnonymous, connectLearner, MemoryStorage, startTestServer } from '@wezo/testkit/test_server';

describe('accounts', () => {
  // The hash cost is left to the server here, and the assertion below then expects N = 131072
  // (2^17), r = 8 and p = 1 inside the stored string.
  it('stores an OWASP-strength scrypt hash and only the hash of the session token', async () => {
    const server = await startTestServer({ scrypt: undefined });
    const learner = await connectLearner(server.url, { password: 'un-secret-bien-long' });
    // This is a second, read-only handle on the file of a server that is still running, so the
    // test can look at the rows but cannot change them.
    const db = new Database(join(server.dataDir, 'wezo.sqlite3'), { readonly: true });
    try {
      const account = db.prepare('SELECT * FROM accounts').get() as Record<string, string>;
      expect(account.uid).toBe(learner.uid);
      // With padding, 24 base64 characters hold 16 to 18 bytes and 44 hold 31 to 33, which pins
      // the length of both the salt and the derived key.
      expect(account.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(account.password_hash).not.toContain('un-secret');
      const sessions = db.prepare('SELECT * FROM sessions').all() as Record<string, string>[];
      expect(sessions).toHaveLength(1);
      const token = learner.sessionToken()!;
      // At 6 bits a character, 22 characters carry 132 bits, enough for 16 random bytes.
      expect(token.length).toBeGreaterThanOrEqual(22);
      // Serialising whole rows catches the token in whichever column it might appear. The length
      // check above keeps this from passing on an empty table.
      expect(JSON.stringify(sessions)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('refuses sign-in with too-many-requests after repeated failures for one address, and only that one', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const victim = await connectLearner(server.url);
    const bystander = await connectLearner(server.url);
    const client = await connectAnonymous(server.url);
    const codes: string[] = [];
    // The guesses run one after another, so the first five are counted before the sixth arrives.
    for (let i = 0; i < 6; i++) {
      codes.push(
        await client.auth.signInWithEmailAndPassword(victim.email, `wrong-${i}`).then(() => 'ok', errorCode),
      );
    }
    expect(codes).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests']);
    // Even the right password waits out the lock.
    expect(
      await client.auth.signInWithEmailAndPassword(victim.email, victim.password).then(() => 'ok', errorCode),
    ).toBe('too-many-requests');
    // The same client has just been refused seven times, yet it signs in to another account. The
    // count therefore belongs to the e-mail address, not to the connection.
    expect(
      await client.auth
        .signInWithEmailAndPassword(bystander.email, bystander.password)
        .then(() => 'ok', errorCode),
    ).toBe('ok');
  });

  it('e-mail addresses are matched without regard to case', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const learner = await connectLearner(server.url, {
      email: 'Awa.Kouassi@Example.com',
      password: 'secret1',
    });
    const client = await connectAnonymous(server.url);
    const user = await client.auth.signInWithEmailAndPassword('awa.kouassi@example.com', 'secret1');
    expect(user.uid).toBe(learner.uid);
    // A third spelling of the same address tests the uniqueness check at sign-up, apart from the
    // lookup at sign-in above.
    const dup = await connectAnonymous(server.url);
    expect(
      await dup.auth
        .createUserWithEmailAndPassword('AWA.KOUASSI@example.com', 'secret1')
        .then(() => 'ok', errorCode),
    ).toBe('email-already-in-use');
  });

  it('an expired session is not resumed', async () => {
    // The session has to outlive the first server, so this test needs a real directory instead of
    // ':memory:'.
    const dataDir = mkdtempSync(join(tmpdir(), 'wezo-expiry-'));
    const first = await startTestServer({ dataDir });
    const storage = new MemoryStorage();
    const learner = await connectLearner(first.url, { storage });
    learner.close();
    const port = Number(new URL(first.url).port);
    await first.close();
    const db = new Database(join(dataDir, 'wezo.sqlite3'));
    // Zero lies far in the past, so the session expires without any waiting. The first server is
    // closed before its file is edited.
    db.prepare('UPDATE sessions SET expires_at = 0').run();
    db.close();
    // Reusing the port gives the second server the URL the stored session was made for.
    const second = await startTestServer({ dataDir, port });
    const rerun = await connectLocalBackend(second.url, { storage, WebSocket: NodeSocket });
    expect(rerun.auth.currentUser).toBeNull();
    // If the client has already dropped its stored session, the placeholder token "x" is checked
    // instead, and it must be unknown too.
    expect(
      second.verifySession(JSON.parse(storage.getItem('wezo.session') ?? '{"token":"x"}').token),
    ).toBeNull();
    rerun.close();
    await second.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('profiles stored with an e-mail address by an earlier version lose it at start, nothing else', async () => {
    const lastSeen = { $ts: [1_775_433_600, 0] };
    // The old profiles are written before the server starts, because the clean-up under test
    // happens at start.
    const dataDir = databaseHolding({
      'users/ancien': { email: 'awa@example.com', displayName: 'Awa', isOnline: true, lastSeen },
      'users/recent': { displayName: 'Yao' },
    });
    const server = await startTestServer({ dataDir });
    const stored = storedDocuments(server.dataDir);
    expect(JSON.parse(stored.get('users/ancien')!)).toEqual({ displayName: 'Awa', isOnline: true, lastSeen });
    expect(JSON.parse(stored.get('users/recent')!)).toEqual({ displayName: 'Yao' });
    const reader = await connectLearner(server.url);
    const directory = await reader.store.getDocs(reader.store.collection('users'));
    // One "@" in any profile this learner can list would fail the test, the reader's own included.
    expect(JSON.stringify(directory.docs.map((d) => d.data()))).not.toContain('@');
  });
});
