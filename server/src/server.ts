// The bundled backend: documents, live queries and accounts over one WebSocket at /ws, the
// recordings and model routes, and the built app, all on one origin.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { HARD_FRAME_BYTES, RECORDINGS_COLLECTION, WS_PATH } from '@wezo/protocol';
import { Accounts, DEFAULT_HASH_LIMITS, OWASP_SCRYPT } from './auth/accounts';
import type { HashLimits, ScryptParams } from './auth/accounts';
import { dropProfileAddresses } from './auth/profile_addresses';
import { startCandidateCleanup } from './calls/candidate_cleanup';
import { ClientConnection } from './connection';
import { securityHeaders } from './http/security_headers';
import type { PageSources } from './http/security_headers';
import { createStaticApp } from './http/static_app';
import { LiveQueries } from './live/live_queries';
import type { DeliveryMode } from './live/live_queries';
import { createModelProxyRoute } from './model_proxy/model_proxy_route';
import { LastSocketPresence } from './presence/last_socket';
import { machineNames } from './lan/machine_names';
import { createPublishRoute } from './recordings/publish_route';
import { createRecordingsRoute } from './recordings/recordings_route';
import { DocumentDatabase } from './store/database';
import { Documents } from './store/documents';
import type { WriteBudgetLimits } from './store/write_budget';
import type { SendRateLimits } from './store/send_rate';
import { readQuery } from './store/read_query';
import { RemovalJournal, watchOtherWriters } from './store/other_writers';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder of the database file; ':memory:' for a throwaway database. */
  dataDir?: string;
  /** The built app (app/dist); nothing is served at / without it. */
  appDir?: string;
  /** Lesson, word and published recordings; `<dataDir>/recordings` by default. */
  recordingsDir?: string;
  /** Origins besides the server's own allowed to open the WebSocket (a phone app's origin). */
  allowedOrigins?: readonly string[];
  modelApiKey?: string;
  modelUpstreamUrl?: string;
  /** Password hashing cost; the default follows the OWASP guidance. Test servers lower it. */
  scrypt?: ScryptParams;
  /** Hosts the app's pages may reach besides this server, for their content policy. */
  pageSources?: PageSources;
  /** Bytes each learner may write per second and at once. */
  writeBudget?: WriteBudgetLimits;
  /** How fast a learner may send peer messages, per conversation and over all of them. */
  sendRate?: { conversation: SendRateLimits; overall: SendRateLimits };
  /** How many password hashes run at once and wait; the bench measures other values. */
  hashLimits?: HashLimits;
  /** 'whole' resends whole query results on every change: only the benchmark's baseline. */
  liveDelivery?: DeliveryMode;
  /** Serve HTTPS and WSS with this certificate and key (PEM) instead of plain HTTP. */
  tls?: { readonly cert: string; readonly key: string };
  /** Host names and addresses learners reach this server by (for its own origins); the listen address by default. */
  publicHosts?: readonly string[];
  /** Extra HTTP routes tried before the built app; each answers true when it handled the request. */
  routes?: readonly ((req: IncomingMessage, res: ServerResponse) => boolean)[];
  /** How long a learner's last connection may be gone before they are marked offline (tests). */
  leaveGraceMs?: number;
}

export interface RunningServer {
  readonly url: string;
  /** The learner id a session token belongs to, or null. */
  verifySession(token: string): string | null;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const db = new DocumentDatabase(options.dataDir ?? './data');
  const live = new LiveQueries(
    (collection, query) => readQuery(db, collection, query),
    options.liveDelivery ?? 'changes',
  );
  const documents = new Documents(db, live, options.writeBudget, options.sendRate);
  const dropped = dropProfileAddresses(db, documents.clock.now());
  if (dropped > 0) console.log(`Adresses e-mail retirées de ${dropped} profil(s) lisible(s) par tous.`);
  const accounts = new Accounts(
    db,
    options.scrypt ?? OWASP_SCRYPT,
    Date.now,
    options.hashLimits ?? DEFAULT_HASH_LIMITS,
  );
  const stopCandidateCleanup = startCandidateCleanup(db, live);
  const removedElsewhere = new RemovalJournal(db);
  const stopWatching = watchOtherWriters(db, () => {
    accounts.recheckSessions();
    for (const path of removedElsewhere.takeNew()) documents.publishRemovedElsewhere(path);
  });
  const sessionsInUse = new Map<string, Set<ClientConnection>>();
  const presence = new LastSocketPresence(documents, options.leaveGraceMs);
  accounts.onRevoke = (tokenHash) => {
    for (const conn of [...(sessionsInUse.get(tokenHash) ?? [])]) conn.revoked();
  };
  const verifySession = (token: string) => accounts.verifySession(token);

