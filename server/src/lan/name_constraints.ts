// What the class authority may vouch for, written into the authority itself (critical name
// constraints): the private and loopback address ranges, `localhost`, names under `.local` and the
// machine's own names. A copy of its key can then never pass for a site of the Internet.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints } from '@peculiar/asn1-x509';
import { id_ce_nameConstraints } from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { BlockList, isIP } from 'node:net';

/** The private (RFC 1918, IPv6 unique local) and loopback ranges. */
export const LOCAL_RANGES = [
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '127.0.0.0/8',
  'fc00::/7',
  '::1/128',
] as const;

/** Names no public registry hands out: the device itself, and multicast DNS on the local network. */
const LOCAL_NAMES = ['localhost', 'local'] as const;

export interface PermittedNames {
  /** Address ranges, as "address/prefix". */
  readonly ranges: readonly string[];
  /** DNS names; each covers itself and every name ending in "." plus it. */
  readonly dnsNames: readonly string[];
}

/**
 * The names an authority for this machine may vouch for. A one-label host name is left out: as a
 * constraint it would also cover every name under it, and a label like "ci" is a whole country.
 */
export function permittedNamesFor(machineNames: readonly string[]): PermittedNames {
  const own = machineNames
    .map((name) => name.toLowerCase())
    .filter((name) => isIP(name) === 0 && name.includes('.') && !coveredByDns(LOCAL_NAMES, name));
  return { ranges: [...LOCAL_RANGES], dnsNames: [...LOCAL_NAMES, ...new Set(own)] };
}

export function nameConstraintsExtension(permitted: PermittedNames): x509.Extension {
  const subtrees = [
    ...permitted.dnsNames.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...permitted.ranges.map((iPAddress) => new GeneralSubtree({ base: new GeneralName({ iPAddress }) })),
  ];
  const value = AsnConvert.serialize(
    new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }),
  );
  return new x509.Extension(id_ce_nameConstraints, true, value);
}

/** The permitted names written in a certificate, or null when it has no name constraints. */
export function readPermittedNames(certPem: string): PermittedNames | null {
  const extension = new x509.X509Certificate(certPem).getExtension(id_ce_nameConstraints);
  if (!extension) return null;
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  const bases = (constraints.permittedSubtrees ?? []).map((subtree) => subtree.base);
  return {
    ranges: bases.flatMap((base) => (base.iPAddress ? [base.iPAddress] : [])),
    dnsNames: bases.flatMap((base) => (base.dNSName ? [base.dNSName.toLowerCase()] : [])),
  };
}

/** Whether a server certificate for this name or address stays inside the permitted names. */
export function permits(permitted: PermittedNames, name: string): boolean {
  const family = isIP(name);
  if (family === 0) return coveredByDns(permitted.dnsNames, name.toLowerCase());
  const type = family === 4 ? 'ipv4' : 'ipv6';
  const list = new BlockList();
  for (const range of permitted.ranges) {
    const [address, prefix] = range.split('/');
    if (isIP(address) === family) list.addSubnet(address, Number(prefix), type);
  }
  return list.check(name, type);
}

function coveredByDns(dnsNames: readonly string[], name: string): boolean {
  return dnsNames.some((base) => name === base || name.endsWith(`.${base}`));
}
