// A finished call's ICE candidates serve nobody once the call is over: a day after it ended
// they are deleted. The call document itself, with its offer and answer, stays as the record.
import type { WireMap } from '@wezo/protocol';
import type { LiveQueries } from '../live/live_queries';
import type { DocumentDatabase } from '../store/database';

export const CANDIDATE_KEEP_MS = 24 * 60 * 60 * 1000;
export const CLEANUP_INTERVAL_MS = 60 * 60 * 1000;

const FINISHED = new Set(['declined', 'cancelled', 'ended']);
const SIDES = ['callerCandidates', 'calleeCandidates'] as const;

function endedAtMs(call: WireMap): number | null {
  const value = call.endedAt as { $ts?: unknown } | null | undefined;
  const ts = value && typeof value === 'object' ? value.$ts : undefined;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1000 + ts[1] / 1000;
}

/**
 * Deletes the candidates of every call that ended more than a day before `nowMs`; returns
 * how many were deleted. Only calls that still have candidates are looked at: the scan runs
 * over the candidate subcollections' key range, which this very sweep keeps small.
 */
export function deleteFinishedCallCandidates(
  db: DocumentDatabase,
  live: LiveQueries,
  nowMs: number = Date.now(),
): number {
  const rows = db.db
    .prepare(
      "SELECT DISTINCT collection FROM documents WHERE collection > 'calls/' AND collection < 'calls0'",
    )
    .all() as { collection: string }[];
  const callIds = new Set<string>();
  for (const { collection } of rows) {
    const parts = collection.split('/');
    if (parts.length === 3 && (SIDES as readonly string[]).includes(parts[2])) callIds.add(parts[1]);
  }
  let deleted = 0;
  for (const callId of callIds) {
    const json = db.get('calls', callId);
    if (json === undefined) continue;
    const call = JSON.parse(json) as WireMap;
    const endedAt = endedAtMs(call);
    if (typeof call.status !== 'string' || !FINISHED.has(call.status) || endedAt === null) continue;
    if (nowMs - endedAt < CANDIDATE_KEEP_MS) continue;
    for (const side of SIDES) {
      const collection = `calls/${callId}/${side}`;
      const removed = db.transaction(() => {
        const docs = db.list(collection);
        for (const doc of docs) db.delete(collection, doc.id);
        return docs;
      });
      const at = Math.round(nowMs * 1000);
      for (const doc of removed) {
        live.publish({
          collection,
          id: doc.id,
          path: `${collection}/${doc.id}`,
          before: JSON.parse(doc.json) as WireMap,
          after: undefined,
          afterJson: undefined,
          at,
        });
      }
      deleted += removed.length;
    }
  }
  return deleted;
}

/** Runs the cleanup now and then every hour; the returned function stops it. */
export function startCandidateCleanup(db: DocumentDatabase, live: LiveQueries): () => void {
  const run = () => {
    try {
      deleteFinishedCallCandidates(db, live);
    } catch (error) {
      console.error('Nettoyage des candidats ICE impossible:', error);
    }
  };
  run();
  const timer = setInterval(run, CLEANUP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
