// `npm run delete-account -- <email>`: deletes a learner's account and everything it owns, as
// "Supprimer mon compte" does, for requests that reach the operator another way. Asks to type
// the address again at a terminal; a script passes --oui. Safe while the server runs: it
// signs the learner out and updates the other learners' directories within a second.
import { createInterface } from 'node:readline/promises';
import { deleteLearner } from '../auth/delete_learner';
import { RemovalJournal } from '../store/other_writers';
import { emailArgument, openOperatorDatabase, refuse } from './operator_database';

const email = emailArgument('delete-account');
const { db, accounts, documents } = openOperatorDatabase();
let uid: string | undefined;
try {
  uid = accounts.uidOf(email);
} catch {
  // Malformed address: no account either.
}
if (uid === undefined) {
  db.close();
  refuse(`Aucun compte pour ${email}.`);
}
const profile = db.get('users', uid);
const name = profile ? (JSON.parse(profile) as { displayName?: unknown }).displayName : undefined;
const shown = typeof name === 'string' ? `${JSON.stringify(name)} (${uid})` : uid;

if (!process.argv.includes('--oui')) {
  if (!process.stdin.isTTY) {
    db.close();
    refuse('Confirmation impossible sans terminal : relancez avec --oui.');
  }
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const typed = await rl.question(
    `Supprimer définitivement le compte ${shown} et toutes ses données ?\nRetapez l'adresse pour confirmer : `,
  );
  rl.close();
  if (typed.trim().toLowerCase() !== email.toLowerCase()) {
    db.close();
    refuse('Adresse différente : rien n’a été supprimé.');
  }
}
await deleteLearner(documents, accounts, uid, new RemovalJournal(db));
db.close();
process.stdout.write(
  `Compte ${shown} supprimé, avec ses données. L'adresse peut servir à un nouveau compte.\n`,
);
