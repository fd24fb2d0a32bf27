// Blocking and reporting another learner. A block is a document of the blocker's own
// (`users/{uid}/blocked/{otherId}`); the servers refuse the blocked learner's messages and
// calls to the blocker. A report is written once, with the reported learner's latest messages
// of the chat; operators and the reported learner's teachers read it.
import {
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentStore,
  type Unsubscribe,
} from '../../backend/document_store';
import { BackendError, errorText } from '../../backend/errors';
import { MAX_REPORT_DETAILS, MAX_REPORTED_MESSAGES, REPORT_REASONS } from '@wezo/protocol';
import type { ReportReason } from '@wezo/protocol';
import { p2pUserFromData } from '../../models/p2p_user';
import type { P2PUser } from '../../models/p2p_user';
import { blockedCollectionPath, followBlockedIds } from './blocked_ids';
import { followInTurn } from './in_turn';

export async function blockUser(store: DocumentStore, uid: string, otherId: string): Promise<void> {
  if (otherId === uid) throw new BackendError('invalid-argument', 'On ne peut pas se bloquer soi-même.');
  await store.setDoc(store.doc(`${blockedCollectionPath(uid)}/${otherId}`), { blockedAt: serverTimestamp() });
  await endCallsBetween(store, uid, otherId);
}

/**
 * A block ends the calls between the two that still ring or run, each with the move the
 * blocker's side makes: the rules refuse the blocked learner's answer and candidates anyway.
 */
async function endCallsBetween(store: DocumentStore, uid: string, otherId: string): Promise<void> {
  for (const [callerId, calleeId] of [
    [uid, otherId],
    [otherId, uid],
  ]) {
    const open = await store.getDocs(
      query(
        store.collection('calls'),
        where('callerId', '==', callerId),
        where('calleeId', '==', calleeId),
        where('status', 'in', ['ringing', 'answered']),
      ),
    );
    for (const call of open.docs) {
      const status =
        call.data().status === 'answered' ? 'ended' : callerId === uid ? 'cancelled' : 'declined';
      try {
        await store.updateDoc(call.ref, { status, endedAt: serverTimestamp() });
      } catch (e) {
        // The other side may have ended it meanwhile; the block itself holds.
        console.error(`Erreur lors de la fin d'un appel: ${errorText(e)}`);
      }
    }
  }
}

export async function unblockUser(store: DocumentStore, uid: string, otherId: string): Promise<void> {
  await store.deleteDoc(store.doc(`${blockedCollectionPath(uid)}/${otherId}`));
}

/** The blocked learners with their profiles, in id order, on every change of the list. */
export function followBlockedUsers(
  store: DocumentStore,
  uid: string | null,
  next: (users: P2PUser[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return followInTurn(
    (onValue: (ids: ReadonlySet<string>) => void, onError) => followBlockedIds(store, uid, onValue, onError),
    (ids) =>
      Promise.all(
        [...ids].sort().map(async (id) => {
          const profile = await store.getDoc(store.doc(`users/${id}`));
          try {
            return p2pUserFromData(id, profile.data());
          } catch {
            // Still listed, so it can be unblocked.
            return p2pUserFromData(id, undefined);
          }
        }),
      ),
    next,
    error,
  );
}

export async function reportUser(
  store: DocumentStore,
  uid: string,
  report: { reportedId: string; reason: ReportReason; details: string; chatId: string | null },
): Promise<void> {
  const details = report.details.trim();
  if (!REPORT_REASONS.includes(report.reason)) throw new BackendError('invalid-argument', 'Motif invalide.');
  if (Array.from(details).length > MAX_REPORT_DETAILS) {
    throw new BackendError(
      'invalid-argument',
      `Précisions trop longues : ${MAX_REPORT_DETAILS} caractères au plus.`,
    );
  }
  await store.addDoc(store.collection('reports'), {
    reporterId: uid,
    reportedId: report.reportedId,
    reason: report.reason,
    details,
    chatId: report.chatId,
    messages: report.chatId === null ? [] : await reportedMessages(store, report.chatId, report.reportedId),
    createdAt: serverTimestamp(),
  });
}

/** The reported learner's latest messages in the chat, newest first, as the report keeps them. */
async function reportedMessages(store: DocumentStore, chatId: string, reportedId: string): Promise<string[]> {
  const latest = await store.getDocs(
    query(store.collection(`chats/${chatId}/messages`), orderBy('timestamp', 'desc'), limit(50)),
  );
  return latest.docs
    .map((doc) => doc.data())
    .filter((data) => data.senderId === reportedId && typeof data.text === 'string')
    .map((data) => data.text as string)
    .slice(0, MAX_REPORTED_MESSAGES);
}
