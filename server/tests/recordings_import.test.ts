// The operator's import of the course's recordings: what it copies where, what it skips and
// why, and the copied files served by the recordings route.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '@wezo/testkit/test_server';

const run = promisify(execFile);
const SERVER_DIR = resolve(import.meta.dirname, '..');
const FIXTURES = join(import.meta.dirname, 'fixtures', 'recordings');

/**
 * Runs the real npm script in a child process. Arguments after `--` reach the script and are not
 * read by npm, and a non-zero exit rejects the promise with `code` and `stderr` set, which the
 * refusal test relies on.
 */
function recordingsCommand(env: Record<string, string>, ...args: string[]) {
  return run('npm', ['run', '--silent', 'recordings', '--', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
  });
}

describe('npm run recordings -- import', () => {
  it('copies lesson and dictionary recordings, skips the rest with its reason', async () => {
    const source = mkdtempSync(join(tmpdir(), 'wezo-import-'));
    copyFileSync(join(FIXTURES, 'M1_L1.m4a'), join(source, 'M1_L1.m4a'));
    copyFileSync(join(FIXTURES, 'fragmented.mp4'), join(source, 'Akwaba.m4a'));
    // WebM content under an `.m4a` name: the name is a valid lesson, so only a look inside the
    // file can reject it.
    copyFileSync(join(FIXTURES, 'take.webm'), join(source, 'M2_L1.m4a'));
    // The first 500 bytes of a good file, to be reported as incomplete and not as another format.
    writeFileSync(join(source, 'M3_L2.m4a'), readFileSync(join(FIXTURES, 'M1_L1.m4a')).subarray(0, 500));
    copyFileSync(join(FIXTURES, 'M1_L1.m4a'), join(source, 'M19_L1.m4a'));
    copyFileSync(join(FIXTURES, 'M1_L1.m4a'), join(source, 'chanson.m4a'));
    writeFileSync(join(source, 'M4_L3.m4a'), 'pas du son');
    // A folder with a valid lesson name, which must be skipped without stopping the import.
    mkdirSync(join(source, 'M5_L1.m4a'));

    const server = await startTestServer();
    // Imports into the folder of a server that is already running; the fetches below find the
    // files without a restart.
    const { stdout } = await recordingsCommand({ DATA_DIR: server.dataDir }, 'import', source);
    const lines = stdout.trim().split('\n');
    // Accepted files come first, then skipped ones, each group by name. Case is ignored (chanson
    // before M19) and digits compare as characters (M19 before M2). The 2 and 6 of the last line
    // add up to the eight entries created above.
    expect(lines).toEqual([
      'pris      Akwaba.m4a  (2.0 s)',
      'pris      M1_L1.m4a  (2.0 s)',
      'ignoré    chanson.m4a  : nom inconnu : ni une leçon (M<n>_L<k>.m4a) ni un fichier du dictionnaire',
      'ignoré    M19_L1.m4a  : nom inconnu : ni une leçon (M<n>_L<k>.m4a) ni un fichier du dictionnaire',
      "ignoré    M2_L1.m4a  : ce n'est pas un enregistrement MP4 (AAC)",
      'ignoré    M3_L2.m4a  : le fichier est incomplet',
      "ignoré    M4_L3.m4a  : ce n'est pas un enregistrement MP4 (AAC)",
      "ignoré    M5_L1.m4a  : ce n'est pas un fichier",
      `2 enregistrement(s) copié(s) dans ${join(server.dataDir, 'recordings')}, 6 ignoré(s).`,
    ]);

    const lesson = await fetch(`${server.url}/storage/v1/object/public/finalaudios/M1_L1.m4a`);
    expect(lesson.status).toBe(200);
    expect(Buffer.from(await lesson.arrayBuffer()).equals(readFileSync(join(FIXTURES, 'M1_L1.m4a')))).toBe(
      true,
    );
    // Dictionary recordings are served from a subfolder, lessons from the level above, though both
    // came from one flat source folder.
    const word = await fetch(`${server.url}/storage/v1/object/public/finalaudios/Dict_Wezo/Akwaba.m4a`, {
      headers: { Range: 'bytes=0-9' },
    });
    expect(word.status).toBe(206);

    // Importing again is allowed: the file is copied once more and the line says it replaced the
    // earlier one.
    const again = await recordingsCommand({ DATA_DIR: server.dataDir }, 'import', source);
    expect(again.stdout).toContain('pris      M1_L1.m4a  (2.0 s, remplace le précédent)');
  });

  // Each row is wrapped once more because `it.each` spreads a row into parameters: `[[]]` gives
  // `args = []`, a call with no arguments.
  it.each([[[]], [['import']], [['export', '/tmp']], [['import', '/nulle/part']]])(
    'refuses %j with a message and a non-zero exit',
    async (args) => {
      await expect(recordingsCommand({ DATA_DIR: '/tmp/none' }, ...args)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/Utilisation :|Dossier introuvable/),
      });
    },
  );
});
