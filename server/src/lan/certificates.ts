// The server certificate the class authority signs, kept in the data folder beside it. It is remade
// whenever the machine's addresses change, so the same authority keeps working on another network;
// it never outlives the authority and covers only the names the authority may vouch for.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { ensureAuthority } from './authority';
import type { ClassAuthority } from './authority';
import {
  DAY_MS,
  KEY_ALGORITHM,
  generateKeys,
  importSigningKey,
  privateKeyPem,
  randomSerial,
  tlsFiles,
  writePrivate,
  writePublic,
} from './key_files';
import type { TlsFiles } from './key_files';
import { permits } from './name_constraints';

export { tlsFiles } from './key_files';

// Phones refuse server certificates valid longer than this, even from an authority they trust.
const SERVER_DAYS = 397;
// Remade this long before it expires, so a class is never cut off mid-term.
const RENEW_BEFORE_DAYS = 30;

export interface ClassroomCertificates {
  readonly authority: ClassAuthority;
  /** PEM of the authority phones install. */
  readonly authorityPem: string;
  /** SHA-256 of the authority, as phones show it (AB:CD:…). */
  readonly authorityFingerprint: string;
  readonly certPem: string;
  readonly keyPem: string;
  /** The DNS names and IP addresses the server certificate covers. */
  readonly names: readonly string[];
  /** Names of the machine the authority may not vouch for (public addresses, a renamed host). */
  readonly leftOut: readonly string[];
  /** True when this start made a new server certificate. */
  readonly renewed: boolean;
}

/** Loads the kept certificates, making the authority and the server certificate when needed. */
export async function ensureClassroomCertificates(
  dataDir: string,
  names: readonly string[],
  now = new Date(),
): Promise<ClassroomCertificates> {
  const files = tlsFiles(dataDir);
  mkdirSync(files.dir, { recursive: true, mode: 0o700 });
  const authority = await ensureAuthority(files, names, now);

  const all = [...new Set(names.map(normaliseName))].sort();
  const wanted = all.filter((name) => permits(authority.permitted, name));
  let renewed = false;
  if (!serverCertificateFits(files, authority, wanted, now)) {
    await makeServerCertificate(files, authority, wanted, now);
    renewed = true;
  }
  return {
    authority,
    authorityPem: authority.pem,
    authorityFingerprint: authority.fingerprint,
    certPem: readFileSync(files.serverCert, 'utf8'),
    keyPem: readFileSync(files.serverKey, 'utf8'),
    names: wanted,
    leftOut: all.filter((name) => !wanted.includes(name)),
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
  authority: ClassAuthority,
  wanted: readonly string[],
  now: Date,
): boolean {
  if (!existsSync(files.serverCert) || !existsSync(files.serverKey)) return false;
  const cert = new X509Certificate(readFileSync(files.serverCert, 'utf8'));
  if (!cert.verify(new X509Certificate(authority.pem).publicKey)) return false;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
  const covered = coveredNames(cert);
  if (!cert.checkPrivateKey(createPrivateKey(readFileSync(files.serverKey, 'utf8')))) return false;
  return covered.length === wanted.length && covered.every((name, i) => name === wanted[i]);
}

async function makeServerCertificate(
  files: TlsFiles,
  authority: ClassAuthority,
  names: readonly string[],
  now: Date,
): Promise<void> {
  const issuer = new x509.X509Certificate(authority.pem);
  const authorityKey = await importSigningKey(readFileSync(files.authorityKey, 'utf8'));
  const keys = await generateKeys();
  const notAfter = Math.min(now.getTime() + SERVER_DAYS * DAY_MS, authority.validTo.getTime());
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${names.find((n) => !isIp(n)) ?? 'localhost'}, O=App WEZO`,
    issuer: issuer.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(notAfter),
    signingAlgorithm: KEY_ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: authorityKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((name) => ({ type: isIp(name) ? ('ip' as const) : ('dns' as const), value: name })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  // A crash between these two writes leaves a pair that does not match; the next start sees it
  // (checkPrivateKey) and makes a new one.
  writePrivate(files.serverKey, await privateKeyPem(keys.privateKey));
  writePublic(files.serverCert, cert.toString('pem'));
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
