// Lesson and word recordings from one folder, under the public object storage paths the
// app's audio URLs use, so a self-hosted deployment can point its audio base URLs here.
// Only plain recording files directly inside the folder are served, word recordings in its
// one word folder (the storage layout the dictionary's URLs use), and the recordings teachers
// published, by the names the server gave them.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join, sep } from 'node:path';
import { PUBLISHED_FOLDER } from './publish_route';

const PREFIXES = ['/storage/v1/object/public/finalaudios/', '/audio/'];
const WORD_FOLDER = 'Dict_Wezo/';
const PUBLISHED = `${PUBLISHED_FOLDER}/`;

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
};

// A single file name: no separators, no leading dot, a recording extension.
const RECORDING_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.(mp3|m4a)$/i;
const PUBLISHED_NAME = /^[0-9a-f]{32}\.(webm|m4a)$/;

export type RecordingsRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * `isPublished(name)`: whether a published file is still described in `recordings` (a removed
 * one, or one whose author's account was deleted, is no longer served even if still on disk).
 */
export function createRecordingsRoute(
  dir: string | undefined,
  isPublished: (fileName: string) => boolean = () => false,
): RecordingsRoute {
  // Resolved per request: the folder may be created, or relinked, after start.
  const root = () => (dir ? realpath(dir).catch(() => null) : Promise.resolve(null));

  return (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0].split('#')[0];
    const prefix = PREFIXES.find((p) => pathname.startsWith(p));
    if (!prefix) return false;

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method not allowed');
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(pathname.slice(prefix.length));
    } catch {
      plain(res, 400, 'Bad request');
      return true;
    }
    const folder =
      prefix === PREFIXES[0] && name.startsWith(WORD_FOLDER)
        ? WORD_FOLDER
        : prefix === PREFIXES[1] && name.startsWith(PUBLISHED)
          ? PUBLISHED
          : '';
    const fileName = name.slice(folder.length);
    const allowed = folder === PUBLISHED ? PUBLISHED_NAME : RECORDING_NAME;
    if (!allowed.test(fileName) || fileName.includes('..')) {
      plain(res, 403, 'Forbidden');
      return true;
    }
    if (folder === PUBLISHED && !isPublished(fileName)) {
      plain(res, 404, 'Not found');
      return true;
    }
    serve(root(), join(folder, fileName), allowed, req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
    return true;
  };
}

async function serve(
  rootPromise: Promise<string | null>,
  name: string,
  allowed: RegExp,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const root = await rootPromise;
  if (!root) return plain(res, 404, 'Not found');
  let file: string;
  try {
    file = await realpath(join(root, name));
  } catch {
    return plain(res, 404, 'Not found');
  }
  // A symbolic link inside the folder must not lead out of it.
  if (!file.startsWith(root + sep) || !allowed.test(basename(file))) {
    return plain(res, 404, 'Not found');
  }
  const info = await stat(file);
  if (!info.isFile()) return plain(res, 404, 'Not found');

  const size = info.size;
  const extension = name.slice(name.lastIndexOf('.')).toLowerCase();
  res.setHeader('Content-Type', CONTENT_TYPES[extension]);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Last-Modified', info.mtime.toUTCString());
  res.setHeader('Cache-Control', 'public, max-age=3600');
  res.setHeader('X-Content-Type-Options', 'nosniff');

  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range !== undefined) {
    const parsed = parseRange(range, size);
    if (parsed === 'unsatisfiable') {
      res.setHeader('Content-Range', `bytes */${size}`);
      return plain(res, 416, 'Range not satisfiable');
    }
    if (parsed) {
      [start, end] = parsed;
      status = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    }
  }
  res.statusCode = status;
  res.setHeader('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`. Several ranges, or a header
 * in another unit, are ignored (the whole file is sent), as HTTP allows.
 */
export function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size || !Number.isSafeInteger(start)) return 'unsatisfiable';
  return [start, end];
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.end(text);
}
