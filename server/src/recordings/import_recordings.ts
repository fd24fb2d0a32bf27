// The operator's import: a folder of the course's recordings, named as the course links to
// them (lessons `M<n>_L<k>.m4a`, the dictionary's own file names), copied into the recordings
// folder once each file's bytes are checked. Anything else is skipped with its reason.
import { copyFile, mkdir, readFile, readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DICTIONARY_RECORDING_FILES, LESSON_RECORDING_NAME } from '@wezo/protocol';
import { inspectRecording } from './audio_container';

/**
 * The recordings route looks for words in a folder of this same name, held in its own constant, so
 * the two must change together.
 */
export const WORD_FOLDER = 'Dict_Wezo';
const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
const MIN_SECONDS = 0.3;
const MAX_SECONDS = 20 * 60;

export interface ImportReport {
  readonly taken: { readonly name: string; readonly seconds: number; readonly replaced: boolean }[];
  readonly skipped: { readonly name: string; readonly reason: string }[];
}

const PROBLEMS = {
  'not-audio': "ce n'est pas un enregistrement MP4 (AAC)",
  truncated: 'le fichier est incomplet',
  codec: "le son n'est pas en AAC",
} as const;

/**
 * Files are handled one by one in name order. A rejected file goes into `skipped` and the import
 * continues, but a file system error rejects the whole call and leaves the files already taken in
 * place.
 */
export async function importRecordings(sourceDir: string, recordingsDir: string): Promise<ImportReport> {
  const report: ImportReport = { taken: [], skipped: [] };
  const entries = (await readdir(sourceDir, { withFileTypes: true })).sort((a, b) =>
    a.name.localeCompare(b.name),
  );
  for (const entry of entries) {
    const name = entry.name;
    // Hidden files are passed over without a line in the report.
    if (name.startsWith('.')) continue;
    if (!entry.isFile()) {
      report.skipped.push({ name, reason: "ce n'est pas un fichier" });
      continue;
    }
    // Lessons go to the root of the recordings folder and words to their subfolder. Null marks an
    // unknown name.
    const folder = LESSON_RECORDING_NAME.test(name)
      ? recordingsDir
      : DICTIONARY_RECORDING_FILES.includes(name)
        ? join(recordingsDir, WORD_FOLDER)
        : null;
    if (!folder) {
      report.skipped.push({
        name,
        reason: 'nom inconnu : ni une leçon (M<n>_L<k>.m4a) ni un fichier du dictionnaire',
      });
      continue;
    }
    const source = join(sourceDir, name);
    // Checked before readFile, which loads the whole file into memory.
    if ((await stat(source)).size > MAX_IMPORT_BYTES) {
      report.skipped.push({ name, reason: 'plus de 50 Mo' });
      continue;
    }
    const inspection = inspectRecording(await readFile(source));
    if (!inspection.ok || inspection.container !== 'mp4') {
      // A valid WebM also arrives here, with `ok` true and no problem of its own. It borrows the
      // 'not-audio' text, which says the file is not MP4 (AAC).
      report.skipped.push({ name, reason: PROBLEMS[inspection.ok ? 'not-audio' : inspection.problem] });
      continue;
    }
    const seconds = inspection.durationSeconds;
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      report.skipped.push({ name, reason: `durée de ${seconds.toFixed(1)} s (0,3 s à 20 min attendus)` });
      continue;
    }
    await mkdir(folder, { recursive: true });
    const target = join(folder, name);
    // Must be looked up before the rename, after which the target exists in either case.
    const replaced = await stat(target).then(
      () => true,
      () => false,
    );
    // Copied aside, then moved in: a learner never downloads half a file.
    const partial = join(folder, `.${name}.part`);
    // The partial file is in the target's own folder, so the rename stays on one file system and
    // replaces an older copy in one step. Its leading dot keeps the recordings route from serving
    // it.
    await copyFile(source, partial);
    await rename(partial, target);
    report.taken.push({ name, seconds, replaced });
  }
  return report;
}
