// What the operator's commands share: the database folder of `npm start` (DATA_DIR, default
// ./data), opened beside a server that may be running, and a refusal that exits non-zero.
import { Accounts } from '../auth/accounts';
import { LiveQueries } from '../live/live_queries';
import { databaseExists } from '../reports/list_reports';
import { DocumentDatabase } from '../store/database';
import { Documents } from '../store/documents';
import { readQuery } from '../store/read_query';

export interface OperatorDatabase {
  db: DocumentDatabase;
  accounts: Accounts;
  documents: Documents;
}

export function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

export function openOperatorDatabase(): OperatorDatabase {
  const dataDir = process.env.DATA_DIR || './data';
  if (!databaseExists(dataDir)) refuse(`Aucune base de données dans ${dataDir} (réglage DATA_DIR).`);
  const db = new DocumentDatabase(dataDir);
  // No learner follows anything here: the running server, if any, tells its own learners.
  const live = new LiveQueries((collection, query) => readQuery(db, collection, query));
  return { db, accounts: new Accounts(db), documents: new Documents(db, live) };
}

/** The one e-mail address given after `--`, or a refusal saying how to call the command. */
export function emailArgument(command: string): string {
  const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  if (args.length !== 1) refuse(`Utilisation : npm run ${command} -- <adresse e-mail>`);
  return args[0].trim();
}
