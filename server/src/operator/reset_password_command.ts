// `npm run reset-password -- <email>`: prints a one-time code with which the learner sets a new
// password from the login screen ("Mot de passe oublié ?"). Valid one hour; a new code
// replaces the previous one. Safe while the server runs.
import { errorText } from '@wezo/protocol';
import { RESET_CODE_TTL_MS, formatResetCode } from '../auth/reset_codes';
import { emailArgument, openOperatorDatabase, refuse } from './operator_database';

const email = emailArgument('reset-password');
const { db, accounts } = openOperatorDatabase();
try {
  const code = accounts.issueResetCode(email);
  const until = new Date(Date.now() + RESET_CODE_TTL_MS);
  process.stdout.write(
    `Code de réinitialisation pour ${email} : ${formatResetCode(code)}\n` +
      `Valable une heure (jusqu'à ${until.toLocaleTimeString('fr-FR')}), une seule fois.\n` +
      `Transmettez-le à la personne elle-même uniquement.\n`,
  );
} catch (error) {
  db.close();
  refuse(errorText(error));
}
db.close();
