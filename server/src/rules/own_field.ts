import type { WireMap, WireValue } from '@wezo/protocol';

/** A field of a document: its own fields only, never one lent by a prototype. */
export function own(data: WireMap | undefined, key: string): WireValue | undefined {
  return data !== undefined && Object.hasOwn(data, key) ? data[key] : undefined;
}
