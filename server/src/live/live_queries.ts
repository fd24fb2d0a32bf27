// Live subscriptions. Each committed write is matched against the subscriptions of its own
// document and the query groups of its collection it can affect (see query_groups.ts); a
// limited query re-reads its answer through the index. A subscriber is sent the change, never the whole result again
// (except in the "whole" mode kept as the benchmark's baseline). Identical queries share
// one group, so a change is computed and encoded once however many learners follow it.
import { compileQuery, matches } from '@wezo/protocol';
import type { CompiledQuery, WireConstraint, WireMap } from '@wezo/protocol';
import type { ResultDoc } from '../store/read_query';
import { QueryGroups } from './query_groups';
import { HeldChanges, isQuietHeartbeat, lastSeenFrame } from './quiet_heartbeats';
import type { EncodedChanges } from './quiet_heartbeats';

export interface Subscriber {
  /** Sends one live frame of a subscription (skipped while the subscriber owes a resync). */
  push(sub: number, frame: string): void;
  /** Sends changes of a live query, encoded once for all its followers. */
  pushChanges(sub: number, changes: Buffer, all: boolean, at: number): void;
  /** Checks a live document against the subscriber's current learner. */
  canRead(path: string, data: WireMap | undefined): boolean;
  /** Ends a subscription the subscriber may no longer follow. */
  deny(sub: Sub): void;
}

export interface DocSub {
  readonly kind: 'doc';
  readonly id: number;
  readonly conn: Subscriber;
  readonly path: string;
}

export interface QuerySub {
  readonly kind: 'query';
  readonly id: number;
  readonly conn: Subscriber;
  readonly group: QueryGroup;
  /** The follower reads partial changes ("u"); older clients get whole documents. */
  readonly partial: boolean;
}

export type Sub = DocSub | QuerySub;

export interface QueryGroup {
  readonly key: string;
  readonly collection: string;
  readonly constraints: WireConstraint[];
  readonly compiled: CompiledQuery;
  readonly subs: Set<QuerySub>;
  /** Current result of a limited query (a write can move other documents in or out). */
  result: ResultDoc[] | null;
  /** Quiet presence heartbeats held back for this query's followers (quiet_heartbeats.ts). */
  held: HeldChanges | null;
}

export type DeliveryMode = 'changes' | 'whole';

/** Reads a query's current answer (through the index) for a group that re-runs it. */
export type ReadQuery = (collection: string, query: CompiledQuery) => ResultDoc[];

export interface CommittedWrite {
  collection: string;
  id: string;
  path: string;
  before: WireMap | undefined;
  after: WireMap | undefined;
  afterJson: string | undefined;
  /** Commit time, microseconds since the epoch. */
  at: number;
}

/** One document added to (or changed in) a query's result, as a change on the wire. */
export function docFrame(id: string, json: string): string {
  return `{"k":"a","id":${JSON.stringify(id)},"data":${json}}`;
}

export class LiveQueries {
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly groups = new Map<string, QueryGroups<QueryGroup>>();

  constructor(
    private readonly read: ReadQuery,
    private readonly mode: DeliveryMode = 'changes',
  ) {}

  addDoc(conn: Subscriber, id: number, path: string): DocSub {
    const sub: DocSub = { kind: 'doc', id, conn, path };
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    return sub;
  }

  /** Registers a live query; returns it with its current result. */
  addQuery(
    conn: Subscriber,
    id: number,
    collection: string,
    constraints: WireConstraint[],
    /** The query's result, just read by the caller. */
    current: ResultDoc[],
    partial = false,
  ): { sub: QuerySub; docs: ResultDoc[] } {
    const key = JSON.stringify(constraints);
    let byKey = this.groups.get(collection);
    if (!byKey) this.groups.set(collection, (byKey = new QueryGroups()));
    let group = byKey.get(key);
    if (!group) {
      const compiled = compileQuery(constraints);
      group = { key, collection, constraints, compiled, subs: new Set(), result: null, held: null };
      byKey.add(group);
    }
    const docs = group.result ?? current;
    if (group.compiled.limit !== null) group.result = docs;
    const sub: QuerySub = { kind: 'query', id, conn, group, partial };
    group.subs.add(sub);
    return { sub, docs };
  }

  remove(sub: Sub): void {
    if (sub.kind === 'doc') {
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.path);
      return;
    }
    const group = sub.group;
    group.subs.delete(sub);
    if (group.subs.size === 0) {
      group.held?.discard();
      const byKey = this.groups.get(group.collection);
      byKey?.remove(group);
      if (byKey?.size === 0) this.groups.delete(group.collection);
    }
  }

  /** Fans one committed write out to its subscribers. */
  publish(write: CommittedWrite): void {
    const docSet = this.docSubs.get(write.path);
    if (docSet) {
      const frameTail = `,"doc":${write.afterJson ?? 'null'},"at":${write.at}}`;
      for (const sub of [...docSet]) {
        if (!sub.conn.canRead(sub.path, write.after)) {
          sub.conn.deny(sub);
          continue;
        }
        sub.conn.push(sub.id, `{"sub":${sub.id}${frameTail}`);
      }
    }
    const byKey = this.groups.get(write.collection);
    if (!byKey) return;
    const rerun = (compiled: CompiledQuery) => this.read(write.collection, compiled);
    const quiet = this.mode === 'changes' && isQuietHeartbeat(write);
    // Encoded once for the write, whichever groups it reaches.
    let heartbeat: [string, string] | null = null;
    let added: Buffer | null = null;
    let removed: Buffer | null = null;
    for (const group of byKey.affected(write.before, write.after)) {
      const was = write.before !== undefined && matches(group.compiled, write.before);
      const is = write.after !== undefined && matches(group.compiled, write.after);
      if (!was && !is) continue;
      let encoded: Buffer;
      let all = false;
      if (this.mode === 'whole') {
        const docs = rerun(group.compiled);
        if (group.result) group.result = docs;
        encoded = Buffer.from(docs.map((d) => docFrame(d.id, d.json)).join(','));
        all = true;
      } else if (group.result) {
        const next = rerun(group.compiled);
        const changes = diff(group.result, next);
        group.result = next;
        if (changes === '') continue;
        encoded = Buffer.from(changes);
      } else if (quiet && was && is) {
        heartbeat ??= [docFrame(write.id, write.afterJson!), lastSeenFrame(write.id, write.after!)];
        group.held ??= new HeldChanges((held, at) => sendChanges(group, held, false, at));
        group.held.hold(write.id, heartbeat[0], heartbeat[1], write.at);
        continue;
      } else {
        group.held?.drop(write.id);
        encoded = is
          ? (added ??= Buffer.from(docFrame(write.id, write.afterJson!)))
          : (removed ??= Buffer.from(`{"k":"r","id":${JSON.stringify(write.id)}}`));
      }
      sendChanges(group, () => encoded, all, write.at);
    }
  }
}

function sendChanges(group: QueryGroup, encoded: EncodedChanges, all: boolean, at: number): void {
  for (const sub of group.subs) sub.conn.pushChanges(sub.id, encoded(sub.partial), all, at);
}

function diff(before: ResultDoc[], after: ResultDoc[]): string {
  const old = new Map(before.map((d) => [d.id, d.json]));
  const parts: string[] = [];
  const kept = new Set<string>();
  for (const doc of after) {
    kept.add(doc.id);
    if (old.get(doc.id) !== doc.json) parts.push(docFrame(doc.id, doc.json));
  }
  for (const doc of before) if (!kept.has(doc.id)) parts.push(`{"k":"r","id":${JSON.stringify(doc.id)}}`);
  return parts.join(',');
}
