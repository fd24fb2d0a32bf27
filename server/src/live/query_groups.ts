// The live-query groups of one collection, indexed by the value their first equality filter
// pins (`==` a value, `array-contains` an element, `in` one of its values), so a write is
// tested only against the groups its document could match, before or after: a chat message
// reaches the queries of its own conversation, not every learner's.
import { getWireField } from '@wezo/protocol';
import type { CompiledQuery, WireMap, WireValue } from '@wezo/protocol';
import { keyText } from '../store/index_keys';

interface Pin {
  field: string;
  /** The document's field value (0) or one of its array's elements (1) is pinned. */
  elem: 0 | 1;
  values: WireValue[];
}

function pinOf(query: CompiledQuery): Pin | null {
  for (const op of ['==', 'array-contains', 'in'] as const) {
    const f = query.filters.find((c) => c.op === op);
    if (!f) continue;
    if (op === 'in') return { field: f.field, elem: 0, values: f.value as WireValue[] };
    return { field: f.field, elem: op === '==' ? 0 : 1, values: [f.value] };
  }
  return null;
}

interface PinnedField<G> {
  field: string;
  elem: 0 | 1;
  byValue: Map<string, Set<G>>;
}

export class QueryGroups<G extends { readonly key: string; readonly compiled: CompiledQuery }> {
  private readonly byKey = new Map<string, G>();
  private readonly unpinned = new Set<G>();
  private readonly pinned = new Map<string, PinnedField<G>>();

  get size(): number {
    return this.byKey.size;
  }

  get(key: string): G | undefined {
    return this.byKey.get(key);
  }

  add(group: G): void {
    this.byKey.set(group.key, group);
    const pin = pinOf(group.compiled);
    if (!pin) {
      this.unpinned.add(group);
      return;
    }
    const slot = `${pin.elem}\u0000${pin.field}`;
    let field = this.pinned.get(slot);
    if (!field) this.pinned.set(slot, (field = { field: pin.field, elem: pin.elem, byValue: new Map() }));
    for (const value of pin.values) {
      const k = keyText(value);
      let set = field.byValue.get(k);
      if (!set) field.byValue.set(k, (set = new Set()));
      set.add(group);
    }
  }

  remove(group: G): void {
    this.byKey.delete(group.key);
    this.unpinned.delete(group);
    for (const [slot, field] of this.pinned) {
      for (const [k, set] of field.byValue) {
        if (set.delete(group) && set.size === 0) field.byValue.delete(k);
      }
      if (field.byValue.size === 0) this.pinned.delete(slot);
    }
  }

  /** The groups a write could concern: those whose pinned value the document held or holds. */
  affected(before: WireMap | undefined, after: WireMap | undefined): Set<G> {
    const out = new Set(this.unpinned);
    for (const field of this.pinned.values()) {
      for (const data of [before, after]) {
        if (!data) continue;
        const value = getWireField(data, field.field);
        if (value === undefined) continue;
        const values = field.elem === 0 ? [value] : Array.isArray(value) ? value : [];
        for (const v of values) for (const group of field.byValue.get(keyText(v)) ?? []) out.add(group);
      }
    }
    return out;
  }
}
