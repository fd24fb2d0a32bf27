// `npm run recordings -- import <folder>`: copies the course's recordings from a folder into
// the server's recordings folder (RECORDINGS_DIR, else DATA_DIR/recordings, as the server
// serves them) and says what it took and what it skipped, and why.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { importRecordings } from './import_recordings';

const USAGE = [
  'Utilisation :',
  '  npm run recordings -- import <dossier>   copie les enregistrements du cours (M<n>_L<k>.m4a,',
  '                                           fichiers du dictionnaire) dans le dossier du serveur',
].join('\n');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [action, folder, ...extra] = process.argv.slice(2);
if (action !== 'import' || !folder || extra.length > 0) fail(USAGE);
const isFolder = await stat(folder).then(
  (s) => s.isDirectory(),
  () => false,
);
if (!isFolder) fail(`Dossier introuvable : ${folder}`);

const recordingsDir = process.env.RECORDINGS_DIR || join(process.env.DATA_DIR || './data', 'recordings');
const report = await importRecordings(folder, recordingsDir);
for (const t of report.taken) {
  console.log(
    `pris      ${t.name}  (${t.seconds.toFixed(1)} s${t.replaced ? ', remplace le précédent' : ''})`,
  );
}
for (const s of report.skipped) console.log(`ignoré    ${s.name}  : ${s.reason}`);
console.log(
  `${report.taken.length} enregistrement(s) copié(s) dans ${recordingsDir}, ${report.skipped.length} ignoré(s).`,
);
