// `npm run reports`: prints the learners' reports kept by the bundled server in DATA_DIR
// (default ./data, as for `npm start`), newest first. `npm run reports -- dismiss <id>` closes
// one without action, `suspend <id>` suspends the reported learner's messages and calls for
// seven days, `lift <learner id>` lifts a suspension. Safe while the server runs.
import { DocumentDatabase } from '../store/database';
import { databaseExists, formatReports } from './list_reports';
import { actOnReport, liftSuspension } from './report_actions';
import type { ReportAction } from './report_actions';

const USAGE = [
  'Utilisation :',
  '  npm run reports                        liste les signalements, du plus récent au plus ancien',
  '  npm run reports -- dismiss <signalement>   classe le signalement sans suite',
  '  npm run reports -- suspend <signalement>   suspend 7 jours les messages et appels de la personne signalée',
  '  npm run reports -- lift <apprenant>        lève la suspension de cet apprenant',
].join('\n');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [action, id, ...extra] = process.argv.slice(2);
if (action !== undefined && (!['dismiss', 'suspend', 'lift'].includes(action) || !id || extra.length > 0)) {
  fail(USAGE);
}

const dataDir = process.env.DATA_DIR || './data';
if (!databaseExists(dataDir)) fail(`Aucune base de données dans ${dataDir} (réglage DATA_DIR).`);
const db = new DocumentDatabase(dataDir);
let refusal: string | null = null;
try {
  if (action === undefined) process.stdout.write(formatReports(db));
  else if (action === 'lift') {
    if (liftSuspension(db, id)) console.log(`Suspension levée pour ${id}.`);
    else refusal = `Aucune suspension pour ${id}.`;
  } else if (actOnReport(db, id, action as ReportAction)) {
    console.log(
      action === 'dismiss'
        ? `Signalement ${id} classé sans suite.`
        : `Signalement ${id} : messages et appels de la personne signalée suspendus pour 7 jours.`,
    );
  } else refusal = `Aucun signalement ${id}.`;
} finally {
  db.close();
}
if (refusal !== null) fail(refusal);
