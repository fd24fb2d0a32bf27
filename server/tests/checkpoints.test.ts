// The write-ahead log is folded back into the database file by the worker thread while the
// writer goes on, and closing leaves no log behind.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentDatabase } from '../src/store/database';

const dir = mkdtempSync(join(tmpdir(), 'wezo-checkpoint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('checkpoints', () => {
  it('copies committed pages into the database file without the writer checkpointing', async () => {
    const db = new DocumentDatabase(dir);
    const file = join(dir, 'wezo.sqlite3');
    const before = statSync(file).size;
    db.transaction(() => {
      for (let i = 0; i < 2000; i++)
        db.put('lesson_history', `d${i}`, JSON.stringify({ n: i, pad: 'x'.repeat(200) }), 1);
    });
    // Far below the writer's own threshold: only the worker can have done it.
    const end = Date.now() + 5000;
    while (statSync(file).size === before && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(statSync(file).size).toBeGreaterThan(before + 400_000);
    db.close();
    const wal = `${file}-wal`;
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
  });
});
