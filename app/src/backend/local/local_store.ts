// DocumentStore over the bundled server, working offline as the hosted SDK does with its
// persistent cache: every followed document and query keeps its last snapshot on the device,
// reads without a link (or on one that stopped answering) answer from that copy, and writes go through the ordered queue and
// show at once in every snapshot (with hasPendingWrites) until the server has them.
import { BackendError, compileQuery, errorText, runQuery } from '@wezo/protocol';
import type { CompiledQuery, WireConstraint, WireDoc, WireMap, WireValue } from '@wezo/protocol';
import { ConnectivityState } from '../connectivity';
import {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../document_store';
import type {
  DocumentChange,
  DocumentData,
  DocumentStore,
  SnapshotMetadata,
  Unsubscribe,
} from '../document_store';
import type { Link } from './link';
import { LinkDown } from './link';
import type { CachedSnapshot, OfflineDb, WriteFrame } from './offline_db';
import { applyWrite, parentPath } from './pending_writes';
import { decodeData, encodeConstraints, encodeData, encodeValue } from './wire_values';
import type { WriteQueue } from './write_queue';

function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError('unknown', errorText(error));
}

function sourceOf(source: Query | CollectionReference): Query {
  return source instanceof Query ? source : new Query(source, []);
}

const docKey = (path: string) => `d|${path}`;
const queryKey = (path: string, constraints: WireConstraint[]) => `q|${path}|${JSON.stringify(constraints)}`;

/** The shown documents of a query, kept to tell each snapshot's changes from the last. */
class QueryResult {
  private shown: { id: string; json: string }[] = [];
  private first = true;

  constructor(private readonly query: Query) {}

  /** The snapshot of `docs` (already filtered and ordered); null when nothing differs. */
  next(docs: WireDoc[], metadata: SnapshotMetadata): QuerySnapshot | null {
    const doc = (d: WireDoc) =>
      new QueryDocumentSnapshot(this.query.collection.doc(d.id), decodeData(d.data), metadata);
    const after = docs.map((d) => ({ id: d.id, json: JSON.stringify(d.data) }));
    const before = this.shown;
    const changes: DocumentChange[] = [];
    if (this.first) {
      docs.forEach((d, i) => changes.push({ type: 'added', doc: doc(d), oldIndex: -1, newIndex: i }));
    } else {
      const oldIndex = new Map(before.map((d, i) => [d.id, i]));
      const newIds = new Set(after.map((d) => d.id));
      const remaining = before.filter((d) => newIds.has(d.id));
      const remainingIndex = new Map(remaining.map((d, i) => [d.id, i]));
      const beforeData = new Map(before.map((d) => [d.id, d.json]));
      before.forEach((d) => {
        if (newIds.has(d.id)) return;
        const data = JSON.parse(d.json) as WireMap;
        changes.push({
          type: 'removed',
          doc: doc({ id: d.id, data }),
          oldIndex: oldIndex.get(d.id)!,
          newIndex: -1,
        });
      });
      docs.forEach((d, i) => {
        if (!beforeData.has(d.id)) {
          changes.push({ type: 'added', doc: doc(d), oldIndex: -1, newIndex: i });
        } else if (beforeData.get(d.id) !== after[i].json) {
          changes.push({ type: 'modified', doc: doc(d), oldIndex: remainingIndex.get(d.id)!, newIndex: i });
        }
      });
      if (changes.length === 0) return null;
    }
    this.first = false;
    this.shown = after;
    return new QuerySnapshot(this.query, docs.map(doc), changes, metadata);
  }
}

interface View {
  render(): void;
}

export class LocalDocumentStore implements DocumentStore {
  readonly connectivity = new ConnectivityState(true);
  private snapshots = new Map<string, CachedSnapshot>();
  private snapshotsOf: string | null = null;
  private readonly views = new Set<View>();

  constructor(
    private readonly link: Link,
    private readonly db: OfflineDb,
    private readonly queue: WriteQueue,
    /** The signed-in learner ('' when signed out). */
    private readonly uid: () => string,
  ) {}

  /** Loads the learner's kept snapshots (at start and when the learner changes). */
  async useLearner(uid: string): Promise<void> {
    if (this.snapshotsOf === uid) return;
    this.snapshotsOf = uid;
    const loaded = uid ? await this.db.loadSnapshots(uid) : new Map<string, CachedSnapshot>();
    if (this.snapshotsOf !== uid) return;
    // What arrived from the server meanwhile is newer than the kept copy.
    for (const [key, snapshot] of this.snapshots) loaded.set(key, snapshot);
    this.snapshots = loaded;
    this.renderAll();
  }

  /** Forgets a learner's kept snapshots (sign-out on a shared phone). */
  async forgetLearner(uid: string): Promise<void> {
    if (this.snapshotsOf === uid) this.snapshots = new Map();
    await this.db.clearSnapshots(uid);
  }

  renderAll(): void {
    for (const view of [...this.views]) view.render();
  }

