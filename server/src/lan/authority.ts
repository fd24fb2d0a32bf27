// The class's own certificate authority, kept in the data folder. Phones install it once a school
// year: it vouches only for the names its constraints permit, and it ends with the school year
// (31 August), so a copy of its key is worth little and for a short time. An authority that lacks
// the constraints (made by an earlier version) or nears its end is replaced at start: the phones
// then have to install the new one, which the terminal and the join page say.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import {
  DAY_MS,
  KEY_ALGORITHM,
  generateKeys,
  privateKeyPem,
  randomSerial,
  writePrivate,
  writePublic,
} from './key_files';
import type { TlsFiles } from './key_files';
import { nameConstraintsExtension, permittedNamesFor, readPermittedNames } from './name_constraints';
import type { PermittedNames } from './name_constraints';

/** An authority this close to its end is replaced: the server certificates it signs would be cut short. */
export const AUTHORITY_RENEW_BEFORE_DAYS = 30;

export interface ClassAuthority {
  readonly pem: string;
  /** SHA-256 as phones show it (AB:CD:…). */
  readonly fingerprint: string;
  /** The name phones list it under. */
  readonly name: string;
  readonly validTo: Date;
  readonly permitted: PermittedNames;
  /** The authority this one replaced, if any. */
  readonly replaced: ReplacedAuthority | null;
  /** How this start got it: made for the first time, made to replace another, or kept. */
  readonly origin: 'first' | 'replaced' | 'kept';
}

export interface ReplacedAuthority {
  readonly fingerprint: string;
  readonly name: string;
  readonly validTo: Date;
  /** It had no name constraints: it could vouch for any site. */
  readonly unconstrained: boolean;
}

/** The end of the school year running at `now`: 31 August, of the next year from June on. */
export function schoolYearEnd(now: Date): Date {
  const year = now.getUTCFullYear() + (now.getUTCMonth() >= 5 ? 1 : 0);
  return new Date(Date.UTC(year, 7, 31, 23, 59, 59));
}

export async function ensureAuthority(
  files: TlsFiles,
  machineNames: readonly string[],
  now: Date,
): Promise<ClassAuthority> {
  let origin: ClassAuthority['origin'] = 'kept';
  if (!existsSync(files.authorityCert)) {
    await makeAuthority(files, machineNames, now);
    origin = 'first';
  } else if (!authorityFits(files, now)) {
    // The old key goes: phones that still trust the old authority must not be served by it again.
    renameSync(files.authorityCert, files.replacedAuthorityCert);
    rmSync(files.authorityKey, { force: true });
    await makeAuthority(files, machineNames, now);
    origin = 'replaced';
  }
  const pem = readFileSync(files.authorityCert, 'utf8');
  const cert = new X509Certificate(pem);
  return {
    pem,
    fingerprint: cert.fingerprint256,
    name: commonName(cert),
    validTo: new Date(cert.validTo),
    permitted: readPermittedNames(pem)!,
    replaced: existsSync(files.replacedAuthorityCert) ? describeReplaced(files.replacedAuthorityCert) : null,
    origin,
  };
}

function authorityFits(files: TlsFiles, now: Date): boolean {
  if (!existsSync(files.authorityKey)) return false;
  const pem = readFileSync(files.authorityCert, 'utf8');
  const cert = new X509Certificate(pem);
  if (readPermittedNames(pem) === null) return false;
  if (new Date(cert.validTo).getTime() - now.getTime() < AUTHORITY_RENEW_BEFORE_DAYS * DAY_MS) return false;
  return cert.checkPrivateKey(createPrivateKey(readFileSync(files.authorityKey, 'utf8')));
}

function describeReplaced(path: string): ReplacedAuthority {
  const pem = readFileSync(path, 'utf8');
  const cert = new X509Certificate(pem);
  return {
    fingerprint: cert.fingerprint256,
    name: commonName(cert),
    validTo: new Date(cert.validTo),
    unconstrained: readPermittedNames(pem) === null,
  };
}

function commonName(cert: X509Certificate): string {
  return /^CN=(.*)$/m.exec(cert.subject)?.[1] ?? cert.subject;
}

async function makeAuthority(files: TlsFiles, machineNames: readonly string[], now: Date): Promise<void> {
  const keys = await generateKeys();
  const end = schoolYearEnd(now);
  // The school year in the name tells this authority from last year's in a phone's list.
  const schoolYear = `${end.getUTCFullYear() - 1}-${end.getUTCFullYear()}`;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=App WEZO – autorité de la classe ${schoolYear}, O=App WEZO`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: end,
    signingAlgorithm: KEY_ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraintsExtension(permittedNamesFor(machineNames)),
      // Verifiers that read it refuse anything but web servers under this authority.
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  writePrivate(files.authorityKey, await privateKeyPem(keys.privateKey));
  writePublic(files.authorityCert, cert.toString('pem'));
}
