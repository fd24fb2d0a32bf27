// Document operations as the connections ask for them: checks the input, applies the access
// rules inside the write's transaction, commits (with the other writes waiting at the same
// moment), then hands the change to the live queries.
import {
  applyMerge,
  applySet,
  applyUpdate,
  BackendError,
  compileQuery,
  isReservedName,
  MAX_DOCUMENT_BYTES,
  MAX_PATH_BYTES,
  validateConstraints,
  validateFieldUpdates,
  validateWire,
} from '@wezo/protocol';
import type { CompiledQuery, WireConstraint, WireMap, WireValue } from '@wezo/protocol';
import type { CommittedWrite, LiveQueries } from '../live/live_queries';
import { canList, canRead, canWrite } from '../rules/rules';
import type { Auth } from '../rules/rules';
import type { DocumentDatabase } from './database';
import { GroupCommit } from './group_commit';
import { WriteBudget } from './write_budget';
import type { WriteBudgetLimits } from './write_budget';
import { readQuery } from './read_query';
import type { ResultDoc } from './read_query';
import { WriteMarks } from './write_marks';
import { learnerDocuments } from './learner_data';
import { SendRate } from './send_rate';
import type { SendRateLimits } from './send_rate';
import type { WriteId } from '@wezo/protocol';

export interface DocPath {
  path: string;
  segments: string[];
  collection: string;
  id: string;
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function parsePath(path: unknown, kind: 'doc' | 'collection'): DocPath {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Chemin manquant');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalid('Chemin trop long');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw invalid(`Chemin invalide : "${path}"`);
    // Reserved by the hosted database.
    if (isReservedName(s)) throw invalid(`Identifiant réservé : "${s}"`);
  }
  if ((segments.length % 2 === 0) !== (kind === 'doc')) {
    throw invalid(
      kind === 'doc' ? `Pas un chemin de document : "${path}"` : `Pas un chemin de collection : "${path}"`,
    );
  }
  const id = segments[segments.length - 1];
  return { path, segments, collection: kind === 'doc' ? segments.slice(0, -1).join('/') : path, id };
}

/** The server clock in microseconds, never going backwards, unique per commit. */
export class Clock {
  private last = 0;
  now(): number {
    // The wall clock (which follows time corrections, unlike the monotonic one) to the
    // millisecond, the monotonic clock for the digits below.
    const micros = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
    this.last = Math.max(this.last + 1, micros);
    return this.last;
  }
}

export type WriteOp =
  | { op: 'set'; data: unknown; merge?: unknown }
  | { op: 'create'; data: unknown }
  | { op: 'update'; fields: unknown }
  | { op: 'delete' };

/** One step of an account's erasure: 'documents' removes the learner's documents. */
export type ErasureStep = 'documents' | (() => void);

export class Documents {
  readonly clock = new Clock();
  private readonly commits: GroupCommit<CommittedWrite[]>;
  private readonly budget: WriteBudget;
  private readonly marks: WriteMarks;
  private readonly sendRate: SendRate;

  constructor(
    private readonly db: DocumentDatabase,
    private readonly live: LiveQueries,
    writeBudget?: WriteBudgetLimits,
    sendRate?: { conversation: SendRateLimits; overall: SendRateLimits },
  ) {
    this.budget = new WriteBudget(writeBudget);
    this.sendRate = new SendRate(sendRate?.conversation, sendRate?.overall);
    this.marks = new WriteMarks(db.db);
    this.commits = new GroupCommit(db, (changes) => {
      for (const change of changes) live.publish(change);
    });
  }

  /** Settles every write queued so far and stops the log's checkpoints, before the
   * database closes. */
  close(): Promise<void> {
    return this.commits.close();
  }

  /** Tells followers of `path` that another program removed it. */
  publishRemovedElsewhere(path: string): void {
    const p = parsePath(path, 'doc');
    // Its content is gone; an empty map still reaches the queries without filters (the directory).
    this.live.publish({ ...p, before: {}, after: undefined, afterJson: undefined, at: this.clock.now() });
  }

  readonly lookup = (path: string): WireMap | undefined => {
    const p = parsePath(path, 'doc');
    const json = this.db.get(p.collection, p.id);
    return json === undefined ? undefined : (JSON.parse(json) as WireMap);
  };

  /** The stored document's encoding (undefined when there is none); throws "permission-denied". */
  getJson(auth: Auth | null, p: DocPath): string | undefined {
    const json = this.db.get(p.collection, p.id);
    const data = json === undefined ? undefined : (JSON.parse(json) as WireMap);
    if (!canRead(auth, p.segments, data, this.lookup)) throw new BackendError('permission-denied');
    return json;
  }

  canReadData(auth: Auth | null, p: DocPath, data: WireMap | undefined): boolean {
    return canRead(auth, p.segments, data, this.lookup);
  }

  query(
    auth: Auth | null,
    p: DocPath,
    constraints: unknown,
  ): { constraints: WireConstraint[]; docs: ResultDoc[] } {
    validateConstraints(constraints);
    for (const c of constraints) if (c.type === 'where') validateWire(c.value, false);
    const compiled = compileQuery(constraints);
    if (!canList(auth, p.segments, compiled, this.lookup)) throw new BackendError('permission-denied');
    return { constraints, docs: readQuery(this.db, p.collection, compiled) };
  }

  checkList(auth: Auth | null, p: DocPath, query: CompiledQuery): boolean {
    return canList(auth, p.segments, query, this.lookup);
  }

  /**
   * Queues one write; settles once it has committed and its change has been sent out. A write
   * with an id already applied (sent again after a lost answer) changes nothing.
   */
  write(auth: Auth | null, path: unknown, op: WriteOp, writeId: WriteId | null = null): Promise<unknown> {
    return this.commits.run(() => {
      const change = this.apply(auth, parsePath(path, 'doc'), op, writeId);
      return change ? [change] : [];
    });
  }

