// The frames of the link, one JSON text per request, answer or push. The server reads every
// client frame through `parseClientFrame` (it treats each as hostile); the adapter reads every
// server frame through `parseServerFrame` and each answer through `readResult`.
import { BackendError } from './errors';
import { isPlainObject, isReservedName } from './wire';
import type { WireConstraint, WireDoc, WireMap, WireValue } from './wire';

/**
 * A change pushed for a live query: a = added or modified (with data), r = removed, u = these
 * top-level fields changed, the others as before (sent only to a follower that asked for it,
 * and only for a document already in its result).
 */
export type WireChange =
  { k: 'a'; id: string; data: WireMap } | { k: 'u'; id: string; data: WireMap } | { k: 'r'; id: string };

/**
 * A write kept on a device carries its device's id and its number there (1, 2, 3... in the
 * order sent): the server applies each number once, so sending it again after a lost answer
 * changes nothing.
 */
export interface WriteId {
  device: string;
  seq: number;
}

const DEVICE_ID = /^[A-Za-z0-9]{16,64}$/;

function writeIdOf(value: Record<string, unknown>): { writeId?: WriteId } {
  const id = value.writeId;
  if (id === undefined) return {};
  if (
    !isPlainObject(id) ||
    typeof id.device !== 'string' ||
    !DEVICE_ID.test(id.device) ||
    typeof id.seq !== 'number' ||
    !Number.isSafeInteger(id.seq) ||
    id.seq <= 0
  ) {
    throw invalid("Identifiant d'écriture invalide");
  }
  return { writeId: { device: id.device, seq: id.seq } };
}

/** A request before the link numbers it. */
export type ClientRequest =
  | { op: 'signUp' | 'signIn'; email: string; password: string }
  | { op: 'resume'; token: string }
  | { op: 'signOut' }
  /** A new password with a one-time code the operator (or a teacher) made for the address. */
  | { op: 'resetPassword'; email: string; code: string; password: string }
  /** Deletes the signed-in learner's account and everything it owns; the password again. */
  | { op: 'deleteAccount'; password: string }
  /** A teacher's reset code for a member of one of their classes (answered once, never stored). */
  | { op: 'issueResetCode'; learnerId: string }
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: WireMap; merge?: boolean; writeId?: WriteId }
  | { op: 'update'; path: string; fields: [string[], WireValue][]; writeId?: WriteId }
  | { op: 'create'; path: string; data: WireMap; writeId?: WriteId }
  | { op: 'delete'; path: string; writeId?: WriteId }
  | { op: 'query'; path: string; constraints: WireConstraint[] }
  | { op: 'listenDoc'; sub: number; path: string }
  /** `partial`: the client reads "u" changes (older clients leave it out and get whole documents). */
  | { op: 'listenQuery'; sub: number; path: string; constraints: WireConstraint[]; partial?: boolean }
  | { op: 'unlisten'; sub: number }
  | { op: 'ping' };

export type ClientOp = ClientRequest['op'];
export type ClientFrame = ClientRequest & { id: number };

/** A request that opens a live subscription, before the link gives it its number. */
export type ListenRequest =
  | Omit<Extract<ClientRequest, { op: 'listenDoc' }>, 'sub'>
  | Omit<Extract<ClientRequest, { op: 'listenQuery' }>, 'sub'>;

export interface SessionResult {
  uid: string;
  email: string;
  token: string;
}

/** What a successful answer carries, per operation. */
export interface ResultOf {
  signUp: SessionResult;
  signIn: SessionResult;
  resume: { uid: string; email: string };
  signOut: undefined;
  resetPassword: undefined;
  deleteAccount: undefined;
  issueResetCode: { code: string };
  get: WireMap | null;
  set: undefined;
  update: undefined;
  create: undefined;
  delete: undefined;
  query: WireDoc[];
  listenDoc: WireMap | null;
  listenQuery: WireDoc[];
  unlisten: undefined;
  ping: undefined;
}

