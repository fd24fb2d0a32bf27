// The document database as the services need it, shaped on the hosted database's
// modular web API. References, query constraints, field values and timestamps are
// plain values here; each adapter translates them.
import { BackendError, MAX_IN_VALUES } from '@wezo/protocol';
import type { Connectivity } from './connectivity';

export type DocumentData = { [field: string]: unknown };

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the hosted database generates. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps ids uniform.
  for (let i = 0; id.length < 20; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += AUTO_ID_CHARS[bytes[i] % 62];
  }
  return id;
}

export function splitPath(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new BackendError('invalid-argument', `Chemin invalide : "${path}"`);
    }
  }
  return segments;
}

export class DocumentReference {
  readonly type = 'document';
  readonly id: string;
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) {
      throw new BackendError('invalid-argument', `Not a document path: "${path}"`);
    }
    this.path = path;
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }
}

export class CollectionReference {
  readonly type = 'collection';
  readonly id: string;
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw new BackendError('invalid-argument', `Not a collection path: "${path}"`);
    }
    this.path = path;
    this.id = segments[segments.length - 1];
  }

  /** The document that holds this collection, or null at the top level. */
  get parent(): DocumentReference | null {
    if (this.path === this.id) return null;
    return new DocumentReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  /** Without an id: a new reference with a generated id; nothing is written. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id ?? autoId()}`);
  }
}

export type WhereOp = '==' | 'array-contains' | '>' | 'in';
export type OrderDirection = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly type: 'limit'; readonly limit: number };

export class Query {
  readonly type = 'query';

  constructor(
    readonly collection: CollectionReference,
    readonly constraints: readonly QueryConstraint[],
  ) {}
}

export function query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  if (source instanceof Query) return new Query(source.collection, [...source.constraints, ...constraints]);
  return new Query(source, constraints);
}

const WHERE_OPS: readonly WhereOp[] = ['==', 'array-contains', '>', 'in'];

/** `in` takes a list of 1 to 30 values, as the hosted database allows. */
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  if (!WHERE_OPS.includes(op)) throw new BackendError('invalid-argument', `Unsupported operator: ${op}`);
  if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
    throw new BackendError('invalid-argument', `"in" prend une liste de 1 à ${MAX_IN_VALUES} valeurs`);
  }
  return { type: 'where', field, op, value };
}

export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') {
    throw new BackendError('invalid-argument', `Unsupported direction: ${String(direction)}`);
  }
  return { type: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw new BackendError('invalid-argument', `Invalid limit: ${n}`);
  return { type: 'limit', limit: n };
}

/** A write-time instruction in place of a field value. */
export class FieldValue {
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly unknown[] = [],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static arrayUnion(elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestamp();
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.arrayUnion(elements);
}

/** Removes every element equal to one given; a missing field becomes an empty array. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.arrayRemove(elements);
}

/** A point in time with microsecond precision. */
export class Timestamp {
  readonly seconds: number;
  /** Always a whole number of microseconds, expressed in nanoseconds like the hosted SDK. */
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new BackendError('invalid-argument', 'Invalid timestamp');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds - (nanoseconds % 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMicros(Math.round((performance.timeOrigin + performance.now()) * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  toMicros(): number {
    return this.seconds * 1e6 + this.nanoseconds / 1000;
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Lets `<` and `>` compare timestamps. */
  valueOf(): string {
    return String(this.seconds + 1e12).padStart(14, '0') + String(this.nanoseconds).padStart(9, '0');
  }
}

function getField(data: DocumentData | undefined, field: string): unknown {
  let value: unknown = data;
  for (const key of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
      return undefined;
    }
    value = (value as DocumentData)[key];
  }
  return value;
}

/** Where a snapshot's contents come from, as the hosted SDK tells it. */
export interface SnapshotMetadata {
  /** Holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** Read from the device's copy, without the server. */
  readonly fromCache: boolean;
}

export const FROM_SERVER: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _data: DocumentData | undefined,
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this._data !== undefined;
  }

  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    return this._data === undefined ? undefined : structuredCloneData(this._data);
  }

  /** A field by name (dots go into nested maps); undefined when absent. */
  get(field: string): unknown {
    return getField(this._data, field);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, data: DocumentData, metadata: SnapshotMetadata = FROM_SERVER) {
    super(ref, data, metadata);
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;

  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly _changes: DocumentChange[],
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this._changes;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

// Snapshots hand out copies so a screen can never change what another one reads.
function structuredCloneData(data: DocumentData): DocumentData {
  const copy = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(copy);
    if (value instanceof Timestamp || value === null || typeof value !== 'object') return value;
    const out: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) out[key] = copy(inner);
    return out;
  };
  return copy(data) as DocumentData;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /** Whether the server can be reached now; writes made without it are kept and sent later. */
  readonly connectivity: Connectivity;
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  addDoc(collectionRef: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot>;
  onSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: BackendError) => void,
  ): Unsubscribe;
  onSnapshot(
    source: Query | CollectionReference,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: BackendError) => void,
  ): Unsubscribe;
}
