// Deleting a learner: their documents and their account go in one transaction, so a crash
// or a failure half-way leaves the account as it was (it still signs in, with all its data,
// and the deletion can be asked again), never an account without its data nor data without
// an account. Their sessions end once the transaction has committed.
import type { Documents } from '../store/documents';
import type { RemovalJournal } from '../store/other_writers';
import type { Accounts } from './accounts';

export async function deleteLearner(
  documents: Documents,
  accounts: Accounts,
  uid: string,
  /** Given by a command run beside the server, which then tells the learners who follow them. */
  journal?: RemovalJournal,
): Promise<void> {
  const ended: string[] = [];
  await documents.eraseLearner(
    uid,
    ['documents', () => ended.push(...accounts.removeAccountRows(uid))],
    (paths) => journal?.record(paths),
  );
  for (const tokenHash of ended) accounts.forgetSession(tokenHash);
}
