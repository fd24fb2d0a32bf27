// Certificates made the way an attacker holding a copy of an authority's key would make them, and
// the checks a phone's verifier runs on them: `openssl verify` and a real TLS handshake in Node.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:tls';
import { connect } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DAY_MS,
  KEY_ALGORITHM,
  generateKeys,
  importSigningKey,
  privateKeyPem,
  randomSerial,
  writePrivate,
  writePublic,
} from '../../server/src/lan/key_files';
import type { TlsFiles } from '../../server/src/lan/key_files';

export interface Signer {
  readonly certPem: string;
  readonly keyPem: string;
}

export interface ForgedNames {
  readonly dns?: readonly string[];
  readonly ip?: readonly string[];
  /** Subject common name; the first DNS name (or "forged") by default. */
  readonly cn?: string;
}

/** A certificate for any names, signed with the signer's key; `ca` makes it a sub-authority. */
export async function forge(signer: Signer, names: ForgedNames, ca = false): Promise<Signer> {
  const issuer = new x509.X509Certificate(signer.certPem);
  const keys = await generateKeys();
  const now = Date.now();
  const subjectNames = [
    ...(names.dns ?? []).map((value) => ({ type: 'dns' as const, value })),
    ...(names.ip ?? []).map((value) => ({ type: 'ip' as const, value })),
  ];
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${names.cn ?? names.dns?.[0] ?? 'forged'}`,
    issuer: issuer.subject,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + 90 * DAY_MS),
    signingAlgorithm: KEY_ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: await importSigningKey(signer.keyPem),
    extensions: [
      new x509.BasicConstraintsExtension(ca, undefined, true),
      new x509.KeyUsagesExtension(
        ca ? x509.KeyUsageFlags.keyCertSign : x509.KeyUsageFlags.digitalSignature,
        true,
      ),
      ...(ca ? [] : [new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth])]),
      ...(subjectNames.length ? [new x509.SubjectAlternativeNameExtension(subjectNames)] : []),
    ],
  });
  return { certPem: cert.toString('pem'), keyPem: await privateKeyPem(keys.privateKey) };
}

/** An authority as earlier versions made it: no name constraints, ten years. */
export async function writeUnconstrainedAuthority(files: TlsFiles, now = new Date()): Promise<Signer> {
  const keys = await generateKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: 'CN=App WEZO – autorité de la classe, O=App WEZO',
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + 3650 * DAY_MS),
    signingAlgorithm: KEY_ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  const signer = { certPem: cert.toString('pem'), keyPem: await privateKeyPem(keys.privateKey) };
  writePrivate(files.authorityKey, signer.keyPem);
  writePublic(files.authorityCert, signer.certPem);
  return signer;
}

/** `openssl verify -purpose sslserver` of a server certificate (and its sub-authorities) against a root. */
export function opensslVerify(rootPem: string, leafPem: string, between: readonly string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-verify-'));
  try {
    writeFileSync(join(dir, 'root.pem'), rootPem);
    writeFileSync(join(dir, 'leaf.pem'), leafPem);
    const args = ['verify', '-CAfile', join(dir, 'root.pem'), '-purpose', 'sslserver'];
    if (between.length) {
      writeFileSync(join(dir, 'between.pem'), between.join('\n'));
      args.push('-untrusted', join(dir, 'between.pem'));
    }
    args.push(join(dir, 'leaf.pem'));
    try {
      return execFileSync('openssl', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    } catch (error) {
      const failed = error as { stdout?: string; stderr?: string };
      return `${failed.stdout ?? ''}${failed.stderr ?? ''}`.trim();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A TLS handshake from a client that trusts only `rootPem` to a server showing `served` (and the
 * sub-authorities after it). The name check is left out so that only the chain, with its name
 * constraints, decides: resolves 'accepted' or the verifier's error code.
 */
export async function handshakeVerdict(rootPem: string, served: Signer, between: readonly string[] = []) {
  const server = createServer({ cert: [served.certPem, ...between].join('\n'), key: served.keyPem }, (s) =>
    s.end(),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    return await new Promise<string>((resolve) => {
      const socket = connect(
        { host: '127.0.0.1', port, ca: rootPem, checkServerIdentity: () => undefined },
        () => {
          socket.end();
          resolve('accepted');
        },
      );
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
