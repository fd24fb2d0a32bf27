// Reports about the members of a teacher's classes, and what the teacher does with them:
// close one without action, or suspend the reported learner's messages and calls (the rules
// of both servers then refuse them) and lift that suspension.
import { SUSPENSIONS_COLLECTION } from '@wezo/protocol';
import type { ReportStatus } from '@wezo/protocol';
import { query, serverTimestamp, where } from '../backend/document_store';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { peerReportConverter } from '../models/peer_report';
import type { PeerReport } from '../models/peer_report';
import { suspensionConverter } from '../models/school_class';
import type { Suspension } from '../models/school_class';

/** The reports about these learners, newest first, live (one query per learner). */
export function followReportsAbout(
  store: DocumentStore,
  learnerIds: readonly string[],
  next: (reports: PeerReport[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  const byLearner = new Map<string, PeerReport[]>();
  let open = true;
  const deliver = () => {
    if (!open || byLearner.size < learnerIds.length) return;
    next(
      [...byLearner.values()]
        .flat()
        .sort((a, b) => (b.createdAt?.getTime() ?? Infinity) - (a.createdAt?.getTime() ?? Infinity)),
    );
  };
  if (learnerIds.length === 0) queueMicrotask(deliver);
  const stops = learnerIds.map((learnerId) =>
    store.onSnapshot(
      query(store.collection('reports'), where('reportedId', '==', learnerId)),
      (snapshot) => {
        try {
          byLearner.set(
            learnerId,
            snapshot.docs.map((doc) => peerReportConverter.fromFirestore(doc)),
          );
        } catch (e) {
          if (open) error(e);
          return;
        }
        deliver();
      },
      (e) => {
        if (open) error(e);
      },
    ),
  );
  return () => {
    open = false;
    stops.forEach((stop) => stop());
  };
}

async function closeReport(store: DocumentStore, teacherId: string, reportId: string, status: ReportStatus) {
  await store.updateDoc(store.doc(`reports/${reportId}`), {
    status,
    handledBy: teacherId,
    handledAt: serverTimestamp(),
  });
}

/** « Classer sans suite ». */
export async function dismissReport(store: DocumentStore, teacherId: string, report: PeerReport) {
  await closeReport(store, teacherId, report.id, 'dismissed');
}

/** « Suspendre les messages (7 jours) »: from the server's time of this write. */
export async function suspendMessages(store: DocumentStore, teacherId: string, report: PeerReport) {
  await store.setDoc(store.doc(`${SUSPENSIONS_COLLECTION}/${report.reportedId}`), {
    createdAt: serverTimestamp(),
    reportId: report.id,
    suspendedBy: teacherId,
  });
  await closeReport(store, teacherId, report.id, 'suspended');
}

export async function liftSuspension(store: DocumentStore, learnerId: string) {
  await store.deleteDoc(store.doc(`${SUSPENSIONS_COLLECTION}/${learnerId}`));
}

/** A learner's suspension, read once: null when there is none or it cannot be read. */
export async function readSuspension(store: DocumentStore, learnerId: string): Promise<Suspension | null> {
  try {
    const snapshot = await store.getDoc(store.doc(`${SUSPENSIONS_COLLECTION}/${learnerId}`));
    return snapshot.exists() ? suspensionConverter.fromFirestore(snapshot) : null;
  } catch {
    return null;
  }
}

/** A learner's suspension, live: null when there is none. */
export function followSuspension(
  store: DocumentStore,
  learnerId: string,
  next: (suspension: Suspension | null) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return store.onSnapshot(
    store.doc(`${SUSPENSIONS_COLLECTION}/${learnerId}`),
    (snapshot) => {
      try {
        next(snapshot.exists() ? suspensionConverter.fromFirestore(snapshot) : null);
      } catch (e) {
        error(e);
      }
    },
    error,
  );
}
