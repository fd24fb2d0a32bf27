// App values ↔ wire values: `Timestamp` and the field values of writes become the wire's
// tagged maps, and back.
import {
  BackendError,
  MAX_DEPTH,
  escapeKey,
  isPlainObject,
  isReservedName,
  specialOf,
  unescapeKey,
} from '@wezo/protocol';
import type { WireConstraint, WireMap, WireValue } from '@wezo/protocol';
import { FieldValue, Timestamp } from '../document_store';
import type { DocumentData, QueryConstraint } from '../document_store';

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * The wire counts microseconds: 123456000 nanoseconds go out as 123456, and decodeValue multiplies
 * by 1000 to undo it. Change the two together.
 */
export function encodeTimestamp(ts: Timestamp): WireValue {
  return { $ts: [ts.seconds, ts.nanoseconds / 1000] };
}

/**
 * App value → wire value. Throws "invalid-argument" for what the database cannot hold
 * (undefined, NaN, functions, class instances...). Field values are allowed only where
 * `allowFieldValues` says so (writes), and never inside arrays.
 */
export function encodeValue(value: unknown, allowFieldValues: boolean, depth = 0): WireValue {
  // The root is depth 0, so a value at exactly MAX_DEPTH still passes. The limit also stops an
  // object that contains itself, which would otherwise recurse until the stack overflows.
  if (depth > MAX_DEPTH) throw invalid('Valeur trop imbriquée');
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid('Nombre non fini refusé');
      // Negative zero goes out as plain 0.
      return Object.is(value, -0) ? 0 : value;
    case 'undefined':
      throw invalid('Valeur undefined refusée');
    case 'object':
      break;
    default:
      throw invalid(`Type de valeur non pris en charge : ${typeof value}`);
  }
  // Timestamp, Date and FieldValue are class instances, so they must be handled before the
  // plain-object test below, whose failure refuses the value.
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Date invalide');
    return encodeTimestamp(Timestamp.fromDate(value));
  }
  if (value instanceof FieldValue) {
    if (!allowFieldValues) throw invalid(`${value.kind}() n'est pas permis ici`);
    if (value.kind === 'serverTimestamp') return { $sv: true };
    // Elements are encoded with field values off, so a serverTimestamp inside an arrayUnion
    // throws.
    const elements = value.elements.map((element) => encodeValue(element, false, depth + 1));
    return value.kind === 'arrayUnion' ? { $au: elements } : { $ar: elements };
  }
  if (Array.isArray(value)) {
    return value.map((element) => {
      // Only an array directly inside an array is refused: [[1]] throws, while [{ a: [1] }] passes
      // because a map stands between. The false passed below reaches such maps too, so no field
      // value gets in at any depth under an array.
      if (Array.isArray(element)) throw invalid('Un tableau ne peut pas contenir un tableau');
      return encodeValue(element, false, depth + 1);
    });
  }
  if (!isPlainObject(value)) throw invalid('Objet non pris en charge');
  const out: WireMap = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === '') throw invalid('Nom de champ vide');
    if (isReservedName(key)) throw invalid(`Nom de champ réservé : ${key}`);
    // Only the app's own keys are escaped; the tagged maps have returned before this loop with
    // their $ keys intact. decodeValue reverses the escaping.
    out[escapeKey(key)] = encodeValue(inner, allowFieldValues, depth + 1);
  }
  return out;
}

export function encodeData(data: DocumentData, allowFieldValues: boolean): WireMap {
  // encodeValue alone would accept a bare null, string or array; this check is what makes the cast
  // to WireMap hold.
  if (!isPlainObject(data)) throw invalid('Les données doivent être un objet');
  return encodeValue(data, allowFieldValues) as WireMap;
}

/** Wire value → app value (Timestamps become `Timestamp`). */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  // map also passes the index, which decodeValue ignores; a second parameter added to it would
  // receive that index here.
  if (Array.isArray(value)) return value.map(decodeValue);
  if (specialOf(value) === '$ts') {
    const [seconds, micros] = value.$ts as [number, number];
    return new Timestamp(seconds, micros * 1000);
  }
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) out[unescapeKey(key)] = decodeValue(inner);
  return out;
}

export function decodeData(data: WireMap): DocumentData {
  return decodeValue(data) as DocumentData;
}

export function encodeConstraints(constraints: readonly QueryConstraint[]): WireConstraint[] {
  return constraints.map((c) => {
    // Only a where constraint has its value encoded. A field value there throws, since it has
    // meaning only in a write.
    if (c.type === 'where') return { ...c, value: encodeValue(c.value, false) };
    return { ...c };
  });
}
