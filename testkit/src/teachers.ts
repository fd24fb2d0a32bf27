// Grants the teacher role as the operator's command does, straight into a test server's
// database folder (the rules read it on their next check).
import { DocumentDatabase } from '../../server/src/store/database';
import { grantTeacher } from '../../server/src/teachers/teacher_store';

export function makeTeacher(server: { readonly dataDir: string }, email: string): void {
  const db = new DocumentDatabase(server.dataDir);
  try {
    if (grantTeacher(db, email) === 'unknown-email') throw new Error(`No account for ${email}`);
  } finally {
    db.close();
  }
}
