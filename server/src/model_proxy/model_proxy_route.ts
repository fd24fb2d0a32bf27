// The tutor's model requests. The app never sees the model key: it sends its learner's
// session token, and this route forwards the request upstream with the key from the
// server's environment. Only generateContent for the two tutor models passes.
import type http from 'node:http';
import { MODEL_IDS, MODEL_PROXY_PATH, MODEL_STATUS_PATH } from '@wezo/protocol';
import { modelRequestBody } from './model_request';
import { sendJson } from '../http/send_json';

export const DEFAULT_UPSTREAM_URL = 'https://generativelanguage.googleapis.com';
/** A long conversation resends its whole history; 1 MB leaves room for well over 100 turns. */
export const MAX_BODY_BYTES = 1024 * 1024;
export const REQUESTS_PER_MINUTE = 10;
/** Per remote address too, since accounts are free: a classroom behind one router fits. */
export const REQUESTS_PER_MINUTE_PER_SOURCE = 60;
export const UPSTREAM_TIMEOUT_MS = 60_000;

export interface ModelProxyOptions {
  /** The model service key; undefined or empty when none is configured. */
  readonly apiKey: string | undefined;
  /** Base URL of the model service, without the version segment. */
  readonly upstreamUrl?: string;
  /** The learner's uid for a valid session token, null otherwise. */
  readonly verifySession: (token: string) => string | null;
  readonly requestsPerMinute?: number;
  readonly requestsPerMinutePerSource?: number;
  readonly upstreamTimeoutMs?: number;
  readonly maxBodyBytes?: number;
}

export type ModelProxyRoute = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

const GENERATE_PATH = /^\/api\/model\/v1beta\/models\/([^/:]+):generateContent$/;

// Errors use the model service's own body, so the SDK reads them like the service's.
function sendError(
  res: http.ServerResponse,
  code: number,
  status: string,
  message: string,
  headers = {},
): void {
  sendJson(res, code, { error: { code, message, status } }, headers);
}

function bearerToken(req: http.IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** Fixed one-minute windows per key (a learner, a remote address). */
class RateLimiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly _limit: number) {}

  /** Seconds to wait, or 0 when the request may go. */
  take(key: string, now: number): number {
    for (const [k, window] of this._windows) if (now - window.start >= 60_000) this._windows.delete(k);
    const window = this._windows.get(key) ?? { start: now, count: 0 };
    this._windows.set(key, window);
    return window.count >= this._limit ? Math.max(1, Math.ceil((window.start + 60_000 - now) / 1000)) : 0;
  }

  count(key: string): void {
    this._windows.get(key)!.count++;
  }
}

