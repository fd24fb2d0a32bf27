// How a write turns the stored document into the new one (on the server at commit, and on a
// device for the writes it has not sent yet, with `now` null): set replaces, merge goes into
// nested maps key by key (arrays and other values are replaced), update replaces the value
// at each field path. Server timestamps, array unions and removals are resolved here, at commit.
// Every map built here has no prototype: a key is only ever an own field, and computing a
// candidate document changes nothing else.
import { BackendError } from './errors';
import { wireEquals } from './query_engine';
import { escapeKey, isReservedName, specialOf } from './wire';
import type { WireMap, WireValue } from './wire';

function isMap(value: WireValue | undefined): value is WireMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && specialOf(value) !== '$ts';
}

function newMap(): WireMap {
  return Object.create(null) as WireMap;
}

function copyValue(value: WireValue): WireValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue);
  const out = newMap();
  for (const [key, inner] of Object.entries(value)) out[key] = copyValue(inner);
  return out;
}

function union(existing: WireValue | undefined, elements: WireValue[]): WireValue[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const element of elements) if (!out.some((present) => wireEquals(present, element))) out.push(element);
  return out;
}

function without(existing: WireValue | undefined, elements: WireValue[]): WireValue[] {
  if (!Array.isArray(existing)) return [];
  return existing.filter((present) => !elements.some((element) => wireEquals(present, element)));
}

/** Resolves the field values of one new value; `existing` is what the field held before. */
function resolve(value: WireValue, existing: WireValue | undefined, now: WireValue): WireValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const special = specialOf(value);
  if (special === '$sv') return now;
  if (special === '$au') return union(existing, value.$au as WireValue[]);
  if (special === '$ar') return without(existing, value.$ar as WireValue[]);
  if (special === '$ts') return value;
  const out = newMap();
  const before = isMap(existing) ? existing : undefined;
  for (const [key, inner] of Object.entries(value)) out[key] = resolve(inner, before?.[key], now);
  return out;
}

export function applySet(data: WireMap, now: WireValue): WireMap {
  // A plain set sees nothing of the old document: an array union or removal starts from empty.
  return resolve(data, undefined, now) as WireMap;
}

export function applyMerge(old: WireMap | undefined, data: WireMap, now: WireValue): WireMap {
  const out = newMap();
  if (old) for (const [key, value] of Object.entries(old)) out[key] = value;
  for (const [key, value] of Object.entries(data)) {
    const before = out[key];
    // A non-empty map goes in key by key; an empty map is a value of its own.
    if (isMap(value) && specialOf(value) === null && Object.keys(value).length > 0) {
      out[key] = applyMerge(isMap(before) ? before : undefined, value, now);
    } else {
      out[key] = resolve(value, before, now);
    }
  }
  return out;
}

export type FieldUpdate = [segments: string[], value: WireValue];

export function validateFieldUpdates(fields: unknown): asserts fields is FieldUpdate[] {
  if (!Array.isArray(fields)) {
    throw new BackendError('invalid-argument', 'Mise à jour sans champ');
  }
  const seen: string[] = [];
  for (const entry of fields) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      !Array.isArray(entry[0]) ||
      entry[0].length === 0 ||
      entry[0].some((s: unknown) => typeof s !== 'string' || s === '')
    ) {
      throw new BackendError('invalid-argument', 'Chemin de champ invalide');
    }
    const reserved = (entry[0] as string[]).find(isReservedName);
    if (reserved !== undefined) {
      throw new BackendError('invalid-argument', `Nom de champ réservé : ${reserved.slice(0, 40)}`);
    }
    const path = (entry[0] as string[]).join('\u0000');
    for (const other of seen) {
      if (other === path || other.startsWith(`${path}\u0000`) || path.startsWith(`${other}\u0000`)) {
        throw new BackendError('invalid-argument', 'Chemins de champ en conflit');
      }
    }
    seen.push(path);
  }
}

export function applyUpdate(old: WireMap, fields: FieldUpdate[], now: WireValue): WireMap {
  const out = copyValue(old) as WireMap;
  for (const [segments, value] of fields) {
    let target = out;
    for (const segment of segments.slice(0, -1)) {
      const key = escapeKey(segment);
      const next = target[key];
      if (!isMap(next)) target[key] = newMap();
      target = target[key] as WireMap;
    }
    const last = escapeKey(segments[segments.length - 1]);
    target[last] = resolve(value, target[last], now);
  }
  return out;
}