  private keep(key: string, snapshot: CachedSnapshot): void {
    this.snapshots.set(key, snapshot);
    const uid = this.uid();
    if (uid && this.snapshotsOf === uid) this.db.saveSnapshot(uid, key, snapshot);
  }

  /** The pending writes of the signed-in learner to one document or one collection. */
  private pendingFor(match: (path: string) => boolean): WriteFrame[] {
    const uid = this.uid();
    return this.queue.pending.filter((w) => w.uid === uid && match(w.frame.path)).map((w) => w.frame);
  }

  /** A document as last seen (undefined: unknown here), from its own snapshot or a query's. */
  private keptDoc(path: string): WireMap | null | undefined {
    const own = this.snapshots.get(docKey(path));
    if (own && 'doc' in own) return own.doc;
    const collection = parentPath(path);
    const id = path.slice(collection.length + 1);
    for (const [key, snapshot] of this.snapshots) {
      if (!key.startsWith(`q|${collection}|`) || !('docs' in snapshot)) continue;
      const found = snapshot.docs.find((d) => d.id === id);
      if (found) return found.data;
    }
    return undefined;
  }

  /** Every kept document of a collection, for a query never run here before. */
  private keptCollection(collection: string): WireDoc[] {
    const docs = new Map<string, WireDoc>();
    for (const [key, snapshot] of this.snapshots) {
      if (key.startsWith(`q|${collection}|`) && 'docs' in snapshot) {
        for (const d of snapshot.docs) docs.set(d.id, d);
      } else if (key.startsWith('d|') && 'doc' in snapshot && snapshot.doc) {
        const path = key.slice(2);
        if (parentPath(path) === collection)
          docs.set(path.slice(collection.length + 1), {
            id: path.slice(collection.length + 1),
            data: snapshot.doc,
          });
      }
    }
    return [...docs.values()];
  }

  private overlayDoc(path: string, base: WireMap | null | undefined) {
    const pending = this.pendingFor((p) => p === path);
    let data: WireMap | undefined = base ?? undefined;
    for (const frame of pending) data = applyWrite(data, frame);
    return { data, hasPendingWrites: pending.length > 0 };
  }

  private overlayQuery(collection: string, compiled: CompiledQuery, base: readonly WireDoc[]) {
    const pending = this.pendingFor((p) => parentPath(p) === collection);
    const docs = new Map(base.map((d) => [d.id, d.data]));
    const touched = new Set<string>();
    for (const frame of pending) {
      const id = frame.path.slice(collection.length + 1);
      const next = applyWrite(docs.get(id), frame);
      touched.add(id);
      if (next === undefined) docs.delete(id);
      else docs.set(id, next);
    }
    const result = runQuery(
      compiled,
      [...docs].map(([id, data]) => ({ id, data })),
    );
    // A full limited query cannot know which documents beyond its end a write brings in:
    // with a link, the server's answer shows it whole, in a moment.
    const uncertain = compiled.limit !== null && base.length >= compiled.limit && touched.size > 0;
    return {
      docs: result,
      hasPendingWrites: result.some((d) => touched.has(d.id)),
      wait: uncertain && this.connectivity.online,
    };
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    let base: WireMap | null | undefined;
    let fromCache = false;
    try {
      base = (await this.link.read({ op: 'get', path: ref.path })) as WireMap | null;
      this.keep(docKey(ref.path), { doc: base });
    } catch (error) {
      if (!(error instanceof LinkDown)) throw error;
      base = this.keptDoc(ref.path);
      fromCache = true;
    }
    const { data, hasPendingWrites } = this.overlayDoc(ref.path, base);
    if (base === undefined && !hasPendingWrites) {
      throw new BackendError('unavailable', 'Hors ligne, et ce document n’est pas conservé sur cet appareil');
    }
    return new DocumentSnapshot(ref, data === undefined ? undefined : decodeData(data), {
      hasPendingWrites,
      fromCache,
    });
  }

  private write(frame: WriteFrame): Promise<void> {
    return this.queue.add(this.uid(), frame);
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    await this.write({
      op: 'set',
      path: ref.path,
      data: encodeData(data, true),
      merge: options?.merge === true,
    });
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
    await this.write({ op: 'update', path: ref.path, fields });
  }

  async addDoc(collectionRef: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = collectionRef.doc();
    await this.write({ op: 'create', path: ref.path, data: encodeData(data, true) });
    return ref;
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.write({ op: 'delete', path: ref.path });
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = sourceOf(source);
    const constraints = encodeConstraints(query.constraints);
    const path = query.collection.path;
    const key = queryKey(path, constraints);
    let base: WireDoc[];
    let fromCache = false;
    try {
      base = (await this.link.read({ op: 'query', path, constraints })) as WireDoc[];
      this.keep(key, { docs: base });
    } catch (error) {
      if (!(error instanceof LinkDown)) throw error;
      const kept = this.snapshots.get(key);
      base = kept && 'docs' in kept ? kept.docs : this.keptCollection(path);
      fromCache = true;
    }
    const { docs, hasPendingWrites } = this.overlayQuery(path, compileQuery(constraints), base);
    return new QueryResult(query).next(docs, { hasPendingWrites, fromCache })!;
  }

