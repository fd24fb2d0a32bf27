// The built app, read into memory once at start with its compressed forms (brotli and gzip),
// so that a page load never waits on the thread pool the password hashes use. Unknown paths
// without an extension are the app's own routes (/login, /signup...) and get index.html.
// A rebuilt app is picked up by restarting the server.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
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

interface AppFile {
  type: string;
  etag: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // The build's .br copies are forms of their files, not files of their own.
  return entries.filter((e) => e.isFile() && !e.name.endsWith('.br')).map((e) => join(e.parentPath, e.name));
}

async function loadFile(path: string): Promise<AppFile> {
  const body = await readFile(path);
  const ext = extname(path).toLowerCase();
  // Weak: the compressed and plain forms are the same file.
  const file: AppFile = {
    type: TYPES[ext] ?? 'application/octet-stream',
    etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    body,
  };
  if (COMPRESSIBLE.has(ext)) {
    [file.br, file.gzip] = await Promise.all([
      builtBrotli(path).then(
        (built) =>
          built ??
          brotli(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
      ),
      gzipAsync(body, { level: 9 }),
    ]);
  }
  return file;
}

/** The build's own brotli copy (quality 11) beside a file, when it is not older than the file. */
async function builtBrotli(path: string): Promise<Buffer | null> {
  try {
    const [copy, original] = await Promise.all([stat(`${path}.br`), stat(path)]);
    return copy.mtimeMs >= original.mtimeMs ? await readFile(`${path}.br`) : null;
  } catch {
    return null;
  }
}

/** Every file of the app by its URL path ("/index.html", "/assets/…"); empty when there is none. */
async function loadApp(root: string | undefined): Promise<Map<string, AppFile>> {
  const files = new Map<string, AppFile>();
  if (!root) return files;
  let paths: string[];
  try {
    paths = await filesUnder(root);
  } catch {
    return files;
  }
  await Promise.all(
    paths.map(async (path) => {
      files.set(`/${relative(root, path).split(sep).join('/')}`, await loadFile(path));
    }),
  );
  return files;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

export type StaticApp = (req: IncomingMessage, res: ServerResponse) => void;

export async function createStaticApp(appDir: string | undefined): Promise<StaticApp> {
  const files = await loadApp(appDir ? resolve(appDir) : undefined);

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return plain(res, 405, 'Méthode non permise');
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return plain(res, 400, 'Requête invalide');
    }
    if (pathname.includes('\0')) return plain(res, 400, 'Requête invalide');
    // Only the app's own files are known: nothing outside it can be named.
    let file = pathname.endsWith('/') ? undefined : files.get(pathname);
    if (!file && extname(pathname) === '') {
      // An app route: the app decides what to show.
      file = files.get('/index.html');
      if (!file) return plain(res, 503, "L'application n'est pas construite (npm run build).");
    }
    if (!file) return plain(res, 404, 'Introuvable');

    res.setHeader('Content-Type', file.type);
    // Built assets carry a content hash in their name; everything else is revalidated.
    const hashed = pathname.startsWith('/assets/') && files.get(pathname) === file;
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', file.etag);
    if (file.br) res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === file.etag) {
      res.statusCode = 304;
      return void res.end();
    }
    res.statusCode = 200;
    const encoding = file.br ? acceptedEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? file[encoding]! : file.body;
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