function readBody(req: http.IncomingMessage, max: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max) {
      req.resume();
      resolve('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > max) {
        // Refused at once; the rest is never read (the connection closes after the answer).
        done = true;
        req.pause();
        resolve('too-large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function createModelProxyRoute(options: ModelProxyOptions): ModelProxyRoute {
  const apiKey = options.apiKey?.trim() || undefined;
  const upstreamUrl = (options.upstreamUrl?.trim() || DEFAULT_UPSTREAM_URL).replace(/\/+$/, '');
  const limiter = new RateLimiter(options.requestsPerMinute ?? REQUESTS_PER_MINUTE);
  const sourceLimiter = new RateLimiter(options.requestsPerMinutePerSource ?? REQUESTS_PER_MINUTE_PER_SOURCE);
  const timeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  // Upstream error texts are passed on; never let one carry the key back to the app.
  const scrub = (text: string) => (apiKey ? text.split(apiKey).join('[clé masquée]') : text);

  async function forward(req: http.IncomingMessage, res: http.ServerResponse, model: string): Promise<void> {
    const token = bearerToken(req);
    const uid = token ? options.verifySession(token) : null;
    if (!uid) {
      req.resume();
      sendError(res, 401, 'UNAUTHENTICATED', 'Connectez-vous pour poser une question au tuteur.');
      return;
    }
    if (!MODEL_IDS.includes(model)) {
      req.resume();
      sendError(res, 403, 'PERMISSION_DENIED', `Modèle refusé par ce serveur : ${model.slice(0, 80)}`);
      return;
    }
    if (!apiKey) {
      req.resume();
      sendError(res, 503, 'UNAVAILABLE', "Aucune clé de modèle n'est configurée sur ce serveur.");
      return;
    }
    const body = await readBody(req, maxBody);
    if (body === 'too-large') {
      res.once('finish', () => req.destroy());
      sendError(res, 413, 'INVALID_ARGUMENT', `Requête trop volumineuse (plus de ${maxBody} octets).`, {
        connection: 'close',
      });
      return;
    }
    let forwarded: Record<string, unknown> | null;
    try {
      forwarded = modelRequestBody(JSON.parse(body.toString('utf8')));
    } catch {
      sendError(res, 400, 'INVALID_ARGUMENT', 'Corps de requête JSON invalide.');
      return;
    }
    if (!forwarded) {
      sendError(res, 400, 'INVALID_ARGUMENT', 'Requête de modèle non prise en charge par ce serveur.');
      return;
    }
    const now = Date.now();
    const source = req.socket.remoteAddress ?? '';
    const wait = Math.max(limiter.take(uid, now), sourceLimiter.take(source, now));
    if (wait === 0) {
      limiter.count(uid);
      sourceLimiter.count(source);
    }
    if (wait > 0) {
      sendError(
        res,
        429,
        'RESOURCE_EXHAUSTED',
        `Trop de questions en une minute : réessayez dans ${wait} s.`,
        { 'retry-after': String(wait) },
      );
      return;
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    res.on('close', () => abort.abort());
    try {
      const upstream = await fetch(`${upstreamUrl}/v1beta/models/${model}:generateContent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': apiKey },
        body: JSON.stringify(forwarded),
        signal: abort.signal,
      });
      const text = scrub(await upstream.text());
      if (res.headersSent || res.destroyed) return;
      res.writeHead(upstream.status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/json; charset=UTF-8',
        'content-length': Buffer.byteLength(text),
        'cache-control': 'no-store',
      });
      res.end(text);
    } catch {
      if (res.destroyed) return;
      if (abort.signal.aborted) {
        sendError(
          res,
          504,
          'DEADLINE_EXCEEDED',
          `Le service de modèle n'a pas répondu en ${Math.round(timeoutMs / 1000)} s.`,
        );
      } else {
        sendError(res, 502, 'UNAVAILABLE', 'Service de modèle injoignable.');
      }
    } finally {
      clearTimeout(timer);
    }
  }

  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(`${MODEL_PROXY_PATH}/`) && path !== MODEL_PROXY_PATH) return false;
    if (path === MODEL_STATUS_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'INVALID_ARGUMENT', 'Méthode non autorisée.', { allow: 'GET' });
      } else {
        sendJson(res, 200, { configured: apiKey !== undefined });
      }
      return true;
    }
    const match = GENERATE_PATH.exec(path);
    if (!match) {
      req.resume();
      sendError(res, 404, 'NOT_FOUND', `Chemin inconnu du proxy de modèle : ${path.slice(0, 120)}`);
      return true;
    }
    if (req.method !== 'POST') {
      req.resume();
      sendError(res, 405, 'INVALID_ARGUMENT', 'Méthode non autorisée.', { allow: 'POST' });
      return true;
    }
    let model: string;
    try {
      model = decodeURIComponent(match[1]);
    } catch {
      sendError(res, 400, 'INVALID_ARGUMENT', 'Identifiant de modèle invalide.');
      return true;
    }
    forward(req, res, model).catch(() =>
      sendError(res, 500, 'INTERNAL', 'Erreur interne du proxy de modèle.'),
    );
    return true;
  };
}
