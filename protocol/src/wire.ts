// The wire format shared by the local adapter and the bundled server: JSON text frames, one
// per request, answer or pushed change. Values keep their types through a small tagging
// scheme: a map with the single key "$ts" is a timestamp, "$sv" a server timestamp, "$au"
// an array union; a stored map key that itself starts with "$" is sent with one more "$".
import { BackendError } from '../errors';
import { FieldValue, Timestamp } from '../document_store';
import type { DocumentData, QueryConstraint } from '../document_store';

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
export const WS_PATH = '/ws';

// Timestamps the hosted database accepts: years 1 to 9999.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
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

function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

export function encodeTimestamp(ts: Timestamp): WireValue {
  return { $ts: [ts.seconds, ts.nanoseconds / 1000] };
}

/**
 * App value → wire value. Throws "invalid-argument" for what the database cannot hold
 * (undefined, NaN, functions, class instances...). Field values are allowed only where
 * `allowFieldValues` says so (writes), and never inside arrays.
 */
export function encodeValue(value: unknown, allowFieldValues: boolean, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw invalid('Valeur trop imbriquée');
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid('Nombre non fini refusé');
      return Object.is(value, -0) ? 0 : value;
    case 'undefined':
      throw invalid('Valeur undefined refusée');
    case 'object':
      break;
    default:
      throw invalid(`Type de valeur non pris en charge : ${typeof value}`);
  }
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Date invalide');
    return encodeTimestamp(Timestamp.fromDate(value));
  }
  if (value instanceof FieldValue) {
    if (!allowFieldValues) throw invalid(`${value.kind}() n'est pas permis ici`);
    if (value.kind === 'serverTimestamp') return { $sv: true };
    return { $au: value.elements.map((element) => encodeValue(element, false, depth + 1)) };
  }
  if (Array.isArray(value)) {
    return value.map((element) => {
      if (Array.isArray(element)) throw invalid('Un tableau ne peut pas contenir un tableau');
      return encodeValue(element, false, depth + 1);
    });
  }
  if (!isPlainObject(value)) throw invalid('Objet non pris en charge');
  const out: WireMap = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === '') throw invalid('Nom de champ vide');
    if (isReservedName(key)) throw invalid(`Nom de champ réservé : ${key}`);
    out[escapeKey(key)] = encodeValue(inner, allowFieldValues, depth + 1);
  }
  return out;
}

export function encodeData(data: DocumentData, allowFieldValues: boolean): WireMap {
  if (!isPlainObject(data)) throw invalid('Les données doivent être un objet');
  return encodeValue(data, allowFieldValues) as WireMap;
}

/** The special form a wire map stands for, or null for an ordinary map. */
export function specialOf(map: { [key: string]: WireValue }): '$ts' | '$sv' | '$au' | null {
  const keys = Object.keys(map);
  if (keys.length !== 1) return null;
  const key = keys[0];
  return key === '$ts' || key === '$sv' || key === '$au' ? key : null;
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
  if (special === '$sv' || special === '$au') {
    if (!allowFieldValues || inArray) throw invalid('Valeur spéciale non permise ici');
    if (special === '$sv' && map.$sv !== true) throw invalid('serverTimestamp invalide');
    if (special === '$au') {
      if (!Array.isArray(map.$au)) throw invalid('arrayUnion invalide');
      for (const element of map.$au) validateWire(element, false, depth + 1, true);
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

/** Wire value → app value (Timestamps become `Timestamp`). */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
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

/** A query as it travels: the collection path and its constraints, values encoded. */
export type WireConstraint =
  | { type: 'where'; field: string; op: '==' | 'array-contains' | '>'; value: WireValue }
  | { type: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { type: 'limit'; limit: number };

export function encodeConstraints(constraints: readonly QueryConstraint[]): WireConstraint[] {
  return constraints.map((c) => {
    if (c.type === 'where') return { ...c, value: encodeValue(c.value, false) };
    return { ...c };
  });
}

/** One document on the wire. */
export interface WireDoc {
  id: string;
  data: WireMap;
}

/** A change pushed for a live query: a = added or modified (with data), r = removed. */
export type WireChange = { k: 'a'; id: string; data: WireMap } | { k: 'r'; id: string };

export type ClientFrame =
  | { id: number; op: 'signUp' | 'signIn'; email: string; password: string }
  | { id: number; op: 'resume'; token: string }
  | { id: number; op: 'signOut' }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { id: number; op: 'update'; path: string; fields: [string[], WireValue][] }
  | { id: number; op: 'create'; path: string; data: WireMap }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'query'; path: string; constraints: WireConstraint[] }
  | { id: number; op: 'listenDoc'; sub: number; path: string }
  | { id: number; op: 'listenQuery'; sub: number; path: string; constraints: WireConstraint[] }
  | { id: number; op: 'unlisten'; sub: number }
  | { id: number; op: 'ping' };

export type ServerFrame =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; code: string; message?: string }
  /** A live document changed (data null: it does not exist). */
  | { sub: number; doc: WireMap | null }
  /** A live query changed; `all` true means the changes list the whole result. */
  | { sub: number; changes: WireChange[]; all?: boolean }
  /** A live subscription ended on the server's side. */
  | { sub: number; error: string }
  /** The session of this connection ended elsewhere (signed out, expired). */
  | { auth: null };

export interface SessionResult {
  uid: string;
  email: string;
  token: string;
}
