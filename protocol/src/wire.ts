// The wire format between the local adapter and the bundled server: JSON text frames, one
// per request, answer or pushed change. Values keep their types through a small tagging
// scheme: a map with the single key "$ts" is a timestamp, "$sv" a server timestamp, "$au"
// an array union, "$ar" an array removal; a stored map key that itself starts with "$" is sent with one more "$".
import { BackendError } from './errors';

/** Largest document, measured as its encoded UTF-8 size. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest frame answered normally; bigger ones get "resource-exhausted". */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Frames above this close the link (the socket library refuses to buffer them). */
export const HARD_FRAME_BYTES = 16 * 1024 * 1024;
/** Maps and arrays nested deeper than this are refused. */
export const MAX_DEPTH = 20;
export const MAX_PATH_BYTES = 6 * 1024;
export const MAX_CONSTRAINTS = 16;
/** Values an `in` filter may list, as the hosted database allows. */
export const MAX_IN_VALUES = 30;
export const WS_PATH = '/ws';

// Timestamps the hosted database accepts: years 1 to 9999.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Field names like "__name__" are reserved, as in the hosted database; "__proto__" among them
// would otherwise reach the prototype of the map it is assigned into.
const RESERVED_NAME = /^__.*__$/;

export function isReservedName(name: string): boolean {
  return RESERVED_NAME.test(name);
}

/** A stored map key as sent: one more "$" in front of a leading "$". */
export function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

export function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

/** The special form a wire map stands for, or null for an ordinary map. */
export function specialOf(map: { [key: string]: WireValue }): '$ts' | '$sv' | '$au' | '$ar' | null {
  const keys = Object.keys(map);
  if (keys.length !== 1) return null;
  const key = keys[0];
  return key === '$ts' || key === '$sv' || key === '$au' || key === '$ar' ? key : null;
}

/**
 * Checks a wire value received from the other side: its shape, depth and tags. The server
 * runs every incoming document through it; throws "invalid-argument".
 */
export function validateWire(value: unknown, allowFieldValues: boolean, depth = 0, inArray = false): void {
  if (depth > MAX_DEPTH) throw invalid('Valeur trop imbriquée');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Nombre non fini refusé');
    return;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Un tableau ne peut pas contenir un tableau');
    for (const element of value) validateWire(element, false, depth + 1, true);
    return;
  }
  if (!isPlainObject(value)) throw invalid('Valeur non prise en charge');
  const map = value as { [key: string]: WireValue };
  const special = specialOf(map);
  if (special === '$ts') {
    const ts = map.$ts;
    if (
      !Array.isArray(ts) ||
      ts.length !== 2 ||
      !Number.isInteger(ts[0]) ||
      !Number.isInteger(ts[1]) ||
      (ts[0] as number) < MIN_SECONDS ||
      (ts[0] as number) > MAX_SECONDS ||
      (ts[1] as number) < 0 ||
      (ts[1] as number) >= 1e6
    ) {
      throw invalid('Horodatage invalide');
    }
    return;
  }
  if (special === '$sv' || special === '$au' || special === '$ar') {
    if (!allowFieldValues || inArray) throw invalid('Valeur spéciale non permise ici');
    if (special === '$sv' && map.$sv !== true) throw invalid('serverTimestamp invalide');
    if (special === '$au' || special === '$ar') {
      const elements = map[special];
      if (!Array.isArray(elements))
        throw invalid(special === '$au' ? 'arrayUnion invalide' : 'arrayRemove invalide');
      for (const element of elements) validateWire(element, false, depth + 1, true);
    }
    return;
  }
  for (const key of Object.keys(map)) {
    if (key === '' || key === '$') throw invalid('Nom de champ vide');
    if ((key.startsWith('$') && !key.startsWith('$$')) || isReservedName(key)) {
      throw invalid(`Nom de champ réservé : ${key.slice(0, 40)}`);
    }
    validateWire(map[key], allowFieldValues, depth + 1);
  }
}

/** A query as it travels: the collection path and its constraints, values encoded. */
export type WireConstraint =
  | { type: 'where'; field: string; op: '==' | 'array-contains' | '>' | 'in'; value: WireValue }
  | { type: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { type: 'limit'; limit: number };

/** One document on the wire. */
export interface WireDoc {
  id: string;
  data: WireMap;
}
