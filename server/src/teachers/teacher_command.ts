// `npm run teacher -- add|remove <email>` and `npm run teacher -- list`: the operator grants
// and removes the teacher role on the bundled server's database in DATA_DIR (default ./data,
// as for `npm start`). Safe while the server runs: the rules read the role on every check.
import { databaseExists } from '../reports/list_reports';
import { DocumentDatabase } from '../store/database';
import { grantTeacher, listTeachers, revokeTeacher } from './teacher_store';

const USAGE = [
  'Utilisation :',
  '  npm run teacher -- add <e-mail>      donne le rôle d’enseignant à ce compte',
  '  npm run teacher -- remove <e-mail>   retire ce rôle',
  '  npm run teacher -- list              liste les enseignants',
].join('\n');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [action, email, ...extra] = process.argv.slice(2);
const needsEmail = action === 'add' || action === 'remove';
if (
  !(needsEmail || action === 'list') ||
  (needsEmail && !email) ||
  extra.length > 0 ||
  (!needsEmail && email)
) {
  fail(USAGE);
}

const dataDir = process.env.DATA_DIR || './data';
if (!databaseExists(dataDir)) fail(`Aucune base de données dans ${dataDir} (réglage DATA_DIR).`);
const db = new DocumentDatabase(dataDir);
try {
  if (action === 'list') {
    const teachers = listTeachers(db);
    if (teachers.length === 0) console.log('Aucun enseignant.');
    for (const t of teachers) {
      const since = t.grantedAtMillis > 0 ? new Date(t.grantedAtMillis).toISOString().slice(0, 10) : '?';
      console.log(`${t.email}  (compte ${t.uid}, enseignant depuis le ${since})`);
    }
  } else {
    const change = action === 'add' ? grantTeacher(db, email) : revokeTeacher(db, email);
    const messages = {
      granted: `${email} est maintenant enseignant.`,
      already: `${email} est déjà enseignant.`,
      removed: `${email} n’est plus enseignant.`,
      absent: `${email} n’était pas enseignant.`,
      'unknown-email': `Aucun compte pour l’adresse ${email}.`,
    } as const;
    if (change === 'unknown-email') fail(messages[change]);
    console.log(messages[change]);
  }
} finally {
  db.close();
}
