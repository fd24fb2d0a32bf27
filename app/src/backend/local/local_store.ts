// DocumentStore over the bundled server. Live queries get changes from the server and
// rebuild full snapshots here, in the query's order, with their document changes.
import { BackendError, compareDocs, compileQuery, errorText } from '@wezo/protocol';
import type { CompiledQuery, WireChange, WireConstraint, WireDoc, WireMap, WireValue } from '@wezo/protocol';
import {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../document_store';
import type { DocumentChange, DocumentData, DocumentStore, Unsubscribe } from '../document_store';
import type { Link } from './link';
import { decodeData, encodeConstraints, encodeData, encodeValue } from './wire_values';

function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError('unknown', errorText(error));
}

function sourceOf(source: Query | CollectionReference): Query {
  return source instanceof Query ? source : new Query(source, []);
}

interface Entry {
  id: string;
  json: string;
  data: WireMap;
}

/** The documents of a live query as last seen, kept in the query's order. */
class QueryView {
  private docs: Entry[] = [];
  private readonly compiled: CompiledQuery;
  opened = false;

  constructor(
    private readonly query: Query,
    constraints: WireConstraint[],
  ) {
    this.compiled = compileQuery(constraints);
  }

  private snapshotOf(docs: Entry[], changes: DocumentChange[]): QuerySnapshot {
    return new QuerySnapshot(
      this.query,
      docs.map((d) => this.docSnapshot(d)),
      changes,
    );
  }

  private docSnapshot(entry: Entry): QueryDocumentSnapshot {
    return new QueryDocumentSnapshot(this.query.collection.doc(entry.id), decodeData(entry.data));
  }

  /** Replaces the contents (first answer, or the answer after a reconnection). */
  reset(docs: WireDoc[]): QuerySnapshot | null {
    const next = new Map<string, Entry>();
    for (const d of docs) next.set(d.id, { id: d.id, data: d.data, json: JSON.stringify(d.data) });
    return this.apply(next, !this.opened);
  }

  /** Applies pushed changes; null when nothing differs. */
  change(changes: WireChange[], all: boolean): QuerySnapshot | null {
    const next = new Map<string, Entry>(all ? [] : this.docs.map((d) => [d.id, d]));
    for (const c of changes) {
      if (c.k === 'r') next.delete(c.id);
      else next.set(c.id, { id: c.id, data: c.data, json: JSON.stringify(c.data) });
    }
    return this.apply(next, false);
  }

  private apply(next: Map<string, Entry>, first: boolean): QuerySnapshot | null {
    const before = this.docs;
    const after = [...next.values()].sort((a, b) => compareDocs(this.compiled, a, b));
    if (this.compiled.limit !== null) after.length = Math.min(after.length, this.compiled.limit);
    this.docs = after;
    this.opened = true;
    const changes: DocumentChange[] = [];
    if (first) {
      after.forEach((d, i) =>
        changes.push({ type: 'added', doc: this.docSnapshot(d), oldIndex: -1, newIndex: i }),
      );
      return this.snapshotOf(after, changes);
    }
    const oldIndex = new Map(before.map((d, i) => [d.id, i]));
    const newIds = new Set(after.map((d) => d.id));
    const remaining = before.filter((d) => newIds.has(d.id));
    before.forEach((d) => {
      if (!newIds.has(d.id)) {
        changes.push({
          type: 'removed',
          doc: this.docSnapshot(d),
          oldIndex: oldIndex.get(d.id)!,
          newIndex: -1,
        });
      }
    });
    const remainingIndex = new Map(remaining.map((d, i) => [d.id, i]));
    after.forEach((d, i) => {
      const previous = oldIndex.get(d.id);
      if (previous === undefined) {
        changes.push({ type: 'added', doc: this.docSnapshot(d), oldIndex: -1, newIndex: i });
      } else if (before[previous].json !== d.json) {
        changes.push({
          type: 'modified',
          doc: this.docSnapshot(d),
          oldIndex: remainingIndex.get(d.id)!,
          newIndex: i,
        });
      }
    });
    if (changes.length === 0) return null;
    return this.snapshotOf(after, changes);
  }
}

export class LocalDocumentStore implements DocumentStore {
  constructor(private readonly link: Link) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const data = await this.link.request({ op: 'get', path: ref.path });
    return new DocumentSnapshot(ref, data === null ? undefined : decodeData(data));
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const wire = encodeData(data, true);
    await this.link.request({ op: 'set', path: ref.path, data: wire, merge: options?.merge === true });
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    if (data === null || typeof data !== 'object')
      throw new BackendError('invalid-argument', 'Données invalides');
    const fields: [string[], WireValue][] = Object.entries(data).map(([field, value]) => {
      const segments = field.split('.');
      if (segments.some((s) => s === ''))
        throw new BackendError('invalid-argument', `Champ invalide : "${field}"`);
      return [segments, encodeValue(value, true, 1)];
    });
    await this.link.request({ op: 'update', path: ref.path, fields });
  }

  async addDoc(collectionRef: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = collectionRef.doc();
    const wire = encodeData(data, true);
    await this.link.request({ op: 'create', path: ref.path, data: wire });
    return ref;
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.link.request({ op: 'delete', path: ref.path });
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = sourceOf(source);
    const constraints = encodeConstraints(query.constraints);
    const docs = await this.link.request({ op: 'query', path: query.collection.path, constraints });
    const view = new QueryView(query, constraints);
    return view.reset(docs)!;
  }

  // Typed for callers by the two overloads of DocumentStore.
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: BackendError) => void,
  ): Unsubscribe {
    let active = true;
    const fail = (e: unknown) => {
      if (!active) return;
      active = false;
      error?.(toBackendError(e));
    };
    const deliver = <T>(callback: (value: T) => void, value: T) => {
      if (active) callback(value);
    };

    if (target instanceof DocumentReference) {
      const onNext = next as (snapshot: DocumentSnapshot) => void;
      let last: string | undefined | null = null;
      const show = (data: WireMap | null) => {
        const json = data === null ? undefined : JSON.stringify(data);
        // The first answer always shows; later ones only when something changed.
        if (last !== null && json === last) return;
        last = json;
        deliver(onNext, new DocumentSnapshot(target, data === null ? undefined : decodeData(data)));
      };
      const stop = this.link.subscribe({
        frame: () => ({ op: 'listenDoc', path: target.path }),
        onOpen: show,
        onPush: (frame) => {
          if ('doc' in frame) show(frame.doc);
        },
        onError: fail,
      });
      return () => {
        active = false;
        stop();
      };
    }

    let query: Query;
    let constraints: WireConstraint[];
    try {
      query = sourceOf(target);
      constraints = encodeConstraints(query.constraints);
    } catch (e) {
      queueMicrotask(() => fail(e));
      return () => {
        active = false;
      };
    }
    const onNext = next as (snapshot: QuerySnapshot) => void;
    const view = new QueryView(query, constraints);
    const stop = this.link.subscribe({
      frame: () => ({ op: 'listenQuery', path: query.collection.path, constraints }),
      onOpen: (result) => {
        const snapshot = view.reset(result);
        if (snapshot) deliver(onNext, snapshot);
      },
      onPush: (frame) => {
        if (!('changes' in frame)) return;
        const snapshot = view.change(frame.changes, frame.all === true);
        if (snapshot) deliver(onNext, snapshot);
      },
      onError: fail,
    });
    return () => {
      active = false;
      stop();
    };
  }
}