/** A change of a live subscription, or its end on the server's side. */
export type PushFrame =
  /** A live document changed (data null: it does not exist). */
  | { sub: number; doc: WireMap | null }
  /** A live query changed; `all` true means the changes list the whole result. */
  | { sub: number; changes: WireChange[]; all?: boolean }
  | { sub: number; error: string };

export type ServerFrame =
  /** `result` is read with `readResult` for the operation asked. */
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; code: string; message?: string }
  | PushFrame
  /** The session of this connection ended elsewhere (signed out, expired). */
  | { auth: null };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function text(frame: Record<string, unknown>, key: string, missing: string): string {
  const value = frame[key];
  if (typeof value !== 'string') throw invalid(missing);
  return value;
}

function subId(frame: Record<string, unknown>): number {
  const sub = frame.sub;
  if (typeof sub !== 'number' || !Number.isSafeInteger(sub) || sub <= 0) {
    throw invalid("Identifiant d'abonnement invalide");
  }
  return sub;
}

function wireMap(value: unknown): WireMap {
  if (!isPlainObject(value)) throw invalid('Les données doivent être un objet');
  // Shape only here; the store checks every value inside before it writes.
  return value as WireMap;
}

function list<T>(value: unknown, message: string): T[] {
  if (!Array.isArray(value)) throw invalid(message);
  // Elements are checked by the store (constraints, field updates) before any use.
  return value as T[];
}

/**
 * A client frame as received: its id, its operation and the types of its fields. Throws
 * "invalid-argument". Values inside documents and constraints are checked by the store.
 */
export function parseClientFrame(value: unknown): ClientFrame {
  if (!isPlainObject(value)) throw invalid('Trame invalide');
  const id = value.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw invalid('Identifiant de requête invalide');
  }
  const op = value.op;
  switch (op) {
    case 'signUp':
    case 'signIn':
      return {
        id,
        op,
        email: text(value, 'email', 'E-mail manquant'),
        password: text(value, 'password', 'Mot de passe manquant'),
      };
    case 'resume':
      return { id, op, token: text(value, 'token', 'Jeton manquant') };
    case 'resetPassword':
      return {
        id,
        op,
        email: text(value, 'email', 'E-mail manquant'),
        code: text(value, 'code', 'Code manquant'),
        password: text(value, 'password', 'Mot de passe manquant'),
      };
    case 'deleteAccount':
      return { id, op, password: text(value, 'password', 'Mot de passe manquant') };
    case 'issueResetCode':
      return { id, op, learnerId: text(value, 'learnerId', 'Apprenant manquant') };
    case 'signOut':
    case 'ping':
      return { id, op };
    case 'get':
      return { id, op, path: text(value, 'path', 'Chemin manquant') };
    case 'delete':
      return { id, op, path: text(value, 'path', 'Chemin manquant'), ...writeIdOf(value) };
    case 'set': {
      if (value.merge !== undefined && typeof value.merge !== 'boolean') throw invalid('merge invalide');
      const path = text(value, 'path', 'Chemin manquant');
      return { id, op, path, data: wireMap(value.data), merge: value.merge === true, ...writeIdOf(value) };
    }
    case 'create':
      return {
        id,
        op,
        path: text(value, 'path', 'Chemin manquant'),
        data: wireMap(value.data),
        ...writeIdOf(value),
      };
    case 'update':
      return {
        id,
        op,
        path: text(value, 'path', 'Chemin manquant'),
        fields: list(value.fields, 'Champs à mettre à jour invalides'),
        ...writeIdOf(value),
      };
    case 'query':
      return {
        id,
        op,
        path: text(value, 'path', 'Chemin manquant'),
        constraints: list(value.constraints, 'Contraintes invalides'),
      };
    case 'listenDoc':
      return { id, op, sub: subId(value), path: text(value, 'path', 'Chemin manquant') };
    case 'listenQuery': {
      if (value.partial !== undefined && typeof value.partial !== 'boolean')
        throw invalid('partial invalide');
      return {
        id,
        op,
        sub: subId(value),
        path: text(value, 'path', 'Chemin manquant'),
        constraints: list(value.constraints, 'Contraintes invalides'),
        partial: value.partial === true,
      };
    }
    case 'unlisten':
      return { id, op, sub: subId(value) };
    default:
      throw invalid(`Opération inconnue : ${String(op).slice(0, 40)}`);
  }
}

