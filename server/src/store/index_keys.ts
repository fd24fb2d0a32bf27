// How stored values are indexed: each declared field of a document (see indexed_fields.ts; a
// nested one by its dotted path) gives one row holding its value as (kind, value, sub), and
// each element of an array one more row (for `array-contains`). Ordered by those three columns, scalar values
// sort as the hosted database sorts them: kind is the type's rank, strings compare by their
// UTF-8 bytes (code points), a timestamp is (seconds, microseconds). Arrays and maps are kept
// as canonical JSON, good for equality only.
import { getWireField, specialOf } from '@wezo/protocol';
import type { WireMap, WireValue } from '@wezo/protocol';

export interface IndexKey {
  kind: number;
  value: number | string;
  sub: number;
}

export interface IndexRow extends IndexKey {
  field: string;
  /** 1 for an element of an array, 0 for the field's own value. */
  elem: 0 | 1;
}

/** Kinds from which on a value's order is not its SQL order (arrays, maps). */
export const FIRST_COMPOSITE_KIND = 8;

function canonical(value: WireValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
}

export function keyOf(value: WireValue): IndexKey {
  if (value === null) return { kind: 0, value: 0, sub: 0 };
  switch (typeof value) {
    case 'boolean':
      return { kind: 1, value: value ? 1 : 0, sub: 0 };
    case 'number':
      // -0 equals 0.
      return { kind: 2, value: value === 0 ? 0 : value, sub: 0 };
    case 'string':
      return { kind: 4, value, sub: 0 };
  }
  if (Array.isArray(value)) return { kind: 8, value: canonical(value), sub: 0 };
  if (specialOf(value) === '$ts') {
    const [seconds, micros] = value.$ts as [number, number];
    return { kind: 3, value: seconds, sub: micros };
  }
  return { kind: 9, value: canonical(value), sub: 0 };
}

/** A key as one string: equal values, equal strings (for grouping live queries). */
export function keyText(value: WireValue): string {
  const k = keyOf(value);
  return `${k.kind}:${k.sub}:${String(k.value)}`;
}

/** The index rows of a document: those of the given fields it holds. */
export function indexRows(data: WireMap, fields: ReadonlySet<string>): IndexRow[] {
  const rows: IndexRow[] = [];
  for (const field of fields) {
    const value = getWireField(data, field);
    if (value === undefined) continue;
    rows.push({ field, elem: 0, ...keyOf(value) });
    if (Array.isArray(value)) for (const element of value) rows.push({ field, elem: 1, ...keyOf(element) });
  }
  return rows;
}