  // Typed for callers by the two overloads of DocumentStore.
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: BackendError) => void,
  ): Unsubscribe {
    let active = true;
    let view: View | null = null;
    let stop: () => void = () => {};
    const end = () => {
      active = false;
      if (view) this.views.delete(view);
      stop();
    };
    const fail = (e: unknown) => {
      if (!active) return;
      end();
      error?.(toBackendError(e));
    };

    if (target instanceof DocumentReference) {
      const onNext = next as (snapshot: DocumentSnapshot) => void;
      const key = docKey(target.path);
      let fromServer = false;
      let last: string | null = null;
      // With a link the server's answer comes first (as fresh as it gets); the device's copy
      // stands in while there is none.
      const fromCopy = !this.link.isUp;
      view = {
        render: () => {
          if (!active) return;
          if (!fromServer && !fromCopy && this.connectivity.online) return;
          // The server's copy is gone once the learner's copies are forgotten (sign-out,
          // account deleted) while a screen still follows the document.
          const own = fromServer ? this.snapshots.get(key) : undefined;
          const base = own && 'doc' in own ? own.doc : this.keptDoc(target.path);
          const { data, hasPendingWrites } = this.overlayDoc(target.path, base);
          // Nothing known yet (never seen, no link): wait rather than say it does not exist.
          if (base === undefined && !hasPendingWrites) return;
          const metadata = { hasPendingWrites, fromCache: !fromServer };
          // As the hosted SDK without metadata changes: only a change of contents is told.
          const shown = JSON.stringify(data ?? null);
          if (shown === last) return;
          last = shown;
          onNext(new DocumentSnapshot(target, data === undefined ? undefined : decodeData(data), metadata));
        },
      };
      const fresh = (doc: WireMap | null) => {
        fromServer = true;
        this.keep(key, { doc });
        view!.render();
      };
      this.views.add(view);
      stop = this.link.subscribe({
        frame: () => ({ op: 'listenDoc', path: target.path }),
        onOpen: fresh,
        onPush: (frame) => {
          if ('doc' in frame) fresh(frame.doc);
        },
        onError: fail,
      });
      queueMicrotask(() => view?.render());
      return end;
    }

    let query: Query;
    let constraints: WireConstraint[];
    try {
      query = sourceOf(target);
      constraints = encodeConstraints(query.constraints);
    } catch (e) {
      queueMicrotask(() => fail(e));
      return end;
    }
    const onNext = next as (snapshot: QuerySnapshot) => void;
    const path = query.collection.path;
    const key = queryKey(path, constraints);
    const compiled = compileQuery(constraints);
    const result = new QueryResult(query);
    let base: Map<string, WireMap> | null = null;
    const fromCopy = !this.link.isUp;
    view = {
      render: () => {
        if (!active) return;
        if (!base && !fromCopy && this.connectivity.online) return;
        let docs: WireDoc[];
        if (base) docs = [...base].map(([id, data]) => ({ id, data }));
        else {
          const kept = this.snapshots.get(key);
          // Never seen and no link: what the device holds of the collection (maybe nothing).
          if (!kept && this.connectivity.online) return;
          docs = kept && 'docs' in kept ? kept.docs : this.keptCollection(path);
        }
        const shown = this.overlayQuery(path, compiled, docs);
        if (shown.wait) return;
        const metadata = { hasPendingWrites: shown.hasPendingWrites, fromCache: base === null };
        const snapshot = result.next(shown.docs, metadata);
        if (snapshot) onNext(snapshot);
      },
    };
    const store = (docs: Map<string, WireMap>) => {
      base = docs;
      // Kept in the query's order and within its limit, as the server sent them.
      this.keep(key, {
        docs: runQuery(
          compiled,
          [...docs].map(([id, data]) => ({ id, data })),
        ),
      });
      view!.render();
    };
    this.views.add(view);
    stop = this.link.subscribe({
      frame: () => ({ op: 'listenQuery', path, constraints, partial: true }),
      onOpen: (answer) => store(new Map(answer.map((d) => [d.id, d.data]))),
      onPush: (frame) => {
        if (!('changes' in frame)) return;
        const docs = new Map(frame.all === true || !base ? [] : base);
        for (const c of frame.changes) {
          if (c.k === 'r') docs.delete(c.id);
          else if (c.k === 'a') docs.set(c.id, c.data);
          else {
            // New values of some fields of a document already here; the server sends none
            // for a document this follower does not hold.
            const held = docs.get(c.id);
            if (held) docs.set(c.id, { ...held, ...c.data });
          }
        }
        store(docs);
      },
      onError: fail,
    });
    queueMicrotask(() => view?.render());
    return end;
  }
}
