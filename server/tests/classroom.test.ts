// Classroom mode: the class authority and server certificate kept in the data folder, HTTPS and
// WSS checked against that authority (never with verification turned off), the join page.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
import { AUTHORITY_PATH } from '../src/lan/join_page';
import { machineNames } from '../src/lan/machine_names';
import { TEST_SCRYPT } from './support/test_server';

const dirs: string[] = [];
const running: RunningClassroom[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-lan-'));
  dirs.push(dir);
  return dir;
}

async function classroom(dataDir = freshDir(), extra: { certFile?: string; keyFile?: string } = {}) {
  const appDir = freshDir();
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

/** Completes a TLS handshake that checks the chain and the name; resolves with the peer certificate. */
function handshake(port: number, ca: string, servername?: string): Promise<X509Certificate> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, servername }, () => {
      const cert = socket.getPeerX509Certificate();
      socket.end();
      if (cert) resolve(cert);
      else reject(new Error('no certificate'));
    });
    socket.on('error', reject);
  });
}

function fetchText(
  url: string,
  ca?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const done = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    };
    const req = url.startsWith('https:') ? httpsGet(url, { ca }, done) : httpGet(url, done);
    req.on('error', reject);
  });
}

describe('the class certificates', () => {
  it('are made once, kept across starts, and cover loopback and the host name', async () => {
    const dir = freshDir();
    const names = machineNames();
    const first = await ensureClassroomCertificates(dir, names);
    const second = await ensureClassroomCertificates(dir, names);

    expect(first.renewed).toBe(true);
    expect(second.renewed).toBe(false);
    expect(second.authorityPem).toBe(first.authorityPem);
    expect(second.certPem).toBe(first.certPem);
    const covered = coveredNames(new X509Certificate(first.certPem));
    expect(covered).toEqual(expect.arrayContaining(['127.0.0.1', 'localhost', hostname().toLowerCase()]));
    expect(new X509Certificate(first.certPem).verify(new X509Certificate(first.authorityPem).publicKey)).toBe(
      true,
    );
  });

  it('keep the authority key readable by the server user only', async () => {
    const dir = freshDir();
    await ensureClassroomCertificates(dir, ['127.0.0.1']);
    const files = tlsFiles(dir);
    expect(statSync(files.authorityKey).mode & 0o777).toBe(0o600);
    expect(statSync(files.serverKey).mode & 0o777).toBe(0o600);
  });

  it('renew the server certificate, under the same authority, when the addresses change', async () => {
    const dir = freshDir();
    const before = await ensureClassroomCertificates(dir, ['127.0.0.1', 'localhost', '192.168.1.20']);
    const after = await ensureClassroomCertificates(dir, ['127.0.0.1', 'localhost', '10.0.0.7']);

    expect(after.renewed).toBe(true);
    expect(after.authorityPem).toBe(before.authorityPem);
    expect(coveredNames(new X509Certificate(after.certPem))).toEqual(['10.0.0.7', '127.0.0.1', 'localhost']);
  });

  it('are remade when the kept key no longer matches the certificate', async () => {
    const dir = freshDir();
    const first = await ensureClassroomCertificates(dir, ['127.0.0.1']);
    const other = await ensureClassroomCertificates(freshDir(), ['127.0.0.1']);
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
    const ca = readFileSync(tlsFiles(dataDir).authorityCert, 'utf8');

    const peer = await handshake(port, ca);
    expect(peer.checkIP('127.0.0.1')).toBe('127.0.0.1');
    await expect(handshake(port, ca, 'localhost')).resolves.toBeDefined();
    // Without the authority Node's client refuses the certificate.
    const stranger = await ensureClassroomCertificates(freshDir(), ['127.0.0.1']);
    await expect(handshake(port, stranger.authorityPem)).rejects.toThrow();

    const page = await fetchText(`${server.url}/`, ca);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('App WEZO');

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
    for (const origin of ['https://ecole.example', `http://127.0.0.1:${port}`]) {
      const ws = new WebSocket(`wss://127.0.0.1:${port}/ws`, { ca, origin });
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

    for (const path of ['/', '/index.html', '/ws', '/api/model/x', '/rejoindre/../data']) {
      const other = await fetchText(`${base}${path}`);
      expect(other.status, path).toBe(302);
      expect(other.headers.location).toBe('/rejoindre');
    }

    const overTls = await fetchText(`${server.url}/rejoindre`, authority);
    expect(overTls.status).toBe(200);
  });

  it('uses a certificate the deployer brings instead of the class authority', async () => {
    const elsewhere = freshDir();
    const own = await ensureClassroomCertificates(elsewhere, ['127.0.0.1', 'localhost']);
    const certFile = join(elsewhere, 'own.crt');
    const keyFile = join(elsewhere, 'own.key');
    writeFileSync(certFile, own.certPem);
    writeFileSync(keyFile, own.keyPem);

    const dataDir = freshDir();
    const server = await classroom(dataDir, { certFile, keyFile });
    const peer = await handshake(Number(new URL(server.url).port), own.authorityPem);
    expect(peer.fingerprint256).toBe(new X509Certificate(own.certPem).fingerprint256);
    expect(server.authorityFingerprint).toBeNull();

    const base = new URL(server.joinPageUrl!).origin;
    expect((await fetchText(`${base}${AUTHORITY_PATH}`)).status).toBe(404);
  });
});
