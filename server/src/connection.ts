// One WebSocket client. Frames are handled one after another in arrival order (so writes
// apply in the order the client issued them), each checked on its own: shape, size, the
// session still valid, and the access rules.
import { isUtf8 } from 'node:buffer';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { BackendError, isPlainObject, MAX_FRAME_BYTES, parseClientFrame } from '@wezo/protocol';
import type { ClientFrame, ClientOp, ResultOf, ServerFrame, WireMap } from '@wezo/protocol';
import type { Accounts, Session, SignedIn, SignInSource } from './auth/accounts';
import { deleteLearner } from './auth/delete_learner';
import { formatResetCode } from './auth/reset_codes';
import { teaches } from './rules/teacher_role';
import { docFrame } from './live/live_queries';
import type { LiveQueries, Sub, Subscriber } from './live/live_queries';
import { Outbox } from './live/outbox';
import type { LastSocketPresence } from './presence/last_socket';
import type { Auth } from './rules/rules';
import { parsePath } from './store/documents';
import type { Documents } from './store/documents';

const MAX_SUBSCRIPTIONS = 1000;
/** Connections one learner may hold at once: a few tabs and devices. */
export const MAX_CONNECTIONS_PER_LEARNER = 8;
/** Frames waiting behind a slow one (a password check) on one connection. */
const MAX_QUEUED_FRAMES = 1000;

export interface ConnectionContext {
  accounts: Accounts;
  documents: Documents;
  live: LiveQueries;
  sessionsInUse: Map<string, Set<ClientConnection>>;
  presence: LastSocketPresence;
}

let connectionCount = 0;

/** A frame as received, its id checked; the rest is read when its turn comes. */
type Received = { id: number; value: Record<string, unknown> };

type Answer = ResultOf[ClientOp] | Encoded;

const WRITE_OPS = new Set(['set', 'create', 'update', 'delete']);

function isWriteOp(op: unknown): boolean {
  return typeof op === 'string' && WRITE_OPS.has(op);
}

/** A result already in its wire encoding: stored documents go out as they are stored. */
class Encoded {
  constructor(readonly json: string) {}
}

