// Queries answered through the field index give exactly what evaluating them over every
// document of the collection gives, and they read through an index, never the collection.
// Only declared fields are indexed; a query on another one gets the same answer by reading
// the documents, with a warning.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireConstraint, WireMap } from '@wezo/protocol';
import { compileQuery, runQuery } from '@wezo/protocol';
import { DocumentDatabase } from '../src/store/database';
import type { IndexedFields } from '../src/store/indexed_fields';
import { planQuery } from '../src/store/query_plan';
import { readQuery } from '../src/store/read_query';

const ts = (seconds: number, micros = 0) => ({ $ts: [seconds, micros] });

// A field missing on some, values of every type in `v`, arrays, nested maps, a null.
const docs: Record<string, WireMap> = {
  a: { v: 3, tag: 'x', tags: ['x', 'y'], n: { k: 1 }, at: ts(100, 5) },
  b: { v: 'trois', tag: 'y', tags: ['y', 'x'], n: { k: 2 }, at: ts(100, 7) },
  c: { v: null, tag: 'x', tags: [], at: ts(99) },
  d: { v: true, tag: 'z', tags: ['z', 'x', 'x'], n: { k: 1, j: 0 } },
  e: { v: 2.5, tag: 'x', tags: ['y', 3] },
  f: { tag: 'y', tags: 'x', at: ts(101) },
  g: { v: false, tag: 'x', tags: [ts(5)], n: { k: 'un' }, at: ts(100, 5) },
  h: { v: ts(50), tag: 'y', at: ts(102) },
  i: { v: -1, tag: 'z', tags: [null, 'x'], n: {} },
  j: { v: 'Été', tag: 'x', at: ts(98) },
  k: { v: 'ete', tag: 'x', tags: ['x'], n: { k: 1 } },
  l: { v: [1, 2], tag: 'y', tags: [{ m: 1 }], n: { k: 1 } },
  m: { v: { z: 1 }, tag: 'y', tags: ['🙂'] },
  n: { v: 3, tag: 'z', $$dollar: 'd', at: ts(100, 5) },
  o: { v: '😀', tag: 'x', tags: ['x'], n: { k: null } },
  p: { v: 0, tag: 'y', n: { k: 2 } },
  q: { v: -0, tag: 'x' },
};

const where = (field: string, op: string, value: unknown) =>
  ({ type: 'where', field, op, value }) as WireConstraint;
const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc') =>
  ({ type: 'orderBy', field, direction }) as WireConstraint;
const limit = (n: number) => ({ type: 'limit', limit: n }) as WireConstraint;

const queries: [string, WireConstraint[]][] = [
  ['no constraint', []],
  ['limit alone', [limit(3)]],
  ['== string', [where('tag', '==', 'x')]],
  ['== number (2.5)', [where('v', '==', 2.5)]],
  ['== 0 also matches -0', [where('v', '==', 0)]],
  ['== null matches only a stored null', [where('v', '==', null)]],
  ['== false', [where('v', '==', false)]],
  ['== timestamp', [where('at', '==', ts(100, 5))]],
  ['== array', [where('v', '==', [1, 2])]],
  ['== map', [where('v', '==', { z: 1 })]],
  ['== nested field', [where('n.k', '==', 1)]],
  ['== nested map', [where('n', '==', { j: 0, k: 1 })]],
  ['== escaped key', [where('$dollar', '==', 'd')]],
  ['array-contains string', [where('tags', 'array-contains', 'x')]],
  ['array-contains null', [where('tags', 'array-contains', null)]],
  ['array-contains timestamp', [where('tags', 'array-contains', ts(5))]],
  ['array-contains map', [where('tags', 'array-contains', { m: 1 })]],
  ['array-contains on a non-array field', [where('tags', 'array-contains', 'x'), where('tag', '==', 'y')]],
  ['> number', [where('v', '>', 0)]],
  ['> string (code points)', [where('v', '>', 'e')]],
  ['> timestamp', [where('at', '>', ts(100, 5))]],
  ['> false', [where('v', '>', false)]],
  ['> array (composite)', [where('v', '>', [1])]],
  ['orderBy mixed types asc', [orderBy('v')]],
  ['orderBy mixed types desc', [orderBy('v', 'desc')]],
  ['orderBy leaves out missing fields, limit', [orderBy('at'), limit(4)]],
  ['orderBy desc, limit', [orderBy('at', 'desc'), limit(4)]],
  ['two orders', [orderBy('tag'), orderBy('at', 'desc')]],
  ['two orders, limit', [orderBy('tag', 'desc'), orderBy('v'), limit(5)]],
  ['== then orderBy, limit', [where('tag', '==', 'x'), orderBy('at', 'desc'), limit(2)]],
  ['== then orderBy nested', [where('tag', '==', 'y'), orderBy('n.k')]],
  ['== and array-contains', [where('tag', '==', 'x'), where('tags', 'array-contains', 'x')]],
  ['== and >', [where('tag', '==', 'x'), where('v', '>', -5)]],
  ['> with orderBy on another field first', [orderBy('tag'), where('at', '>', ts(99))]],
  ['> desc with limit', [where('at', '>', ts(99)), orderBy('at', 'desc'), limit(3)]],
  ['in', [where('tag', 'in', ['x', 'z'])]],
  ['in with mixed types', [where('v', 'in', [3, 'trois', null, [1, 2]])]],
  ['in, orderBy, limit', [where('tag', 'in', ['y', 'z']), orderBy('v', 'desc'), limit(3)]],
  ['in with array-contains', [where('tag', 'in', ['x', 'y']), where('tags', 'array-contains', 'y')]],
  ['nothing matches', [where('tag', '==', 'absent'), orderBy('v')]],
];

