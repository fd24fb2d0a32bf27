// The services' live reads: each snapshot is converted to its records before it is handed on,
// and a stored document the converter refuses reaches `error` as a failed read does.
import { DocumentReference } from '../backend/document_store';
import type {
  CollectionReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../backend/document_store';

type OnError = ((error: unknown) => void) | undefined;

/** Follows a document or a query live, each snapshot converted by `convert`. */
export function followConverted<T>(
  store: DocumentStore,
  ref: DocumentReference,
  convert: (snapshot: DocumentSnapshot) => T,
  next: (value: T) => void,
  error?: OnError,
): Unsubscribe;
export function followConverted<T>(
  store: DocumentStore,
  source: Query | CollectionReference,
  convert: (snapshot: QuerySnapshot) => T,
  next: (value: T) => void,
  error?: OnError,
): Unsubscribe;
export function followConverted<T>(
  store: DocumentStore,
  source: DocumentReference | Query | CollectionReference,
  convert: (snapshot: never) => T,
  next: (value: T) => void,
  error?: OnError,
): Unsubscribe {
  const onNext = (snapshot: DocumentSnapshot | QuerySnapshot) => {
    let value: T;
    try {
      value = (convert as (snapshot: DocumentSnapshot | QuerySnapshot) => T)(snapshot);
    } catch (e) {
      error?.(e);
      return;
    }
    next(value);
  };
  const onError = (e: unknown) => error?.(e);
  return source instanceof DocumentReference
    ? store.onSnapshot(source, onNext, onError)
    : store.onSnapshot(source, onNext, onError);
}
