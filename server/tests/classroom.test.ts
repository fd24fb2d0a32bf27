// Classroom mode: the class authority and server certificate kept in the data folder, HTTPS and
// WSS checked against that authority (never with verification turned off), the join page.
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { coveredNames, ensureClassroomCertificates, tlsFiles } from '../src/lan/certificates';
import { startClassroom } from '../src/lan/classroom';
import type { RunningClassroom } from '../src/lan/classroom';
import { classroomAnnouncement } from '../src/lan/announce';
import { AUTHORITY_PATH, frenchDate, terminalQrCode } from '../src/lan/join_page';
import { machineNames } from '../src/lan/machine_names';
import { writeUnconstrainedAuthority } from '@wezo/testkit/forged_certificates';
import { TEST_SCRYPT } from '@wezo/testkit/test_server';

/**
 * Both lists are shared by the whole file: freshDir and classroom add to them, and the hook below
 * empties them after each test, so a test need not clean up after itself.
 */
const dirs: string[] = [];
const running: RunningClassroom[] = [];
afterEach(async () => {
  // Servers close before their folders go, because a running server's data and app folders are
  // among those deleted next. splice(0) hands over the entries and empties the list in one step,
  // so the next test starts with none.
  for (const server of running.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a different folder, since mkdtemp adds random characters to the prefix. Two
 * calls in one test therefore give two unrelated class authorities.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-lan-'));
  dirs.push(dir);
  return dir;
}

/**
 * Starts a server on loopback with ports chosen by the system (0), so tests read the real ports
 * from server.url and server.joinPageUrl. Pass dataDir when the test must read the authority from
 * it or put files there before the start; otherwise each call gets a new folder.
 */
async function classroom(dataDir = freshDir(), extra: { certFile?: string; keyFile?: string } = {}) {
  const appDir = freshDir();
  // The title is what the HTTPS test looks for to know that the app's own page was served.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App WEZO</title>');
  const server = await startClassroom({
    appDir,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    joinPort: 0,
    scrypt: TEST_SCRYPT,
    ...extra,
  });
  running.push(server);
  return server;
}

/** A certificate and key the deployer brings, as PEM files (made here by another authority). */
async function deployerCertificate() {
  // This folder is not the data folder of the server under test, so the pair comes from an
  // authority that server does not hold. The caller gets own back as well, because its
  // authorityPem is needed to verify the handshake.
  const elsewhere = freshDir();
  const own = await ensureClassroomCertificates(elsewhere, ['127.0.0.1', 'localhost']);
  const certFile = join(elsewhere, 'own.crt');
  const keyFile = join(elsewhere, 'own.key');
  writeFileSync(certFile, own.certPem);
  writeFileSync(keyFile, own.keyPem);
  return { own, certFile, keyFile };
}

/** Completes a TLS handshake that checks the chain and the name; resolves with the peer certificate. */
function handshake(port: number, ca: string, servername?: string): Promise<X509Certificate> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, servername }, () => {
      // Read before the socket is ended, since a destroyed socket no longer gives a peer
      // certificate.
      const cert = socket.getPeerX509Certificate();
      socket.end();
      if (cert) resolve(cert);
      else reject(new Error('no certificate'));
    });
    socket.on('error', reject);
  });
}

/**
 * Fetches a URL over HTTP or HTTPS, as its scheme says. Redirects are not followed, so a 302 and
 * its location reach the test as sent. The body stays a Buffer because one caller parses it as a
 * certificate; the others turn it into text.
 */
function fetchText(
  url: string,
  ca?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const done = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    };
    const req = url.startsWith('https:')
      ? httpsGet(url, { ca, headers }, done)
      : httpGet(url, { headers }, done);
    req.on('error', reject);
  });
}

