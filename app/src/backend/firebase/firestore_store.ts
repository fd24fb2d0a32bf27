// DocumentStore over the hosted database's modular SDK. Values cross the boundary through
// toSdk / fromSdk so services only ever see this app's own Timestamp and FieldValue.
import * as fs from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { BackendError, errorText } from '../errors';
import {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Timestamp,
} from '../document_store';
import type {
  DocumentData,
  DocumentStore,
  QueryConstraint,
  SnapshotMetadata,
  Unsubscribe,
} from '../document_store';
import { ConnectivityState } from '../connectivity';

/**
 * Converts a value on its way into the SDK, recursing through arrays and plain objects. The class
 * checks must come before the generic object branch, which would otherwise rebuild a Timestamp or
 * FieldValue as an ordinary map of its fields. For example, { at: Timestamp(5, 0), tags: ['x'] }
 * becomes a new object whose `at` is an fs.Timestamp; the input is not mutated.
 */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return fs.serverTimestamp();
    // The elements may themselves hold timestamps or nested maps, so they are converted before
    // being spread into the SDK's sentinel.
    const elements = value.elements.map(toSdk);
    return value.kind === 'arrayUnion' ? fs.arrayUnion(...elements) : fs.arrayRemove(...elements);
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = toSdk(inner);
    return out;
  }
  return value;
}

/**
 * The reverse of toSdk for data read back. It has no FieldValue branch because sentinels exist
 * only in writes; a snapshot holds the resulting values.
 */
function fromSdk(value: unknown): unknown {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromSdk(inner);
    return out;
  }
  return value;
}

/** SDK errors already carry bare codes ("permission-denied"); anything else becomes "unknown". */
function toBackendError(error: unknown): BackendError {
  // An error already in the app's form keeps its code instead of being rewrapped as "unknown".
  if (error instanceof BackendError) return error;
  if (error instanceof fs.FirestoreError) return new BackendError(error.code, error.message);
  return new BackendError('unknown', errorText(error));
}

/**
 * Takes a function rather than a promise so that what the SDK throws synchronously while building
 * a reference or query is caught as well as a rejection.
 */
async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the catch
    // below.
    return await operation();
  } catch (error) {
    throw toBackendError(error);
  }
}

/** The SDK says nothing of its link; the device's network state stands for it. */
function deviceConnectivity(): ConnectivityState {
  // Only an explicit `false` starts the state offline; a missing navigator or an undefined onLine
  // counts as online.
  const state = new ConnectivityState(typeof navigator === 'undefined' || navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.setOnline(true));
    window.addEventListener('offline', () => state.setOnline(false));
  }
  return state;
}

function metadataOf(snap: { metadata: fs.SnapshotMetadata }): SnapshotMetadata {
  return { hasPendingWrites: snap.metadata.hasPendingWrites, fromCache: snap.metadata.fromCache };
}

export class FirestoreDocumentStore implements DocumentStore {
  readonly connectivity = deviceConnectivity();

  constructor(private readonly db: Firestore) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  /**
   * References hold just a path, so the SDK's own reference is built afresh for each operation.
   */
  private sdkDoc(ref: DocumentReference) {
    return fs.doc(this.db, ref.path);
  }

  /**
   * Returns the app's Query beside the SDK's, because querySnapshot has to hand the former back to
   * the caller. A bare collection is treated as a query with no constraints.
   */
  private sdkQuery(source: Query | CollectionReference) {
    const q = source instanceof Query ? source : new Query(source, []);
    const constraints = q.constraints.map((c: QueryConstraint) => {
      switch (c.type) {
        case 'where':
          // The compared value is converted like written data, so a filter on a Timestamp is
          // compared as an fs.Timestamp.
          return fs.where(c.field, c.op, toSdk(c.value));
        case 'orderBy':
          return fs.orderBy(c.field, c.direction);
        case 'limit':
          return fs.limit(c.limit);
      }
    });
    return { q, sdk: fs.query(fs.collection(this.db, q.collection.path), ...constraints) };
  }

  private documentSnapshot(snap: fs.DocumentSnapshot): DocumentSnapshot {
    // With 'none', a server timestamp still awaiting the server's answer reads as null rather than
    // as a local estimate. `data` is undefined when the document does not exist, and that is
    // passed on unconverted.
    const data = snap.data({ serverTimestamps: 'none' });
    return new DocumentSnapshot(
      new DocumentReference(snap.ref.path),
      data === undefined ? undefined : (fromSdk(data) as DocumentData),
      metadataOf(snap),
    );
  }

  private querySnapshot(q: Query, snap: fs.QuerySnapshot): QuerySnapshot {
    const convert = (d: fs.QueryDocumentSnapshot) =>
      new QueryDocumentSnapshot(
        new DocumentReference(d.ref.path),
        fromSdk(d.data({ serverTimestamps: 'none' })) as DocumentData,
        metadataOf(d),
      );
    return new QuerySnapshot(
      q,
      snap.docs.map(convert),
      snap.docChanges().map((change) => ({
        type: change.type,
        doc: convert(change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      })),
      metadataOf(snap),
    );
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return call(async () => this.documentSnapshot(await fs.getDoc(this.sdkDoc(ref))));
  }

  /**
   * Without `merge` the whole document is replaced; with it, fields absent from `data` are kept.
   * The promise settles once the server has answered, so while offline it stays pending even
   * though the local cache already shows the write.
   */
  setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const sdkData = toSdk(data) as fs.DocumentData;
    return call(() =>
      options?.merge
        ? fs.setDoc(this.sdkDoc(ref), sdkData, { merge: true })
        : fs.setDoc(this.sdkDoc(ref), sdkData),
    );
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Unlike setDoc, this rejects when the document does not exist. toSdk leaves keys as they are,
    // so a dotted key such as "a.b" still addresses a nested field.
    return call(() => fs.updateDoc(this.sdkDoc(ref), toSdk(data) as fs.DocumentData));
  }

  addDoc(collectionRef: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return call(async () => {
      const created = await fs.addDoc(
        fs.collection(this.db, collectionRef.path),
        toSdk(data) as fs.DocumentData,
      );
      return new DocumentReference(created.path);
    });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return call(() => fs.deleteDoc(this.sdkDoc(ref)));
  }

  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    return call(async () => {
      // Built inside `call`, so a query the SDK refuses rejects with a BackendError too.
      const { q, sdk } = this.sdkQuery(source);
      return this.querySnapshot(q, await fs.getDocs(sdk));
    });
  }

  // The overloads are the interface's; `implements` checks this one against both.
  onSnapshot(
    source: DocumentReference | Query | CollectionReference,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: BackendError) => void,
  ): Unsubscribe {
    // Listener failures arrive through this callback, outside `call`, so they are converted here.
    // Without an `error` handler they are dropped.
    const onError = (e: unknown) => error?.(toBackendError(e));
    if (source instanceof DocumentReference) {
      // The type system does not tie `next` to `source`; the instanceof check above is what
      // justifies this cast and the one for queries below.
      const deliver = next as (snapshot: DocumentSnapshot) => void;
      return fs.onSnapshot(this.sdkDoc(source), (snap) => deliver(this.documentSnapshot(snap)), onError);
    }
    const { q, sdk } = this.sdkQuery(source);
    const deliver = next as (snapshot: QuerySnapshot) => void;
    // The same `q` accompanies each snapshot of this listener, and the SDK's own unsubscribe
    // function is returned to the caller.
    return fs.onSnapshot(sdk, (snap) => deliver(this.querySnapshot(q, snap)), onError);
  }
}
