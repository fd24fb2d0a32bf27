// What the operator does about a report from the command line, as a teacher does in the app:
// close it without action, or suspend the reported learner's messages and calls for seven
// days from now (the rules of the running server read it on the learner's next write), or
// lift that suspension.
import { SUSPENSIONS_COLLECTION } from '@wezo/protocol';
import type { ReportStatus, WireMap } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';

/** Who handled a report, for reports closed from the command line. */
export const OPERATOR = 'operator';

export type ReportAction = 'dismiss' | 'suspend';

function stamp(micros: number): WireMap {
  return { $ts: [Math.floor(micros / 1e6), micros % 1e6] } as unknown as WireMap;
}

function store(db: DocumentDatabase, collection: string, id: string, data: WireMap, micros: number) {
  db.put(collection, id, JSON.stringify(data), micros, data);
}

/** Applies `action` to report `id`; false when there is no such report. */
export function actOnReport(
  db: DocumentDatabase,
  id: string,
  action: ReportAction,
  nowMillis = Date.now(),
): boolean {
  const json = db.get('reports', id);
  if (json === undefined) return false;
  const micros = nowMillis * 1000;
  const report = Object.assign(Object.create(null) as WireMap, JSON.parse(json) as WireMap);
  const status: ReportStatus = action === 'dismiss' ? 'dismissed' : 'suspended';
  Object.assign(report, { status, handledBy: OPERATOR, handledAt: stamp(micros) });
  db.transaction(() => {
    if (action === 'suspend' && typeof report.reportedId === 'string' && report.reportedId !== '') {
      const suspension = Object.assign(Object.create(null) as WireMap, {
        createdAt: stamp(micros),
        reportId: id,
        suspendedBy: OPERATOR,
      });
      store(db, SUSPENSIONS_COLLECTION, report.reportedId, suspension, micros);
    }
    store(db, 'reports', id, report, micros);
  });
  return true;
}

/** Lifts the suspension of a learner; false when there was none. */
export function liftSuspension(db: DocumentDatabase, learnerId: string): boolean {
  if (db.get(SUSPENSIONS_COLLECTION, learnerId) === undefined) return false;
  db.transaction(() => db.delete(SUSPENSIONS_COLLECTION, learnerId));
  return true;
}
