// Whether a recording can be fetched, asked with a HEAD request, so a screen can
// say "Enregistrement indisponible" before the learner taps a play button that would fail.
import { useEffect, useState } from 'react';

/** 'unknown' while asking, and when the answer says nothing (no network, a refused cross-origin HEAD). */
export type RecordingAvailability = 'available' | 'unavailable' | 'unknown';

// Missing, refused or gone: the recording is not there for anyone.
const ABSENT_STATUSES = new Set([401, 403, 404, 410]);

/** Asked again at each opening of a screen, so a recording added meanwhile is found. */
export async function checkRecording(
  url: string,
  fetchFn: typeof fetch = fetch,
): Promise<RecordingAvailability> {
  if (url === '') return 'unavailable';
  try {
    const response = await fetchFn(url, { method: 'HEAD' });
    if (response.ok) return 'available';
    return ABSENT_STATUSES.has(response.status) ? 'unavailable' : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function useRecordingAvailability(url: string): RecordingAvailability {
  const [result, setResult] = useState<{ url: string; availability: RecordingAvailability } | null>(null);
  useEffect(() => {
    let shown = true;
    void checkRecording(url).then((availability) => {
      if (shown) setResult({ url, availability });
    });
    return () => {
      shown = false;
    };
  }, [url]);
  if (url === '') return 'unavailable';
  return result?.url === url ? result.availability : 'unknown';
}