function isChange(value: unknown): value is WireChange {
  if (!isPlainObject(value) || typeof value.id !== 'string') return false;
  if (value.k === 'r') return true;
  if (value.k === 'a') return isPlainObject(value.data);
  // Merged into the document held: no field name that could reach a prototype.
  return value.k === 'u' && isPlainObject(value.data) && !Object.keys(value.data).some(isReservedName);
}

/** A server frame as received, or null when it is none of the known kinds. */
export function parseServerFrame(textFrame: string): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(textFrame);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  if (typeof value.id === 'number') {
    const id = value.id;
    if (value.ok === true) return { id, ok: true, result: value.result };
    const message = typeof value.message === 'string' ? value.message : undefined;
    return { id, ok: false, code: typeof value.code === 'string' ? value.code : 'unknown', message };
  }
  if (typeof value.sub === 'number') {
    const sub = value.sub;
    if (typeof value.error === 'string') return { sub, error: value.error };
    if (value.doc === null) return { sub, doc: null };
    // Shape only: the server stored the document only after checking every value in it.
    if (isPlainObject(value.doc)) return { sub, doc: value.doc as WireMap };
    if (Array.isArray(value.changes) && value.changes.every(isChange)) {
      return { sub, changes: value.changes, all: value.all === true };
    }
    return null;
  }
  if ('auth' in value && value.auth === null) return { auth: null };
  return null;
}

function isWireDoc(value: unknown): value is WireDoc {
  return isPlainObject(value) && typeof value.id === 'string' && isPlainObject(value.data);
}

function badAnswer(): BackendError {
  return new BackendError('internal', 'Réponse du serveur invalide');
}

function session(value: unknown): SessionResult {
  if (!isPlainObject(value)) throw badAnswer();
  const { uid, email, token } = value;
  if (typeof uid !== 'string' || typeof email !== 'string' || typeof token !== 'string') throw badAnswer();
  return { uid, email, token };
}

function docOrNull(value: unknown): WireMap | null {
  if (value === null) return null;
  if (!isPlainObject(value)) throw badAnswer();
  return value as WireMap;
}

function docs(value: unknown): WireDoc[] {
  if (!Array.isArray(value) || !value.every(isWireDoc)) throw badAnswer();
  return value;
}

const none = (): undefined => undefined;

const resultReaders: { [O in ClientOp]: (value: unknown) => ResultOf[O] } = {
  signUp: session,
  signIn: session,
  resume: (value) => {
    if (!isPlainObject(value) || typeof value.uid !== 'string' || typeof value.email !== 'string') {
      throw badAnswer();
    }
    return { uid: value.uid, email: value.email };
  },
  signOut: none,
  resetPassword: none,
  deleteAccount: none,
  issueResetCode: (value) => {
    if (!isPlainObject(value) || typeof value.code !== 'string') throw badAnswer();
    return { code: value.code };
  },
  get: docOrNull,
  set: none,
  update: none,
  create: none,
  delete: none,
  query: docs,
  listenDoc: docOrNull,
  listenQuery: docs,
  unlisten: none,
  ping: none,
};

/** The result of a successful answer to `op`; throws "internal" when it has the wrong shape. */
export function readResult<O extends ClientOp>(op: O, value: unknown): ResultOf[O] {
  return resultReaders[op](value);
}
