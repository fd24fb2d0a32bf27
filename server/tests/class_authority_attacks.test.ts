// Someone has copied the class authority's key (`autorite.key`) and signs certificates with it,
// one per row. A phone that trusts the authority must refuse every one that names anything but the
// local networks, `localhost`, `.local` and the machine's own names: `openssl verify` and a Node TLS
// handshake (both with the name check left out, so that the chain alone decides) say so.
import { readFileSync, rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureClassroomCertificates, tlsFiles } from '../src/lan/certificates';
import { forge, handshakeVerdict, opensslVerify } from '@wezo/testkit/forged_certificates';
import type { ForgedNames, Signer } from '@wezo/testkit/forged_certificates';

/**
 * Set once in `beforeAll` and read by the tests. `authority` pairs the certificate with its
 * private key, which is what `forge` needs to sign.
 */
let dir: string;
let authority: Signer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wezo-authority-'));
  await ensureClassroomCertificates(dir, [
    '127.0.0.1',
    'localhost',
    'pc-prof',
    'pc-prof.local',
    'pc-prof.lycee.lan',
  ]);
  const files = tlsFiles(dir);
  authority = {
    certPem: readFileSync(files.authorityCert, 'utf8'),
    keyPem: readFileSync(files.authorityKey, 'utf8'),
  };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Row = [label: string, names: ForgedNames];

const refused: Row[] = [
  ['a bank of the Internet', { dns: ['www.banque-exemple.ci'] }],
  ['a bank named only in the subject, with no alternative names', { cn: 'www.banque-exemple.ci' }],
  ['a wildcard for a whole country', { dns: ['*.ci'] }],
  ['a name that only ends in the letters "local"', { dns: ['www.banquelocal'] }],
  ['a public name that starts with "localhost."', { dns: ['localhost.banque-exemple.ci'] }],
  ['a public name under the one-label host name', { dns: ['www.pc-prof'] }],
  ['a public IPv4 address', { ip: ['41.202.10.10'] }],
  ['the first address past 172.16.0.0/12', { ip: ['172.32.0.1'] }],
  ['a public IPv6 address', { ip: ['2001:db8::1'] }],
  ['a local address beside a bank', { ip: ['192.168.1.20'], dns: ['www.banque-exemple.ci'] }],
];

const accepted: Row[] = [
  ['a classroom address', { ip: ['192.168.1.20'] }],
  ['another private network', { ip: ['10.12.0.4', '172.31.255.1'] }],
  ['loopback', { ip: ['127.0.0.1', '::1'], dns: ['localhost'] }],
  ['a .local name', { dns: ['pc-prof.local'] }],
  ['the machine’s own name', { dns: ['pc-prof.lycee.lan'] }],
];

describe('a certificate signed with a copy of the class authority’s key', () => {
  it.each(refused)('for %s is refused', async (_label, names) => {
    const leaf = await forge(authority, names);
    // The reason is matched too, so a certificate refused for being malformed or expired would
    // fail the test and not count as a success.
    expect(opensslVerify(authority.certPem, leaf.certPem)).toMatch(/permitted subtree violation/);
    expect(await handshakeVerdict(authority.certPem, leaf)).not.toBe('accepted');
  });

  it.each(accepted)('for %s is accepted (the fixture is sound)', async (_label, names) => {
    const leaf = await forge(authority, names);
    // The pattern is anchored at the end: nothing may follow OK.
    expect(opensslVerify(authority.certPem, leaf.certPem)).toMatch(/: OK$/);
    expect(await handshakeVerdict(authority.certPem, leaf)).toBe('accepted');
  });

  it('cannot make a sub-authority that vouches for the bank', async () => {
    // The last argument makes the forged certificate an authority itself, so it can sign the leaf
    // on the next line.
    const sub = await forge(authority, { cn: 'Sous-autorité' }, true);
    const leaf = await forge(sub, { dns: ['www.banque-exemple.ci'] });
    // The sub-authority is handed over as an intermediate, so the chain can be built and is judged
    // on its limits. Either message will do: the chain is one authority too long, and the bank's
    // name is outside the permitted ones.
    expect(opensslVerify(authority.certPem, leaf.certPem, [sub.certPem])).toMatch(
      /path length constraint exceeded|permitted subtree violation/,
    );
    expect(await handshakeVerdict(authority.certPem, leaf, [sub.certPem])).not.toBe('accepted');
  });
});
