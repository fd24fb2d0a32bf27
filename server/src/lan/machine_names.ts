// Every name a phone on the classroom network may use to reach this machine.
import { hostname, networkInterfaces } from 'node:os';

export function machineNames(): string[] {
  const names = new Set<string>(['localhost', '127.0.0.1', '::1']);
  const host = hostname().toLowerCase();
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
    names.add(host);
    // Many home and school routers answer "<name>.local" by multicast DNS.
    if (!host.includes('.')) names.add(`${host}.local`);
  }
  for (const address of lanAddresses()) names.add(address);
  return [...names].sort();
}

/** The machine's non-loopback addresses, IPv4 first; link-local IPv6 needs a zone and is left out. */
export function lanAddresses(): string[] {
  const v4: string[] = [];
  const v6: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') v4.push(entry.address);
      else if (!entry.address.toLowerCase().startsWith('fe80')) v6.push(entry.address);
    }
  }
  return [...new Set([...v4, ...v6])];
}