describe('the class certificates', () => {
  it('are made once, kept across starts, and cover loopback and the host name', async () => {
    const dir = freshDir();
    const names = machineNames();
    // The same names go into both calls: a changed list would renew the server certificate, as a
    // later test shows, and hide whether it was kept.
    const first = await ensureClassroomCertificates(dir, names);
    const second = await ensureClassroomCertificates(dir, names);

    expect(first.renewed).toBe(true);
    expect(second.renewed).toBe(false);
    expect([first.authority.origin, second.authority.origin]).toEqual(['first', 'kept']);
    expect(second.authorityPem).toBe(first.authorityPem);
    expect(second.certPem).toBe(first.certPem);
    // A bare host name is expected with .local added, so pc-prof is looked up as pc-prof.local,
    // while a name that already has a dot is expected unchanged. arrayContaining leaves room for
    // the machine's other addresses.
    const host = hostname().toLowerCase();
    const covered = coveredNames(new X509Certificate(first.certPem));
    expect(covered).toEqual(
      expect.arrayContaining(['127.0.0.1', 'localhost', host.includes('.') ? host : `${host}.local`]),
    );
    // verify checks only the signature against the authority's public key, not dates or names; the
    // handshake tests cover the full check.
    expect(new X509Certificate(first.certPem).verify(new X509Certificate(first.authorityPem).publicKey)).toBe(
      true,
    );
  });

  it('leave out of the server certificate the names the authority may not vouch for', async () => {
    const made = await ensureClassroomCertificates(freshDir(), [
      '127.0.0.1',
      'localhost',
      'pc-prof',
      'pc-prof.local',
      '192.168.1.20',
      '100.64.3.7',
      '41.202.10.10',
    ]);
    // Of the seven names, loopback, localhost, the private 192.168 address and the .local name
    // stay. The two addresses outside the private ranges and the bare pc-prof are reported in
    // leftOut. Both lists are compared in sorted order, not in the order given.
    expect(made.names).toEqual(['127.0.0.1', '192.168.1.20', 'localhost', 'pc-prof.local']);
    expect(made.leftOut).toEqual(['100.64.3.7', '41.202.10.10', 'pc-prof']);
    expect(coveredNames(new X509Certificate(made.certPem))).toEqual(made.names);
  });

  // The first date is the day of making, the second the expected end. The turn comes on 1 June:
  // made on 31 May 2027 the authority ends that August, made a day later it runs to August 2028.
  it.each([
    ['2026-09-01', '2027-08-31'],
    ['2026-12-20', '2027-08-31'],
    ['2027-05-31', '2027-08-31'],
    ['2027-06-01', '2028-08-31'],
    ['2027-08-31', '2028-08-31'],
  ])('made on %s, last until the end of the school year, %s', async (made, end) => {
    // The third argument takes the place of the current date, so the rule can be tested on any day
    // of the year.
    const { authority, certPem } = await ensureClassroomCertificates(
      freshDir(),
      ['127.0.0.1'],
      new Date(made),
    );
    expect(authority.validTo.toISOString().slice(0, 10)).toBe(end);
    // The school years in the name come from the end date: an end of 2027-08-31 gives 2026-2027.
    expect(authority.name).toBe(
      `App WEZO – autorité de la classe ${Number(end.slice(0, 4)) - 1}-${end.slice(0, 4)}`,
    );
    // The server certificate never outlives its authority.
    expect(new Date(new X509Certificate(certPem).validTo).getTime()).toBeLessThanOrEqual(
      authority.validTo.getTime(),
    );
  });

  it('replace an authority without name constraints, keep it aside for the join page and delete its key', async () => {
    const dir = freshDir();
    const files = tlsFiles(dir);
    // The folder must be made by hand here, because the old authority is written before the first
    // call that would set up the class certificates.
    mkdirSync(files.dir, { recursive: true });
    const old = await writeUnconstrainedAuthority(files);

    const made = await ensureClassroomCertificates(dir, ['127.0.0.1']);
    expect(made.authority.origin).toBe('replaced');
    expect(made.authority.fingerprint).not.toBe(new X509Certificate(old.certPem).fingerprint256);
    expect(made.authority.replaced).toMatchObject({
      fingerprint: new X509Certificate(old.certPem).fingerprint256,
      name: 'App WEZO – autorité de la classe',
      unconstrained: true,
    });
    expect(readFileSync(files.replacedAuthorityCert, 'utf8')).toBe(old.certPem);
    // The key path now holds another key, so the old authority's key can no longer be read from
    // it.
    expect(readFileSync(files.authorityKey, 'utf8')).not.toBe(old.keyPem);
    // The server certificate is remade under the new authority.
    expect(new X509Certificate(made.certPem).verify(new X509Certificate(made.authorityPem).publicKey)).toBe(
      true,
    );

    // A later call keeps the new authority and still reports the replaced one, so the notice to
    // phones does not vanish at the next start.
    const again = await ensureClassroomCertificates(dir, ['127.0.0.1']);
    expect(again.authority.origin).toBe('kept');
    expect(again.authority.replaced?.unconstrained).toBe(true);
  });

  it('replace an authority within 30 days of its end, and keep one that is not', async () => {
    const dir = freshDir();
    const first = await ensureClassroomCertificates(dir, ['127.0.0.1'], new Date('2026-09-10'));
    // The authority made in September 2026 ends on 2027-08-31. On 20 July 42 days remain, so it is
    // kept; on 10 August only 21 remain, so it is replaced.
    const july = await ensureClassroomCertificates(dir, ['127.0.0.1'], new Date('2027-07-20'));
    expect(july.authority.origin).toBe('kept');
    expect(july.authorityPem).toBe(first.authorityPem);

    const august = await ensureClassroomCertificates(dir, ['127.0.0.1'], new Date('2027-08-10'));
    expect(august.authority.origin).toBe('replaced');
    // unconstrained is false here because the replaced authority had name constraints and was only
    // near its end. The join page words its notice differently for the other case.
    expect(august.authority.replaced).toMatchObject({
      fingerprint: first.authorityFingerprint,
      unconstrained: false,
    });
    expect(august.authority.validTo.toISOString().slice(0, 10)).toBe('2028-08-31');
  });

  it('keep the authority key readable by the server user only', async () => {
    const dir = freshDir();
    await ensureClassroomCertificates(dir, ['127.0.0.1']);
    const files = tlsFiles(dir);
    // The mask drops the file type bits that stat puts in mode, so 0o100600 is compared as 0o600.
    expect(statSync(files.authorityKey).mode & 0o777).toBe(0o600);
    expect(statSync(files.serverKey).mode & 0o777).toBe(0o600);
  });

  it('renew the server certificate, under the same authority, when the addresses change', async () => {
    const dir = freshDir();
    const before = await ensureClassroomCertificates(dir, ['127.0.0.1', 'localhost', '192.168.1.20']);
    const after = await ensureClassroomCertificates(dir, ['127.0.0.1', 'localhost', '10.0.0.7']);

    // renewed speaks of the server certificate alone: it is true although the authority is
    // unchanged, so phones that trust the authority have nothing to install again.
    expect(after.renewed).toBe(true);
    expect(after.authorityPem).toBe(before.authorityPem);
    expect(coveredNames(new X509Certificate(after.certPem))).toEqual(['10.0.0.7', '127.0.0.1', 'localhost']);
  });

  it('are remade when the kept key no longer matches the certificate', async () => {
    const dir = freshDir();
    const first = await ensureClassroomCertificates(dir, ['127.0.0.1']);
    const other = await ensureClassroomCertificates(freshDir(), ['127.0.0.1']);
    // The key is well formed but belongs to another certificate, so only a check of the pair, not
    // of the file's presence or format, can notice it.
    writeFileSync(tlsFiles(dir).serverKey, other.keyPem, { mode: 0o600 });

    const again = await ensureClassroomCertificates(dir, ['127.0.0.1']);
    expect(again.renewed).toBe(true);
    expect(again.authorityPem).toBe(first.authorityPem);
  });
});

