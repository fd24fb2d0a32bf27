// Where the classroom's keys and certificates live in the data folder, and how they are written:
// keys readable by the server's user only, every file replaced whole (a crash leaves the old one).
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';
import { chmodSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface TlsFiles {
  readonly dir: string;
  readonly authorityCert: string;
  readonly authorityKey: string;
  /** The authority the current one replaced, kept so the join page can name it. */
  readonly replacedAuthorityCert: string;
  readonly serverCert: string;
  readonly serverKey: string;
}

export function tlsFiles(dataDir: string): TlsFiles {
  const dir = join(dataDir, 'tls');
  return {
    dir,
    authorityCert: join(dir, 'autorite.crt'),
    authorityKey: join(dir, 'autorite.key'),
    replacedAuthorityCert: join(dir, 'autorite-remplacee.crt'),
    serverCert: join(dir, 'serveur.crt'),
    serverKey: join(dir, 'serveur.key'),
  };
}

export async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key as unknown as webcrypto.CryptoKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

export function importSigningKey(pem: string): Promise<CryptoKey> {
  const der = x509.PemConverter.decode(pem)[0];
  if (!der) throw new Error('clé illisible');
  return webcrypto.subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, [
    'sign',
  ]) as unknown as Promise<CryptoKey>;
}

export function generateKeys(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(KEY_ALGORITHM, true, [
    'sign',
    'verify',
  ]) as unknown as Promise<CryptoKeyPair>;
}

export function writePrivate(path: string, text: string): void {
  const temp = `${path}.tmp`;
  writeFileSync(temp, text, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}

export function writePublic(path: string, text: string): void {
  const temp = `${path}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, path);
}

export function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive serial
  return Buffer.from(bytes).toString('hex');
}