// Every field the table's queries use.
const C_FIELDS = ['v', 'tag', 'tags', 'n', 'n.k', 'at', '$dollar'];
const DECLARED: IndexedFields = { c: C_FIELDS, other: ['tag', 'v'], 'c/{id}/sub': ['tag', 'v'] };

function freshDatabase(declared: IndexedFields = DECLARED): DocumentDatabase {
  const db = new DocumentDatabase(':memory:', declared);
  for (const [id, data] of Object.entries(docs)) db.put('c', id, JSON.stringify(data), 1);
  // Another collection and a subcollection share the index and stay out of the answers.
  db.put('other', 'a', JSON.stringify({ tag: 'x', v: 1 }), 1);
  db.put('c/a/sub', 'z', JSON.stringify({ tag: 'x', v: 1 }), 1);
  return db;
}

const scan = (constraints: WireConstraint[], stored: Record<string, WireMap> = docs) =>
  runQuery(
    compileQuery(constraints),
    Object.entries(stored).map(([id, data]) => ({ id, data })),
  ).map((d) => d.id);

describe('indexed queries', () => {
  const db = freshDatabase();

  it.each(queries)('%s: the same answer as a scan', (name, constraints) => {
    const indexed = readQuery(db, 'c', compileQuery(constraints)).map((d) => d.id);
    expect(indexed).toEqual(scan(constraints));
    // The table's cases each select something, so an empty answer is no pass.
    if (name !== 'nothing matches') expect(indexed.length).toBeGreaterThan(0);
  });

  it('keeps answering the same after documents change and go', () => {
    const changed = freshDatabase();
    const now: Record<string, WireMap> = {
      ...docs,
      a: { tag: 'y', v: 'neuf' },
      e: { v: 2.5, tag: 'y', tags: ['y', 4, 'x'] },
    };
    delete now.b;
    // Rewritten the way the server rewrites: only the index rows that differ change.
    changed.put('c', 'a', JSON.stringify(now.a), 2, now.a, docs.a);
    changed.put('c', 'd', JSON.stringify(now.d), 2, now.d, now.d);
    changed.put('c', 'e', JSON.stringify(now.e), 2, now.e, docs.e);
    changed.delete('c', 'b');
    for (const [, constraints] of queries) {
      expect(readQuery(changed, 'c', compileQuery(constraints)).map((d) => d.id)).toEqual(
        scan(constraints, now),
      );
    }
  });

  it('indexes the documents of a database written before the index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-index-'));
    try {
      const old = new DocumentDatabase(dir, DECLARED);
      for (const [id, data] of Object.entries(docs)) old.put('c', id, JSON.stringify(data), 1);
      // As a server from before the index left it.
      old.db.exec('DELETE FROM field_index');
      old.db.pragma('user_version = 0');
      old.close();
      const reopened = new DocumentDatabase(dir, DECLARED);
      for (const [, constraints] of queries) {
        expect(readQuery(reopened, 'c', compileQuery(constraints)).map((d) => d.id)).toEqual(
          scan(constraints),
        );
      }
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(queries.filter(([, c]) => c.length > 0))('%s: read through an index', (_, constraints) => {
    const plan = planQuery('c', compileQuery(constraints), () => false, new Set(C_FIELDS));
    const steps = db.db
      .prepare(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all(...plan.params)
      .map((row) => (row as { detail: string }).detail);
    // Every table is searched by a key (an index or the primary key), none scanned.
    expect(steps.filter((s) => s.startsWith('SCAN') && !s.includes('USING'))).toEqual([]);
    expect(steps.some((s) => /field_index_by_value|PRIMARY KEY/.test(s))).toBe(true);
  });
});

describe('undeclared fields', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(queries)('%s, nothing declared: the same answer as a scan', (_, constraints) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = freshDatabase({});
    expect(readQuery(db, 'c', compileQuery(constraints)).map((d) => d.id)).toEqual(scan(constraints));
  });

  it('answers a query mixing a declared and an undeclared field right, and warns once per field', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = freshDatabase({ c: ['tag'] });
    const mixed = [where('tag', '==', 'x'), orderBy('at', 'desc'), limit(2)];
    for (let i = 0; i < 3; i++) {
      expect(readQuery(db, 'c', compileQuery(mixed)).map((d) => d.id)).toEqual(scan(mixed));
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('« at »');
    // A declared field alone says nothing.
    readQuery(db, 'c', compileQuery([where('tag', '==', 'y')]));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps index rows for the declared fields only, and none for an undeclared collection', () => {
    const db = freshDatabase({ c: ['tags'] });
    const rows = db.db.prepare('SELECT DISTINCT collection, field FROM field_index').all();
    expect(rows).toEqual([{ collection: 'c', field: 'tags' }]);
  });

  it('builds the index again when the declarations change', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wezo-index-'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const before = new DocumentDatabase(dir, { c: ['tag'] });
      for (const [id, data] of Object.entries(docs)) before.put('c', id, JSON.stringify(data), 1);
      before.close();
      const after = new DocumentDatabase(dir, DECLARED);
      const fields = after.db.prepare("SELECT DISTINCT field FROM field_index WHERE collection = 'c'").all();
      expect(fields.map((r) => (r as { field: string }).field).sort()).toEqual([...C_FIELDS].sort());
      for (const [, constraints] of queries) {
        expect(readQuery(after, 'c', compileQuery(constraints)).map((d) => d.id)).toEqual(scan(constraints));
      }
      after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