describe('the classroom server', () => {
  it('answers HTTPS and WSS that verify against the class authority', async () => {
    const dataDir = freshDir();
    const server = await classroom(dataDir);
    const port = Number(new URL(server.url).port);
    // Read after the start, since starting the server on an empty folder is what creates the
    // authority.
    const ca = readFileSync(tlsFiles(dataDir).authorityCert, 'utf8');

    const peer = await handshake(port, ca);
    // checkIP returns the address itself when the certificate covers it and undefined when it does
    // not.
    expect(peer.checkIP('127.0.0.1')).toBe('127.0.0.1');
    await expect(handshake(port, ca, 'localhost')).resolves.toBeDefined();
    // Without the authority Node's client refuses the certificate.
    const stranger = await ensureClassroomCertificates(freshDir(), ['127.0.0.1']);
    // The stranger's authority was made for the same address, so the refusal comes from the chain
    // and not from the name.
    await expect(handshake(port, stranger.authorityPem)).rejects.toThrow();

    const page = await fetchText(`${server.url}/`, ca);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('App WEZO');

    // The origin is the server's own HTTPS address, because the upgrade is refused to other
    // origins, as the next test shows.
    const ws = new WebSocket(`wss://127.0.0.1:${port}/ws`, { ca, origin: `https://127.0.0.1:${port}` });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });

  it('refuses the WebSocket to pages of other origins, and to its own address over plain http', async () => {
    const dataDir = freshDir();
    const server = await classroom(dataDir);
    const port = Number(new URL(server.url).port);
    const ca = readFileSync(tlsFiles(dataDir).authorityCert, 'utf8');
    // The second origin has the right host and port and differs only in its scheme, so a check on
    // the host alone would let it through.
    for (const origin of ['https://ecole.example', `http://127.0.0.1:${port}`]) {
      const ws = new WebSocket(`wss://127.0.0.1:${port}/ws`, { ca, origin });
      // Each outcome becomes a number, so a failed test tells what happened: the HTTP status if
      // the upgrade is refused, 101 if it is accepted, -1 if the connection fails. The first event
      // to arrive decides.
      const status = await new Promise<number>((resolve) => {
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('open', () => resolve(101));
        ws.once('error', () => resolve(-1));
      });
      expect(status, origin).toBe(403);
    }
  });

  it('serves only the join page and the authority over plain HTTP', async () => {
    const dataDir = freshDir();
    const server = await classroom(dataDir);
    const authority = readFileSync(tlsFiles(dataDir).authorityCert, 'utf8');
    const base = new URL(server.joinPageUrl!).origin;

    const page = await fetchText(`${base}/rejoindre`);
    expect(page.status).toBe(200);
    const html = page.body.toString();
    expect(html).toContain('Rejoindre la classe');
    expect(html).toContain(new X509Certificate(authority).fingerprint256);
    expect(html).toContain(server.joinUrl);
    expect(html).toContain('<svg');
    expect(html).not.toContain('<script');

    const download = await fetchText(`${base}${AUTHORITY_PATH}`);
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(new X509Certificate(download.body).fingerprint256).toBe(
      new X509Certificate(authority).fingerprint256,
    );

    // Paths that the HTTPS server answers, such as the app page and the socket, lead back to the
    // join page here, so nothing of the app is sent in clear.
    for (const path of ['/', '/index.html', '/ws', '/api/model/x', '/rejoindre/../data']) {
      const other = await fetchText(`${base}${path}`);
      expect(other.status, path).toBe(302);
      expect(other.headers.location).toBe('/rejoindre');
    }

    const overTls = await fetchText(`${server.url}/rejoindre`, authority);
    expect(overTls.status).toBe(200);
  });

  it('uses a certificate the deployer brings instead of the class authority', async () => {
    const { own, certFile, keyFile } = await deployerCertificate();

    const dataDir = freshDir();
    const server = await classroom(dataDir, { certFile, keyFile });
    // The handshake succeeds only with the deployer's authority as ca, and the fingerprint then
    // proves that the very certificate from certFile is served.
    const peer = await handshake(Number(new URL(server.url).port), own.authorityPem);
    expect(peer.fingerprint256).toBe(new X509Certificate(own.certPem).fingerprint256);
    expect(server.authorityFingerprint).toBeNull();

    const base = new URL(server.joinPageUrl!).origin;
    // With no class authority there is nothing to download, and the path answers 404 instead of
    // redirecting like an unknown one.
    expect((await fetchText(`${base}${AUTHORITY_PATH}`)).status).toBe(404);
  });
  it('marks its HTTPS answers Strict-Transport-Security, not the plain-HTTP ones nor localhost', async () => {
    const dataDir = freshDir();
    const server = await classroom(dataDir);
    const ca = readFileSync(tlsFiles(dataDir).authorityCert, 'utf8');
    // The list mixes the app, the join page, the download and an unknown API path, so the header
    // has to be present whatever route answers.
    for (const path of ['/', '/rejoindre', AUTHORITY_PATH, '/api/rien']) {
      const answer = await fetchText(`${server.url}${path}`, ca);
      expect(answer.headers['strict-transport-security'], path).toBe('max-age=31536000');
    }
    const clear = await fetchText(server.joinPageUrl!);
    expect(clear.headers['strict-transport-security']).toBeUndefined();
    // It would bind every port of the teacher's own localhost for a year.
    const port = new URL(server.url).port;
    const local = await fetchText(`${server.url}/`, ca, { Host: `localhost:${port}` });
    expect(local.status).toBe(200);
    expect(local.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the join page and the terminal', () => {
  async function joinPage(server: RunningClassroom): Promise<string> {
    return (await fetchText(server.joinPageUrl!)).body.toString();
  }

  it('give the certificate step before the app’s address, and say exactly what the certificate vouches for', async () => {
    const server = await classroom();
    const html = await joinPage(server);
    const authority = server.authority!;

    // indexOf gives -1 for a missing text, so the check above zero proves that the step is there
    // before its position is used as the mark for the QR code.
    const trust = html.indexOf('Télécharger le certificat');
    expect(trust).toBeGreaterThan(0);
    expect(html.indexOf('Scannez ce code')).toBeGreaterThan(trust);
    expect(html.indexOf('<svg')).toBeGreaterThan(trust);
    expect(html.indexOf('1. Faire confiance')).toBeLessThan(html.indexOf('2. Ouvrir'));
    for (const text of [
      '10.x.x.x, 172.16.x.x à 172.31.x.x, 192.168.x.x',
      '127.x.x.x (le téléphone lui-même)',
      'localhost, les noms en .local',
      'aucun autre site',
      `Jusqu’au ${frenchDate(authority.validTo)}`,
      `«&nbsp;${authority.name}&nbsp;»`,
    ]) {
      expect(html, text).toContain(text);
    }
    expect(html).not.toContain('ne sert qu’à ce serveur');
    // The data folder is new, so no earlier authority was replaced and the page has no notice to
    // show.
    expect(html).not.toContain('Nouveau certificat');

    const text = await classroomAnnouncement(server);
    // The whole rendered code is searched for in the announcement, so the position shows both that
    // it encodes this URL and that the join page comes before the app.
    const joinQr = text.indexOf(await terminalQrCode(server.joinPageUrl!));
    const appQr = text.indexOf(await terminalQrCode(server.joinUrl));
    expect(joinQr).toBeGreaterThan(0);
    expect(appQr).toBeGreaterThan(joinQr);
    expect(text).toContain(authority.fingerprint);
    // Unlike the page, the terminal says this for a first authority too.
    expect(text).toContain('Nouveau certificat');
  });

  it('tell the phones that trusted an older authority to install the new one and remove the old', async () => {
    const dataDir = freshDir();
    const files = tlsFiles(dataDir);
    mkdirSync(files.dir, { recursive: true });
    // Written before the server starts, so that the start itself finds the old authority and
    // replaces it.
    const old = await writeUnconstrainedAuthority(files);
    const server = await classroom(dataDir);
    const oldFingerprint = new X509Certificate(old.certPem).fingerprint256;

    const html = await joinPage(server);
    expect(html).toContain('Nouveau certificat');
    expect(html).toContain(oldFingerprint);
    expect(html).toContain('qui pouvait garantir n’importe quel site');
    expect(html).toContain('retirer l’ancien');
    // The notice has to come before the download step, so that a phone's owner learns why a new
    // certificate is needed before fetching it.
    expect(html.indexOf('Nouveau certificat')).toBeLessThan(html.indexOf('Télécharger le certificat'));

    const text = await classroomAnnouncement(server);
    expect(text).toContain(
      'L’ancien certificat de la classe a été remplacé : il pouvait garantir n’importe quel site',
    );
    expect(text).toContain('retirer l’ancien');
  });

  it('with the deployer’s own certificate, have no certificate step and one QR code', async () => {
    const { certFile, keyFile } = await deployerCertificate();
    const server = await classroom(freshDir(), { certFile, keyFile });

    const html = await joinPage(server);
    expect(html).not.toContain('Télécharger le certificat');
    expect(html).toContain('Scannez ce code');
    const text = await classroomAnnouncement(server);
    expect(text).toContain(await terminalQrCode(server.joinUrl));
    // Phones need no certificate step here, so the terminal sends them straight to the app and
    // leaves out the join page's code.
    expect(text).not.toContain(await terminalQrCode(server.joinPageUrl!));
  });
});