  /**
   * Removes every document of the learner (learner_data.ts) and runs `steps` in the same
   * transaction, in the order given, with `documents` standing for the removal: if any step
   * throws, nothing of it is stored. Followers see the removals once committed.
   */
  eraseLearner(
    uid: string,
    steps: readonly ErasureStep[],
    /** Told the removed paths inside the transaction. */
    removed: (paths: string[]) => void = () => {},
  ): Promise<void> {
    return this.commits
      .run(() => {
        const changes: CommittedWrite[] = [];
        for (const step of steps) {
          if (step !== 'documents') {
            step();
            continue;
          }
          for (const { collection, id } of learnerDocuments(this.db, uid)) {
            const before = this.lookup(`${collection}/${id}`);
            this.db.delete(collection, id);
            const path = `${collection}/${id}`;
            changes.push({ collection, id, path, before, after: undefined, afterJson: undefined, at: 0 });
          }
        }
        removed(changes.map((change) => change.path));
        const at = this.clock.now();
        return changes.map((change) => ({ ...change, at }));
      })
      .then(() => undefined);
  }

  /** A write the server makes itself (no session, no rules); followers see it once committed. */
  writeAsServer(path: string, data: WireMap | undefined): Promise<void> {
    return this.commits
      .run(() => {
        const p = parsePath(path, 'doc');
        const beforeJson = this.db.get(p.collection, p.id);
        const before = beforeJson === undefined ? undefined : (JSON.parse(beforeJson) as WireMap);
        const afterJson = data === undefined ? undefined : JSON.stringify(data);
        if (afterJson === beforeJson) return [];
        const at = this.clock.now();
        if (afterJson === undefined) this.db.delete(p.collection, p.id);
        else this.db.put(p.collection, p.id, afterJson, at, data!, before ?? {});
        return [{ collection: p.collection, id: p.id, path: p.path, before, after: data, afterJson, at }];
      })
      .then(() => undefined);
  }

  /** Runs inside the batch's transaction: checks, applies the rules, stores. */
  private apply(auth: Auth | null, p: DocPath, op: WriteOp, writeId: WriteId | null): CommittedWrite | null {
    if (op.op === 'set' || op.op === 'create') {
      validateWire(op.data, true);
      if (op.data === null || typeof op.data !== 'object' || Array.isArray(op.data)) {
        throw invalid('Les données doivent être un objet');
      }
    } else if (op.op === 'update') {
      validateFieldUpdates(op.fields);
      for (const [, value] of op.fields) validateWire(value, true, 1);
    }
    const beforeJson = this.db.get(p.collection, p.id);
    const before = beforeJson === undefined ? undefined : (JSON.parse(beforeJson) as WireMap);
    const at = this.clock.now();
    const uid = auth?.uid ?? '';
    // A write sent again after a lost answer: judged by the rules like any other, then left
    // as it was applied the first time.
    const repeat = writeId !== null && this.marks.applied(uid, writeId);
    const now: WireValue = { $ts: [Math.floor(at / 1e6), at % 1e6] };
    let after: WireMap | undefined;
    switch (op.op) {
      case 'set':
        after =
          op.merge === true ? applyMerge(before, op.data as WireMap, now) : applySet(op.data as WireMap, now);
        break;
      case 'create':
        if (before !== undefined && !repeat) {
          if (!canRead(auth, p.segments, before, this.lookup)) throw new BackendError('permission-denied');
          throw new BackendError('already-exists');
        }
        after = applySet(op.data as WireMap, now);
        break;
      case 'update':
        if (before === undefined) {
          if (!canWrite({ auth, path: p.segments, before, after: {}, lookup: this.lookup })) {
            throw new BackendError('permission-denied');
          }
          throw new BackendError('not-found', `Aucun document à mettre à jour : ${p.path}`);
        }
        after = applyUpdate(before, op.fields as [string[], WireValue][], now);
        break;
      case 'delete':
        after = undefined;
        break;
    }
    // The rules judge the candidate; nothing is stored before they allow it. A repeated
    // create is judged as the create it was.
    const judged = repeat && op.op === 'create' ? undefined : before;
    if (!canWrite({ auth, path: p.segments, before: judged, after, lookup: this.lookup, now })) {
      throw new BackendError('permission-denied');
    }
    if (repeat) return null;
    // In the write's own savepoint: undone with it if it fails below.
    if (writeId) this.marks.claim(uid, writeId, at);
    const afterJson = after === undefined ? undefined : JSON.stringify(after);
    if (afterJson !== undefined && Buffer.byteLength(afterJson) > MAX_DOCUMENT_BYTES) {
      throw invalid('Document trop volumineux (1 Mio au plus)');
    }
    if (
      !this.budget.spend(auth!.uid, afterJson === undefined ? 0 : Buffer.byteLength(afterJson), Date.now())
    ) {
      throw new BackendError(
        'resource-exhausted',
        "Trop d'écritures en peu de temps, réessayez dans un instant.",
      );
    }
    const [c0, chatId, c1] = p.segments;
    const sendsMessage =
      c0 === 'chats' && c1 === 'messages' && p.segments.length === 4 && judged === undefined;
    if (sendsMessage && !this.sendRate.take(uid, chatId, Date.now())) {
      throw new BackendError('resource-exhausted', 'Trop de messages en peu de temps, patientez un instant.');
    }
    if (afterJson === beforeJson) return null;
    if (afterJson === undefined) this.db.delete(p.collection, p.id);
    else this.db.put(p.collection, p.id, afterJson, at, after, before ?? {});
    return { collection: p.collection, id: p.id, path: p.path, before, after, afterJson, at };
  }
}
