// The built app, with a fallback to index.html for the app's own routes (/login, /signup...).
// Text files are sent compressed (brotli or gzip, as the browser accepts), each compressed
// once and kept while the file is unchanged.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.wasm',
]);
const MAX_COMPRESSED_FILE = 16 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function fileAt(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

interface Compressed {
  version: string;
  body: Promise<Buffer>;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

export function createStaticApp(appDir: string | undefined) {
  const root = appDir ? resolve(appDir) : undefined;
  const compressed = new Map<string, Compressed>();

  const compressedBody = (path: string, version: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${path}`;
    const cached = compressed.get(key);
    if (cached && cached.version === version) return cached.body;
    const body = readFile(path).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    compressed.set(key, { version, body });
    body.catch(() => compressed.delete(key));
    return body;
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return plain(res, 405, 'Méthode non permise');
    }
    if (!root) return plain(res, 404, 'Introuvable');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return plain(res, 400, 'Requête invalide');
    }
    if (pathname.includes('\0')) return plain(res, 400, 'Requête invalide');
    const target = resolve(join(root, pathname));
    if (target !== root && !target.startsWith(root + sep)) return plain(res, 404, 'Introuvable');

    let path = target;
    let file = pathname.endsWith('/') ? null : await fileAt(path);
    if (!file && extname(pathname) === '') {
      // An app route: the app decides what to show.
      path = join(root, 'index.html');
      file = await fileAt(path);
      if (!file) return plain(res, 503, "L'application n'est pas construite (npm run build).");
    }
    if (!file) return plain(res, 404, 'Introuvable');

    const ext = extname(path).toLowerCase();
    const version = `${file.size}-${Math.floor(file.mtimeMs)}`;
    // Weak: the compressed and plain forms are the same file.
    const etag = `W/"${version}"`;
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Built assets carry a content hash in their name; everything else is revalidated.
    const hashed = pathname.startsWith('/assets/');
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', etag);
    const compressible = COMPRESSIBLE.has(ext) && file.size <= MAX_COMPRESSED_FILE;
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      return void res.end();
    }
    res.statusCode = 200;
    const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      const body = await compressedBody(path, version, encoding);
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.setHeader('Content-Length', file.size);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(path)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
