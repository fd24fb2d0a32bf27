// `npm run reports`: prints the learners' reports kept by the bundled server in DATA_DIR
// (default ./data, as for `npm start`), newest first. Safe while the server runs.
import { DocumentDatabase } from '../store/database';
import { databaseExists, formatReports } from './list_reports';

const dataDir = process.env.DATA_DIR || './data';
if (!databaseExists(dataDir)) {
  console.error(`Aucune base de données dans ${dataDir} (réglage DATA_DIR).`);
  process.exit(1);
}
const db = new DocumentDatabase(dataDir);
try {
  process.stdout.write(formatReports(db));
} finally {
  db.close();
}
