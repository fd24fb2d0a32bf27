// The hosted database's composite indexes (firestore.indexes.json) and the bundled server's
// declared fields describe the same queries: a field a composite index orders or filters on is
// one the bundled server indexes too, and docs/indexes.md lists each composite index.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INDEXED_FIELDS } from '../src/store/indexed_fields';

interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const INDEXES = (JSON.parse(read('firestore.indexes.json')) as { indexes: CompositeIndex[] }).indexes;
// Table cells padded for reading: compared with single spaces.
const DOC = read('docs/indexes.md').replace(/ +/g, ' ');

describe('composite indexes of the hosted database', () => {
  it.each(INDEXES.map((index) => [index.fields.map((f) => f.fieldPath).join(', '), index] as const))(
    '%s: fields the bundled server indexes, listed in docs/indexes.md',
    (_fields, index) => {
      expect(index.queryScope).toBe('COLLECTION');
      expect(index.fields.length).toBeGreaterThanOrEqual(2);
      const declared = INDEXED_FIELDS[index.collectionGroup] ?? [];
      for (const field of index.fields) expect(declared).toContain(field.fieldPath);
      const row = index.fields.map((f) => `\`${f.fieldPath}\` ${f.order.toLowerCase()}`).join(', ');
      expect(DOC).toContain(`| \`${index.collectionGroup}\` | ${row} `);
    },
  );

  it('holds each index once', () => {
    const keys = INDEXES.map((index) => JSON.stringify([index.collectionGroup, index.fields]));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