  const dataDir = options.dataDir ?? './data';
  const recordingsDir =
    options.recordingsDir ?? (dataDir === ':memory:' ? undefined : join(dataDir, 'recordings'));
  const recordings = createRecordingsRoute(recordingsDir, (fileName) =>
    db
      .list(RECORDINGS_COLLECTION)
      .some(({ json }) => (JSON.parse(json) as { fileName?: unknown }).fileName === fileName),
  );
  const publish = createPublishRoute({ recordingsDir, documents, verifySession });
  const modelProxy = createModelProxyRoute({
    apiKey: options.modelApiKey,
    upstreamUrl: options.modelUpstreamUrl,
    verifySession,
  });
  const staticApp = await createStaticApp(options.appDir);
  const secure = securityHeaders(options.pageSources, Boolean(options.tls));

  const routes = options.routes ?? [];
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    try {
      secure(req, res);
      if (routes.some((route) => route(req, res))) return;
      if (recordings(req, res)) return;
      if (publish(req, res)) return;
      if (modelProxy(req, res)) return;
      if ((req.url ?? '').startsWith('/api/')) {
        res.statusCode = 404;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify({ error: 'not-found' }));
        return;
      }
      staticApp(req, res);
    } catch (error) {
      console.error('Erreur HTTP:', error);
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    }
  };
  const http = options.tls
    ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, handle)
    : createServer(handle);

  // UTF-8 is checked per frame by the connection, which answers bad text with an error.
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_BYTES, skipUTF8Validation: true });
  const connections = new Set<ClientConnection>();
  const allowed = new Set(options.allowedOrigins ?? []);
  const ownOrigins = new Set<string>(); // filled once the port is known
  // A client that stops answering pings (a phone gone from the network) is let go.
  const alive = new Map<WebSocket, boolean>();
  const pinger = setInterval(() => {
    for (const [ws, answered] of alive) {
      if (!answered) ws.terminate();
      else {
        alive.set(ws, false);
        ws.ping();
      }
    }
  }, 30_000);
  pinger.unref();

  http.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== WS_PATH) return void socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    // Browsers always send Origin: only the app's own pages may use a learner's session.
    // A client without one is not a browser, and must show a session token to come in.
    const origin = req.headers.origin;
    // Origins are compared with the server's own addresses, never with the Host header,
    // which a rebound DNS name controls.
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const admitted =
      origin === undefined
        ? bearer !== undefined && verifySession(bearer) !== null
        : ownOrigins.has(origin) || allowed.has(origin);
    if (!admitted) return void socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const remote = req.socket.remoteAddress ?? '';
      const conn = new ClientConnection(
        ws,
        socket,
        { accounts, documents, live, sessionsInUse, presence },
        remote,
      );
      connections.add(conn);
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('close', () => {
        connections.delete(conn);
        alive.delete(ws);
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = http.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const scheme = options.tls ? 'https' : 'http';
  const url = `${scheme}://${hostPart}:${address.port}`;
  for (const host of options.publicHosts ?? listenHosts(address.address)) {
    ownOrigins.add(`${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`);
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    verifySession,
    close() {
      closing ??= (async () => {
        clearInterval(pinger);
        stopCandidateCleanup();
        presence.close();
        stopWatching();
        for (const conn of connections) conn.close(1001, 'server closing');
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await documents.close();
        db.close();
      })();
      return closing;
    },
  };
}

function listenHosts(address: string): string[] {
  if (address === '0.0.0.0' || address === '::') return machineNames();
  if (address === '127.0.0.1' || address === '::1') return [address, 'localhost'];
  return [address];
}
