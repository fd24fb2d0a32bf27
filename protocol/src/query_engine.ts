// Query evaluation over wire values, shared by the server (to answer and to match live
// queries) and the adapter (to order the documents of a live query it rebuilds). Orders and
// comparisons follow the hosted database: values of different types order by type, `>` only
// matches values of the operand's type, strings compare by code point.
import { BackendError } from './errors';
import { MAX_CONSTRAINTS, MAX_IN_VALUES, escapeKey, isReservedName, specialOf } from './wire';
import type { WireConstraint, WireDoc, WireMap, WireValue } from './wire';

/** The value at a dotted field path, or undefined when a segment is missing. */
export function getWireField(data: WireMap, field: string): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (const segment of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || specialOf(value)) {
      return undefined;
    }
    value = (value as WireMap)[escapeKey(segment)];
    if (value === undefined) return undefined;
  }
  return value;
}

function typeRank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  if (specialOf(value) === '$ts') return 3;
  return 9;
}

/** Code point order, which is the order of the UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    // A surrogate stands for a code point above every other UTF-16 unit.
    if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length - b.length;
}

export function compareWire(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const [sa, ua] = (a as { $ts: [number, number] }).$ts;
      const [sb, ub] = (b as { $ts: [number, number] }).$ts;
      return sa !== sb ? sa - sb : ua - ub;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const la = a as WireValue[];
      const lb = b as WireValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareWire(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as WireMap;
      const mb = b as WireMap;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareWire(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length - kb.length;
    }
  }
}

export function wireEquals(a: WireValue, b: WireValue): boolean {
  return compareWire(a, b) === 0;
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** Checks constraints received over the wire; throws "invalid-argument". */
export function validateConstraints(constraints: unknown): asserts constraints is WireConstraint[] {
  if (!Array.isArray(constraints)) throw invalid('Contraintes invalides');
  if (constraints.length > MAX_CONSTRAINTS) throw invalid('Trop de contraintes');
  let limits = 0;
  for (const c of constraints as Record<string, unknown>[]) {
    if (c === null || typeof c !== 'object') throw invalid('Contrainte invalide');
    if (c.type === 'limit') {
      if (!Number.isInteger(c.limit) || (c.limit as number) <= 0 || (c.limit as number) > 2 ** 31 - 1) {
        throw invalid('Limite invalide');
      }
      if (++limits > 1) throw invalid('Une seule limite par requête');
      continue;
    }
    if (typeof c.field !== 'string' || c.field.split('.').some((s) => s === '' || isReservedName(s))) {
      throw invalid('Champ de requête invalide');
    }
    if (c.type === 'where') {
      if (c.op !== '==' && c.op !== 'array-contains' && c.op !== '>' && c.op !== 'in') {
        throw invalid('Opérateur invalide');
      }
      if (!('value' in c)) throw invalid('Valeur de filtre manquante');
      if (
        c.op === 'in' &&
        (!Array.isArray(c.value) || c.value.length === 0 || c.value.length > MAX_IN_VALUES)
      ) {
        throw invalid(`"in" prend une liste de 1 à ${MAX_IN_VALUES} valeurs`);
      }
    } else if (c.type === 'orderBy') {
      if (c.direction !== 'asc' && c.direction !== 'desc') throw invalid('Ordre invalide');
    } else {
      throw invalid('Contrainte inconnue');
    }
  }
}

/** A prepared query: filters, orders and limit pulled out of the constraint list. */
export interface CompiledQuery {
  readonly filters: readonly Extract<WireConstraint, { type: 'where' }>[];
  readonly orders: readonly { field: string; direction: 'asc' | 'desc' }[];
  readonly limit: number | null;
  /** Direction of the trailing document-id order. */
  readonly idDirection: 'asc' | 'desc';
}

export function compileQuery(constraints: readonly WireConstraint[]): CompiledQuery {
  const filters: Extract<WireConstraint, { type: 'where' }>[] = [];
  const orders: { field: string; direction: 'asc' | 'desc' }[] = [];
  let limit: number | null = null;
  for (const c of constraints) {
    if (c.type === 'where') filters.push(c);
    else if (c.type === 'orderBy') orders.push({ field: c.field, direction: c.direction });
    else limit = c.limit;
  }
  // Like the hosted database, an inequality field not ordered explicitly orders the result
  // after the explicit orders.
  for (const f of filters) {
    if (f.op === '>' && !orders.some((o) => o.field === f.field)) {
      orders.push({ field: f.field, direction: orders.at(-1)?.direction ?? 'asc' });
    }
  }
  return { filters, orders, limit, idDirection: orders.at(-1)?.direction ?? 'asc' };
}

export function matches(query: CompiledQuery, data: WireMap): boolean {
  for (const f of query.filters) {
    const value = getWireField(data, f.field);
    if (value === undefined) return false;
    if (f.op === '==') {
      if (!wireEquals(value, f.value)) return false;
    } else if (f.op === 'array-contains') {
      if (!Array.isArray(value) || !value.some((element) => wireEquals(element, f.value))) return false;
    } else if (f.op === 'in') {
      // Checked to be a list of 1 to 30 values when the query came in.
      if (!Array.isArray(f.value) || !f.value.some((candidate) => wireEquals(value, candidate))) return false;
    } else {
      if (typeRank(value) !== typeRank(f.value) || compareWire(value, f.value) <= 0) return false;
    }
  }
  for (const o of query.orders) {
    if (getWireField(data, o.field) === undefined) return false;
  }
  return true;
}

export function compareDocs(query: CompiledQuery, a: WireDoc, b: WireDoc): number {
  for (const o of query.orders) {
    const c = compareWire(getWireField(a.data, o.field)!, getWireField(b.data, o.field)!);
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  const c = compareStrings(a.id, b.id);
  return query.idDirection === 'asc' ? c : -c;
}

/** Filters, sorts and limits documents of one collection. */
export function runQuery(query: CompiledQuery, docs: Iterable<WireDoc>): WireDoc[] {
  const out: WireDoc[] = [];
  for (const doc of docs) if (matches(query, doc.data)) out.push(doc);
  out.sort((a, b) => compareDocs(query, a, b));
  return query.limit === null ? out : out.slice(0, query.limit);
}
