// Classroom mode: the bundled server on every interface over HTTPS and WSS, with a certificate
// from the class's own authority (or one the deployer brings), and the join page on plain HTTP.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { startServer } from '../server';
import type { RunningServer, ServerOptions } from '../server';
import type { ClassAuthority } from './authority';
import { coveredNames, ensureClassroomCertificates, isIp } from './certificates';
import { JOIN_PATH, createJoinRoute } from './join_page';
import type { HttpRoute } from './join_page';
import { lanAddresses, machineNames } from './machine_names';

export interface ClassroomOptions extends Omit<ServerOptions, 'tls' | 'routes'> {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Port of the plain HTTP join page; null for none. */
  readonly joinPort: number | null;
  /** A certificate the deployer already has (PEM file paths); the class authority otherwise. */
  readonly certFile?: string;
  readonly keyFile?: string;
}

export interface RunningClassroom extends RunningServer {
  /** The address learners open (first LAN address of the machine). */
  readonly joinUrl: string;
  /** The plain HTTP address of the join page, or null. */
  readonly joinPageUrl: string | null;
  /** The class authority phones install; null with the deployer's own certificate. */
  readonly authority: ClassAuthority | null;
  /** SHA-256 of the class authority as phones show it; null with the deployer's own certificate. */
  readonly authorityFingerprint: string | null;
  /** Names of the machine the class authority may not vouch for, so left out of its certificate. */
  readonly leftOut: readonly string[];
  /** True when this start made a new server certificate (first start, or addresses changed). */
  readonly renewed: boolean;
}

export async function startClassroom(options: ClassroomOptions): Promise<RunningClassroom> {
  const { joinPort, certFile, keyFile, ...serverOptions } = options;
  const tls = certFile || keyFile ? ownCertificate(certFile, keyFile) : null;
  const made = tls ? null : await ensureClassroomCertificates(options.dataDir, machineNames());
  const cert = tls?.cert ?? made!.certPem;
  const key = tls?.key ?? made!.keyPem;
  const names = coveredNames(new X509Certificate(cert)).filter((name) => !name.startsWith('*'));

  // The join page shows the final address, which needs the bound port: it is set once listening.
  let joinRoute: HttpRoute = () => false;
  const server = await startServer({
    ...serverOptions,
    tls: { cert, key },
    publicHosts: names,
    routes: [(req, res) => joinRoute(req, res)],
  });
  const port = Number(new URL(server.url).port);

  // Listening on one address (a test, a chosen interface): that is the address to share.
  const joinHost = options.host === '0.0.0.0' || options.host === '::' ? pickJoinHost(names) : options.host;
  const joinUrl = httpsOrigin(joinHost, port);
  joinRoute = await createJoinRoute({ url: joinUrl, authority: made?.authority });

  let joinServer: Server | null = null;
  let joinPageUrl: string | null = null;
  if (joinPort !== null) {
    joinServer = createServer((req, res) => {
      if (joinRoute(req, res)) return;
      // Nothing else is served in clear: every other path leads to the join page.
      res.writeHead(302, { Location: JOIN_PATH, 'Cache-Control': 'no-store' }).end();
    });
    await new Promise<void>((resolve, reject) => {
      joinServer!.once('error', reject);
      joinServer!.listen(joinPort, options.host, () => resolve());
    });
    const address = joinServer.address();
    const boundPort = typeof address === 'object' && address ? address.port : joinPort;
    joinPageUrl = `http://${hostForUrl(joinHost)}:${boundPort}${JOIN_PATH}`;
  }

  return {
    url: server.url,
    verifySession: server.verifySession,
    joinUrl,
    joinPageUrl,
    authority: made?.authority ?? null,
    authorityFingerprint: made?.authorityFingerprint ?? null,
    leftOut: made?.leftOut ?? [],
    renewed: made?.renewed ?? false,
    async close() {
      if (joinServer) {
        joinServer.closeAllConnections();
        await new Promise<void>((resolve) => joinServer!.close(() => resolve()));
      }
      await server.close();
    },
  };
}

function ownCertificate(certFile?: string, keyFile?: string): { cert: string; key: string } {
  if (!certFile || !keyFile) throw new Error('TLS_CERT et TLS_KEY vont ensemble');
  const cert = readFileSync(certFile, 'utf8');
  const key = readFileSync(keyFile, 'utf8');
  new X509Certificate(cert); // a clear failure at start rather than at the first handshake
  return { cert, key };
}

/** A LAN IPv4 address the certificate covers, else a host name, else loopback. */
function pickJoinHost(names: readonly string[]): string {
  const lan = lanAddresses().find((address) => names.includes(address) && !address.includes(':'));
  return lan ?? names.find((name) => !isIp(name) && name !== 'localhost') ?? names[0] ?? '127.0.0.1';
}

function hostForUrl(name: string): string {
  return name.includes(':') ? `[${name}]` : name;
}

function httpsOrigin(name: string, port: number): string {
  return port === 443 ? `https://${hostForUrl(name)}` : `https://${hostForUrl(name)}:${port}`;
}