function encodedDocs(docs: readonly { id: string; json: string }[]): Encoded {
  return new Encoded(`[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.json}}`).join(',')}]`);
}

export class ClientConnection implements Subscriber {
  private session: Session | null = null;
  private readonly subs = new Map<number, Sub>();
  private lastId = 0;
  private readonly queue: Received[] = [];
  private busy = false;
  private closed = false;
  /** Who signs in from here, for the sign-in limits. */
  private readonly source: SignInSource;
  /** Writes handed to the group commit and not yet answered; the last of them. */
  private writesInFlight = 0;
  private lastWrite: Promise<void> | null = null;
  private readonly outbox: Outbox;

  constructor(
    private readonly ws: WebSocket,
    socket: Duplex,
    private readonly ctx: ConnectionContext,
    remoteAddress: string,
  ) {
    this.source = { connection: String(++connectionCount), remote: remoteAddress };
    this.outbox = new Outbox(ws, socket, (subs) => this.resync(subs));
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    ws.on('close', () => this.dispose());
    ws.on('error', () => ws.terminate());
  }

  private get auth(): Auth | null {
    return this.session ? { uid: this.session.uid } : null;
  }

  private send(frame: string): void {
    if (!this.closed) this.outbox.send(frame);
  }

  push(sub: number, frame: string): void {
    if (!this.closed) this.outbox.push(sub, frame);
  }

  pushChanges(sub: number, changes: Buffer, all: boolean, at: number): void {
    if (!this.closed) this.outbox.pushChanges(sub, changes, all, at);
  }

  private sendFrame(frame: ServerFrame): void {
    this.send(JSON.stringify(frame));
  }

  private answer(id: number, result: Answer): void {
    if (result === undefined) return this.send(`{"id":${id},"ok":true}`);
    const json = result instanceof Encoded ? result.json : JSON.stringify(result);
    this.send(`{"id":${id},"ok":true,"result":${json}}`);
  }

  private fail(id: number, error: unknown): void {
    const code = error instanceof BackendError ? error.code : 'internal';
    const message = error instanceof BackendError ? error.message : 'Erreur interne du serveur';
    if (!(error instanceof BackendError)) console.error('Erreur interne:', error);
    this.sendFrame({ id, ok: false, code, message });
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (isBinary) return this.fail(0, new BackendError('invalid-argument', 'Trame binaire refusée'));
    if (data.length > MAX_FRAME_BYTES) {
      const id = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(data.subarray(0, 64).toString())?.[1];
      return this.fail(
        Number(id ?? 0),
        new BackendError('resource-exhausted', 'Trame trop volumineuse (2 Mio au plus)'),
      );
    }
    // The socket library leaves UTF-8 to us, so bad text gets an answer rather than a cut link.
    if (!isUtf8(data)) return this.fail(0, new BackendError('invalid-argument', 'Trame en UTF-8 invalide'));
    let value: unknown;
    try {
      value = JSON.parse(data.toString('utf8'));
    } catch {
      return this.fail(0, new BackendError('invalid-argument', 'Trame illisible'));
    }
    if (!isPlainObject(value)) {
      return this.fail(0, new BackendError('invalid-argument', 'Trame invalide'));
    }
    const id = value.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
      return this.fail(0, new BackendError('invalid-argument', 'Identifiant de requête invalide'));
    // Ids only grow: a replayed frame is never applied a second time.
    if (id <= this.lastId) return this.fail(id, new BackendError('invalid-argument', 'Requête déjà reçue'));
    this.lastId = id;
    // The heartbeat is answered at once, even behind a password check waiting for its turn:
    // it says the link lives, and changes nothing.
    if (value.op === 'ping') return this.answer(id, undefined);
    if (this.queue.length >= MAX_QUEUED_FRAMES) {
      return this.fail(id, new BackendError('resource-exhausted', 'Trop de requêtes en attente'));
    }
    this.queue.push({ id, value });
    this.drain();
  }

  // Frames run one at a time. Most are synchronous and answered at once, so a change pushed
  // by another client can never come between a subscription and its first answer. Writes go
  // on to the group commit without waiting for it, so a client's writes in flight commit
  // together; any other frame behind a write waits for it (and so sees it), as frames behind
  // the account operations (password hashing) wait for those.
  private drain(): void {
    while (!this.busy && !this.closed && this.queue.length > 0) {
      const isWrite = isWriteOp(this.queue[0].value.op);
      if (!isWrite && this.lastWrite) {
        this.wait(this.lastWrite);
        return;
      }
      const received = this.queue.shift()!;
      const pending = this.handle(received);
      if (!pending) continue;
      if (!isWrite) {
        this.wait(pending);
        continue;
      }
      this.writesInFlight++;
      const written: Promise<void> = pending.finally(() => {
        if (--this.writesInFlight === 0) this.lastWrite = null;
      });
      this.lastWrite = written;
    }
  }

  private wait(pending: Promise<void>): void {
    this.busy = true;
    void pending.finally(() => {
      this.busy = false;
      this.drain();
    });
  }

  private handle({ id, value }: Received): Promise<void> | null {
    try {
      const frame = parseClientFrame(value);
      this.checkSession();
      const result = this.dispatch(frame);
      if (result instanceof Promise) {
        return result.then(
          (answer) => this.answer(id, answer),
          (error: unknown) => this.fail(id, error),
        );
      }
      this.answer(id, result);
    } catch (error) {
      this.fail(id, error);
    }
    return null;
  }

  /** A session revoked or expired since the last frame no longer counts. */
  private checkSession(): void {
    if (this.session && !this.ctx.accounts.check(this.session.tokenHash)) this.setSession(null, true);
  }

  private async openSession(f: Extract<ClientFrame, { op: 'signUp' | 'signIn' }>): Promise<Answer> {
    const { accounts } = this.ctx;
    const signed: SignedIn =
      f.op === 'signUp'
        ? await accounts.signUp(f.email, f.password, this.source)
        : await accounts.signIn(f.email, f.password, this.source);
    if (this.closed) return undefined;
    this.admit(signed.session);
    this.setSession(signed.session, false);
    return { uid: signed.session.uid, email: signed.session.email, token: signed.token };
  }

  private async deleteAccount(password: string): Promise<Answer> {
    const { accounts, documents } = this.ctx;
    const session = this.session;
    if (!session) throw new BackendError('permission-denied', 'Connexion requise');
    await accounts.confirmPassword(session.uid, password, this.source);
    await deleteLearner(documents, accounts, session.uid);
    return undefined;
  }

  private issueResetCode(learnerId: string): Answer {
    const { accounts, documents } = this.ctx;
    const session = this.session;
    // Only for a member of one of the teacher's classes, while a teacher.
    if (
      !session ||
      !/^[A-Za-z0-9]{1,128}$/.test(learnerId) ||
      !teaches(documents.lookup, session.uid, learnerId)
    ) {
      throw new BackendError('permission-denied', 'Réservé aux enseignants de cet apprenant');
    }
    return { code: formatResetCode(accounts.issueResetCodeFor(session.uid, learnerId)) };
  }

  private dispatch(f: ClientFrame): Answer | Promise<Answer> {
    const { documents, accounts, live } = this.ctx;
    switch (f.op) {
      case 'signUp':
      case 'signIn':
        return this.openSession(f);
      case 'resume': {
        const session = accounts.resume(f.token);
        if (!session) throw new BackendError('user-token-expired', 'Session expirée');
        this.admit(session);
        this.setSession(session, false);
        return { uid: session.uid, email: session.email };
      }
      case 'resetPassword':
        return accounts.resetPassword(f.email, f.code, f.password, this.source).then(() => undefined);
      case 'deleteAccount':
        return this.deleteAccount(f.password);
      case 'issueResetCode':
        return this.issueResetCode(f.learnerId);
      case 'signOut': {
        const session = this.session;
        this.setSession(null, false);
        if (session) accounts.revoke(session.tokenHash);
        return undefined;
      }
      case 'get': {
        const p = parsePath(f.path, 'doc');
        return new Encoded(documents.getJson(this.auth, p) ?? 'null');
      }
      case 'set':
      case 'create':
      case 'update':
      case 'delete': {
        // Answered in order: the group commit settles writes in the order they came.
        return documents.write(this.auth, f.path, f, f.writeId ?? null).then(() => undefined);
      }
      case 'query': {
        const p = parsePath(f.path, 'collection');
        return encodedDocs(documents.query(this.auth, p, f.constraints).docs);
      }
      case 'listenDoc': {
        const subId = this.newSubId(f.sub);
        const p = parsePath(f.path, 'doc');
        const json = documents.getJson(this.auth, p);
        this.subs.set(subId, live.addDoc(this, subId, p.path));
        return new Encoded(json ?? 'null');
      }
      case 'listenQuery': {
        const subId = this.newSubId(f.sub);
        const p = parsePath(f.path, 'collection');
        const result = documents.query(this.auth, p, f.constraints);
        const { sub, docs } = live.addQuery(
          this,
          subId,
          p.path,
          result.constraints,
          result.docs,
          f.partial === true,
        );
        this.subs.set(subId, sub);
        return encodedDocs(docs);
      }
      case 'unlisten': {
        const sub = this.subs.get(f.sub);
        if (!sub) throw new BackendError('not-found', 'Abonnement inconnu');
        live.remove(sub);
        this.subs.delete(sub.id);
        this.outbox.forget(sub.id);
        return undefined;
      }
      case 'ping':
        return undefined;
    }
  }

  private newSubId(sub: number): number {
    if (this.subs.has(sub)) throw new BackendError('invalid-argument', 'Abonnement déjà ouvert');
    if (this.subs.size >= MAX_SUBSCRIPTIONS)
      throw new BackendError('resource-exhausted', "Trop d'abonnements");
    return sub;
  }

  canRead(path: string, data: WireMap | undefined): boolean {
    return this.ctx.documents.canReadData(this.auth, parsePath(path, 'doc'), data);
  }

  deny(sub: Sub): void {
    this.ctx.live.remove(sub);
    this.subs.delete(sub.id);
    this.outbox.forget(sub.id);
    this.sendFrame({ sub: sub.id, error: 'permission-denied' });
  }

  /** Subscriptions whose changes were skipped while the client was not reading: each gets
   * its current result (or ends, if the learner may no longer follow it). */
  private resync(subIds: number[]): void {
    const { documents } = this.ctx;
    for (const id of subIds) {
      const sub = this.subs.get(id);
      if (!sub) continue;
      try {
        if (sub.kind === 'doc') {
          const json = documents.getJson(this.auth, parsePath(sub.path, 'doc'));
          this.push(id, `{"sub":${id},"doc":${json ?? 'null'}}`);
        } else {
          const { group } = sub;
          const { docs } = documents.query(
            this.auth,
            parsePath(group.collection, 'collection'),
            group.constraints,
          );
          const all = docs.map((d) => docFrame(d.id, d.json)).join(',');
          this.pushChanges(id, Buffer.from(all), true, 0);
        }
      } catch {
        this.deny(sub);
      }
    }
  }

  /** A learner already holding the most connections gets no other one. */
  private admit(session: Session): void {
    if (this.session?.uid === session.uid) return;
    if (this.ctx.presence.connections(session.uid) >= MAX_CONNECTIONS_PER_LEARNER) {
      throw new BackendError(
        'resource-exhausted',
        `Trop de connexions ouvertes pour ce compte (${MAX_CONNECTIONS_PER_LEARNER} au plus).`,
      );
    }
  }

  /** Changes the learner of this connection; subscriptions they may not follow end. */
  setSession(session: Session | null, notify: boolean): void {
    const { sessionsInUse, documents } = this.ctx;
    if (this.session) {
      const set = sessionsInUse.get(this.session.tokenHash);
      set?.delete(this);
      if (set?.size === 0) sessionsInUse.delete(this.session.tokenHash);
    }
    const changed = this.session?.uid !== session?.uid;
    if (changed && this.session) this.ctx.presence.left(this.session.uid);
    if (changed && session) this.ctx.presence.joined(session.uid);
    this.session = session;
    if (session) {
      let set = sessionsInUse.get(session.tokenHash);
      if (!set) sessionsInUse.set(session.tokenHash, (set = new Set()));
      set.add(this);
    }
    if (notify) this.sendFrame({ auth: null });
    if (!changed) return;
    for (const sub of [...this.subs.values()]) {
      let allowed: boolean;
      if (sub.kind === 'doc') {
        const p = parsePath(sub.path, 'doc');
        allowed = documents.canReadData(this.auth, p, documents.lookup(sub.path));
      } else {
        allowed = documents.checkList(
          this.auth,
          parsePath(sub.group.collection, 'collection'),
          sub.group.compiled,
        );
      }
      if (!allowed) this.deny(sub);
    }
  }

  /** The session was ended elsewhere (sign-out from another connection). */
  revoked(): void {
    this.setSession(null, true);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of this.subs.values()) this.ctx.live.remove(sub);
    this.subs.clear();
    if (this.session) {
      const set = this.ctx.sessionsInUse.get(this.session.tokenHash);
      set?.delete(this);
      if (set?.size === 0) this.ctx.sessionsInUse.delete(this.session.tokenHash);
      this.ctx.presence.left(this.session.uid);
    }
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
    this.dispose();
  }
}
