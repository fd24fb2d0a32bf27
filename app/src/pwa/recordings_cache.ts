// Recordings are kept once played: the whole file is fetched once (never a byte range, which
// cannot be stored), then every request, ranges included so the player can seek, is answered
// from the copy. The copies stay under a total size; the oldest go first.
import { createPartialResponse } from 'workbox-range-requests';

export const RECORDINGS_CACHE = 'wezo-recordings';
export const MAX_RECORDINGS_BYTES = 60 * 1024 * 1024;

const AUDIO_FILE = /\.(mp3|m4a|aac|ogg|oga|opus|wav|webm)$/i;

export function isRecordingRequest(request: Request, url: URL): boolean {
  return request.method === 'GET' && (request.destination === 'audio' || AUDIO_FILE.test(url.pathname));
}

function sizeOf(response: Response): number {
  return Number(response.headers.get('Content-Length') ?? 0) || 0;
}

/** Drops the oldest copies until `incoming` more bytes fit under the cap. */
async function makeRoom(cache: Cache, incoming: number): Promise<void> {
  const keys = await cache.keys();
  const sizes = await Promise.all(
    keys.map(async (key) => sizeOf((await cache.match(key)) ?? new Response())),
  );
  let total = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < keys.length && total + incoming > MAX_RECORDINGS_BYTES; i++) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
}

async function fetchWhole(url: string): Promise<Response | null> {
  try {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    return response.status === 200 ? response : null;
  } catch {
    return null;
  }
}

export async function serveRecording({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open(RECORDINGS_CACHE);
  let whole = await cache.match(request.url);
  if (!whole) {
    const fetched = await fetchWhole(request.url);
    // Not storable (a store without CORS, an error, no network): as the browser asked.
    if (!fetched) return fetch(request);
    const body = await fetched.blob();
    whole = new Response(body, {
      headers: {
        'Content-Type': fetched.headers.get('Content-Type') ?? 'audio/mpeg',
        'Content-Length': String(body.size),
        'Accept-Ranges': 'bytes',
      },
    });
    if (body.size <= MAX_RECORDINGS_BYTES) {
      await makeRoom(cache, body.size);
      await cache.put(request.url, whole.clone());
    }
  }
  return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
}
