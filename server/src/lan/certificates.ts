// The classroom server's own certificate authority and the server certificate it signs, kept in
// the data folder. Phones trust the authority once; the server certificate is remade whenever the
// machine's addresses change, so the same authority keeps working on another network.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { X509Certificate, createHash, createPrivateKey, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 3650;
// Phones refuse server certificates valid longer than this, even from an authority they trust.
const SERVER_DAYS = 397;
// Remade this long before it expires, so a class is never cut off mid-term.
const RENEW_BEFORE_DAYS = 30;

export const AUTHORITY_NAME = 'App WEZO – autorité de la classe';

export interface ClassroomCertificates {
  /** PEM of the authority phones install. */
  readonly authorityPem: string;
  /** SHA-256 of the authority, as phones show it (AB:CD:…). */
  readonly authorityFingerprint: string;
  readonly certPem: string;
  readonly keyPem: string;
  /** The DNS names and IP addresses the server certificate covers. */
  readonly names: readonly string[];
  /** True when this start made a new server certificate. */
  readonly renewed: boolean;
}

interface TlsFiles {
  readonly dir: string;
  readonly authorityCert: string;
  readonly authorityKey: string;
  readonly serverCert: string;
  readonly serverKey: string;
}

export function tlsFiles(dataDir: string): TlsFiles {
  const dir = join(dataDir, 'tls');
  return {
    dir,
    authorityCert: join(dir, 'autorite.crt'),
    authorityKey: join(dir, 'autorite.key'),
    serverCert: join(dir, 'serveur.crt'),
    serverKey: join(dir, 'serveur.key'),
  };
}

/** Loads the kept certificates, making the authority on first start and the server certificate when needed. */
export async function ensureClassroomCertificates(
  dataDir: string,
  names: readonly string[],
  now = new Date(),
): Promise<ClassroomCertificates> {
  const files = tlsFiles(dataDir);
  mkdirSync(files.dir, { recursive: true, mode: 0o700 });

  if (!existsSync(files.authorityCert) || !existsSync(files.authorityKey)) {
    await makeAuthority(files, now);
  }
  const authorityPem = readFileSync(files.authorityCert, 'utf8');
  const authority = new X509Certificate(authorityPem);

  const wanted = [...new Set(names.map(normaliseName))].sort();
  let renewed = false;
  if (!serverCertificateFits(files, authority, wanted, now)) {
    await makeServerCertificate(files, authorityPem, wanted, now);
    renewed = true;
  }
  return {
    authorityPem,
    authorityFingerprint: authority.fingerprint256,
    certPem: readFileSync(files.serverCert, 'utf8'),
    keyPem: readFileSync(files.serverKey, 'utf8'),
    names: wanted,
    renewed,
  };
}

/** Base64 SHA-256 of a certificate's public key, as certificate pinning lists take it. */
export function publicKeyHash(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The names a certificate's subject alternative name covers ("DNS:x", "IP Address:y" → x, y). */
export function coveredNames(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .map((entry) => entry.replace(/^(DNS|IP Address):/, ''))
    .filter(Boolean)
    .map((name) => (name.includes(':') ? normaliseIpv6(name) : name))
    .sort();
}

function serverCertificateFits(
  files: TlsFiles,
  authority: X509Certificate,
  wanted: readonly string[],
  now: Date,
): boolean {
  if (!existsSync(files.serverCert) || !existsSync(files.serverKey)) return false;
  const cert = new X509Certificate(readFileSync(files.serverCert, 'utf8'));
  if (!cert.verify(authority.publicKey)) return false;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
  const covered = coveredNames(cert);
  if (!cert.checkPrivateKey(createPrivateKey(readFileSync(files.serverKey, 'utf8')))) return false;
  return covered.length === wanted.length && covered.every((name, i) => name === wanted[i]);
}

async function makeAuthority(files: TlsFiles, now: Date): Promise<void> {
  const keys = await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=${AUTHORITY_NAME}, O=App WEZO`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    signingAlgorithm: KEY_ALGORITHM,
    keys: keys as unknown as CryptoKeyPair,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
    ],
  });
  writePrivate(files.authorityKey, await privateKeyPem(keys.privateKey as unknown as CryptoKey));
  writePublic(files.authorityCert, cert.toString('pem'));
}

async function makeServerCertificate(
  files: TlsFiles,
  authorityPem: string,
  names: readonly string[],
  now: Date,
): Promise<void> {
  const authority = new x509.X509Certificate(authorityPem);
  const authorityKey = await webcrypto.subtle.importKey(
    'pkcs8',
    pemBody(readFileSync(files.authorityKey, 'utf8')),
    KEY_ALGORITHM,
    false,
    ['sign'],
  );
  const keys = await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${names.find((n) => !isIp(n)) ?? 'localhost'}, O=App WEZO`,
    issuer: authority.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
    signingAlgorithm: KEY_ALGORITHM,
    publicKey: keys.publicKey as unknown as CryptoKey,
    signingKey: authorityKey as unknown as CryptoKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((name) => ({ type: isIp(name) ? ('ip' as const) : ('dns' as const), value: name })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(authority),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
    ],
  });
  // A crash between these two writes leaves a pair that does not match; the next start sees it
  // (checkPrivateKey) and makes a new one.
  writePrivate(files.serverKey, await privateKeyPem(keys.privateKey as unknown as CryptoKey));
  writePublic(files.serverCert, cert.toString('pem'));
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key as unknown as webcrypto.CryptoKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

function pemBody(pem: string): ArrayBuffer {
  const der = x509.PemConverter.decode(pem)[0];
  if (!der) throw new Error('clé illisible');
  return der;
}

function writePrivate(path: string, text: string): void {
  const temp = `${path}.tmp`;
  writeFileSync(temp, text, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}

function writePublic(path: string, text: string): void {
  const temp = `${path}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, path);
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive serial
  return Buffer.from(bytes).toString('hex');
}

export function isIp(name: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.includes(':');
}

function normaliseName(name: string): string {
  return name.includes(':') ? normaliseIpv6(name) : name;
}

// Node prints IPv6 SANs in full form; compare addresses, not spellings.
function normaliseIpv6(address: string): string {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail ? tail.split(':') : [];
  const missing = address.includes('::') ? 8 - left.length - right.length : 0;
  return [...left, ...Array<string>(missing).fill('0'), ...right]
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
}
