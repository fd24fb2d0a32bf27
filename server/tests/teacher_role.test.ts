// The teacher role: granted and removed by the operator's command on the database folder of
// a running server, read by its owner, written by no client.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { TeacherRoleService } from '../../app/src/services/teacher_role_service';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { outcome } from '@wezo/testkit/outcome';

/**
 * Resolves with `{ stdout, stderr }` and rejects on a non-zero exit with an error carrying `code`
 * and `stderr`, which the refusal cases below match against.
 */
const run = promisify(execFile);
const SERVER_DIR = resolve(import.meta.dirname, '..');

/**
 * Runs the command as an operator would, aimed at one server's folder through DATA_DIR. `--silent`
 * keeps npm's own lines out of stdout, which the exact comparisons below depend on; what follows
 * the bare `--` goes to the script, not to npm.
 */
function teacherCommand(dataDir: string, ...args: string[]) {
  return run('npm', ['run', '--silent', 'teacher', '--', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

describe('npm run teacher', () => {
  it('grants, lists and removes the role; the rules and the app follow it', async () => {
    const server = await startTestServer();
    const teacher = await connectLearner(server.url);
    const other = await connectLearner(server.url);
    // This one service is asked again after each command, so a grant or a removal has to reach a
    // client that is already connected, with no new sign-in.
    const role = new TeacherRoleService(teacher.store, teacher.auth);
    expect(await role.isTeacher()).toBe(false);

    // The address is given in capitals: it must still find the account, and the message repeats it
    // as typed.
    const added = await teacherCommand(server.dataDir, 'add', teacher.email.toUpperCase());
    expect(added.stdout).toBe(`${teacher.email.toUpperCase()} est maintenant enseignant.\n`);
    expect(await role.isTeacher()).toBe(true);
    // Granting twice is not a failure: a non-zero exit would reject here, so the second `add` must
    // succeed and only word its message differently. Removing twice, further down, follows the
    // same rule.
    expect((await teacherCommand(server.dataDir, 'add', teacher.email)).stdout).toContain(
      'est déjà enseignant',
    );

    const listed = await teacherCommand(server.dataDir, 'list');
    expect(listed.stdout).toContain(`${teacher.email}  (compte ${teacher.uid}, enseignant depuis le `);
    expect(listed.stdout).not.toContain(other.email);

    expect((await teacherCommand(server.dataDir, 'remove', teacher.email)).stdout).toBe(
      `${teacher.email} n’est plus enseignant.\n`,
    );
    expect(await role.isTeacher()).toBe(false);
    expect((await teacherCommand(server.dataDir, 'remove', teacher.email)).stdout).toContain(
      'n’était pas enseignant',
    );
    expect((await teacherCommand(server.dataDir, 'list')).stdout).toBe('Aucun enseignant.\n');
  });

  // An unknown account gets its own message; a missing address, an unknown subcommand and a
  // surplus argument all get the usage text.
  it.each([
    [['add', 'personne@example.com'], 'Aucun compte pour l’adresse personne@example.com.'],
    [['add'], 'Utilisation :'],
    [['promote', 'a@example.com'], 'Utilisation :'],
    [['list', 'extra'], 'Utilisation :'],
  ])('refuses %j with a message and a non-zero exit', async (args, message) => {
    const server = await startTestServer();
    await expect(teacherCommand(server.dataDir, ...args)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(message),
    });
  });
});

describe('the teacher role document', () => {
  it.each([
    ['the owner reads it', 'owner', 'read', 'ok'],
    ['another learner reads it', 'other', 'read', 'permission-denied'],
    ['a learner grants it to themself', 'owner', 'write', 'permission-denied'],
    ['a learner grants it to another', 'other', 'write', 'permission-denied'],
    ['a teacher removes their own role', 'owner', 'delete', 'permission-denied'],
    ['a learner lists the teachers', 'other', 'list', 'permission-denied'],
  ] as const)('%s (%s, %s) → %s', async (_label, who, action, expected) => {
    // Each row has its own server, so a grant or an attempted delete in one row cannot change what
    // the next one finds.
    const server = await startTestServer();
    const owner = await connectLearner(server.url);
    const other = await connectLearner(server.url);
    await teacherCommand(server.dataDir, 'add', owner.email);
    // `who` chooses whose connection acts, while the document stays the owner's. So 'other' with
    // 'write' is a learner writing someone else's role.
    const s = (who === 'owner' ? owner : other).store;
    const ref = s.doc(`teachers/${owner.uid}`);
    // The entries are functions, so building this record sends nothing; `outcome` receives just
    // the one picked by `action`.
    const act = {
      read: () => s.getDoc(ref),
      write: () => s.setDoc(ref, { grantedAt: new Date(0).toISOString() }),
      delete: () => s.deleteDoc(ref),
      list: () => s.getDocs(s.collection('teachers')),
    }[action];
    expect(await outcome(act)).toBe(expected);
  });
});
