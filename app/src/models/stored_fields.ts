// The one reader of stored documents. Every converter reads its fields through `StoredFields`,
// and a field that does not hold what its reader expects gives one error: "invalid-argument"
// naming the field's path. A missing field and a null one read alike, as absent.
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { BackendError } from '../backend/errors';

export class StoredFieldError extends BackendError {
  constructor(
    /** Dotted path of the field inside its document, "moduleQuizResults.m01_phonetique". */
    readonly fieldPath: string,
    /** The document's path, when known. */
    readonly documentPath: string | null,
  ) {
    super(
      'invalid-argument',
      `Champ « ${fieldPath} » invalide${documentPath ? ` dans ${documentPath}` : ''} : donnée enregistrée illisible`,
    );
    this.name = 'StoredFieldError';
  }
}

/** What a converter reads: a document snapshot of either adapter. */
export interface StoredSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  data(): DocumentData | undefined;
}

/**
 * One stored document kind's record ↔ stored fields, as the hosted SDK's `withConverter`
 * pairs them. `toFirestore` exists for the kinds the app writes whole.
 */
export interface DocumentConverter<T> {
  fromFirestore(snapshot: StoredSnapshot): T;
  toFirestore?(record: T): DocumentData;
}

export function isStoredMap(value: unknown): value is DocumentData {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

export class StoredFields {
  private constructor(
    private readonly _data: DocumentData,
    private readonly _prefix: string,
    private readonly _documentPath: string | null,
  ) {}

  /** The fields of a stored document (none: an empty one). */
  static of(data: DocumentData | undefined, documentPath: string | null = null): StoredFields {
    return new StoredFields(data ?? {}, '', documentPath);
  }

  static ofSnapshot(snapshot: StoredSnapshot): StoredFields {
    return StoredFields.of(snapshot.data(), snapshot.ref.path);
  }

  /** Whether the field is stored at all (null included). */
  has(field: string): boolean {
    return Object.hasOwn(this._data, field);
  }

  /** The field names present, in stored order. */
  keys(): string[] {
    return Object.keys(this._data);
  }

  private _error(field: string): StoredFieldError {
    return new StoredFieldError(this._prefix + field, this._documentPath);
  }

  private _value(field: string): unknown {
    return Object.hasOwn(this._data, field) ? this._data[field] : undefined;
  }

  private _optional<T>(field: string, accept: (value: unknown) => value is T): T | null {
    const value = this._value(field);
    if (value === undefined || value === null) return null;
    if (!accept(value)) throw this._error(field);
    return value;
  }

  private _required<T>(field: string, accept: (value: unknown) => value is T): T {
    const value = this._optional(field, accept);
    if (value === null) throw this._error(field);
    return value;
  }

  optionalText(field: string): string | null {
    return this._optional(field, isText);
  }

  text(field: string): string {
    return this._required(field, isText);
  }

  /** A finite number. */
  optionalNumber(field: string): number | null {
    return this._optional(field, isFiniteNumber);
  }

  optionalBoolean(field: string): boolean | null {
    return this._optional(field, isBoolean);
  }

  optionalTimestamp(field: string): Timestamp | null {
    return this._optional(field, isTimestamp);
  }

  timestamp(field: string): Timestamp {
    return this._required(field, isTimestamp);
  }

  /** A whole number. */
  optionalInteger(field: string): number | null {
    return this._optional(field, isInteger);
  }

  /** True only for a stored `true`: for rules where any other value means no. */
  isTrue(field: string): boolean {
    return this._value(field) === true;
  }

  /** The text, or null for anything else: for a name shown where a damaged one reads as none. */
  textIfAny(field: string): string | null {
    const value = this._value(field);
    return isText(value) ? value : null;
  }

  /** The timestamp, or null for anything else: for rules where another value means none. */
  timestampIfAny(field: string): Timestamp | null {
    const value = this._value(field);
    return isTimestamp(value) ? value : null;
  }

  /** The strings of a list (other elements are skipped); absent: empty. */
  stringList(field: string): string[] {
    const list = this._optional(field, Array.isArray);
    return (list ?? []).filter((item): item is string => typeof item === 'string');
  }

  /** The strings of a list, or none for anything else: for rules where another value means none. */
  stringListIfAny(field: string): string[] {
    const value = this._value(field);
    return Array.isArray(value) ? value.filter(isText) : [];
  }

  /** A list whose every element is text; absent: empty. Any other element is damage. */
  textList(field: string): string[] {
    const list = this._optional(field, Array.isArray) ?? [];
    if (!list.every(isText)) throw this._error(field);
    return [...list];
  }

  /** A nested map, read with the same rules; absent: an empty one. */
  map(field: string): StoredFields {
    return this.optionalMap(field) ?? new StoredFields({}, `${this._prefix}${field}.`, this._documentPath);
  }

  /** A nested map, read with the same rules; null when absent. */
  optionalMap(field: string): StoredFields | null {
    const map = this._optional(field, isStoredMap);
    return map === null ? null : new StoredFields(map, `${this._prefix}${field}.`, this._documentPath);
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}
