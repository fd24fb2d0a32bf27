// The one WebSocket to the bundled server: requests with their answers, pushed changes of
// live subscriptions, and reconnection with back-off. A request in flight when the link
// drops fails with "unavailable" and is never sent again, so it cannot apply twice; live
// subscriptions are opened again on the new link.
//
// A phone out of range, or a server frozen, leaves the socket open with nothing passing. So a
// request unanswered for a moment makes the link suspect (reads then answer from the device,
// writes wait in the queue), a ping probes it and closes it when unanswered too; an idle link
// is pinged often enough to be found dead within ten seconds; and the browser's own word that
// the network went (or came back) is taken at once.
import { BackendError, WS_PATH, parseServerFrame, readResult } from '@wezo/protocol';
import type { ClientOp, ClientRequest, ListenRequest, PushFrame, ResultOf } from '@wezo/protocol';

/** The part of the WebSocket API the link uses (browsers' and the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const FIRST_BACKOFF_MS = 250;
// Short: the app is back within a few seconds of its server or network (a refused attempt costs little).
const MAX_BACKOFF_MS = 2_000;
/** The link is pinged this often; a ping unanswered for PING_TIMEOUT_MS closes it. */
export const HEARTBEAT_MS = 5_000;
export const PING_TIMEOUT_MS = 4_000;
/** A request unanswered this long, with nothing else heard meanwhile, makes the link suspect. */
export const SUSPECT_AFTER_MS = 1_500;
/** A request unanswered this long sends a ping, so a live server is heard before then. */
const PROBE_AFTER_MS = 1_000;
/** A socket not open after this long is given up (a frozen server accepts, then says nothing). */
const OPENING_TIMEOUT_MS = 5_000;

/** The browser's network events (window); absent in Node. */
export interface NetworkEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** No answer can come: there is no link, or it dropped while the request was in flight. */
export class LinkDown extends BackendError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: BackendError) => void;
  /** A read: given up as soon as the link is suspect (the device's copy answers instead). */
  read?: boolean;
};

export interface LiveHandler<R extends ListenRequest = ListenRequest> {
  /** The frame that opens the subscription (sent again after every reconnection). */
  frame(): R;
  /** The subscription's current contents, as answered when it was opened. */
  onOpen(result: ResultOf[R['op']]): void;
  onPush(frame: PushFrame): void;
  onError(error: BackendError): void;
}

export function socketUrl(httpUrl: string): string {
  const url = new URL(httpUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = url.pathname.replace(/\/+$/, '') + WS_PATH;
  url.search = '';
  url.hash = '';
  return url.toString();
}

export class Link {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly live = new Map<number, LiveHandler>();
  private backoff = FIRST_BACKOFF_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private probe: ReturnType<typeof setTimeout> | null = null;
  private openingTimer: ReturnType<typeof setTimeout> | null = null;
  /** When a frame last came in on the current link. */
  private lastHeard = 0;
  private suspectNow = false;
  private closed = false;
  private unwatchNetwork: () => void = () => {};
  private openWaiters: { resolve: () => void; reject: (e: BackendError) => void }[] = [];
  /** Runs first on every new link, before any other frame (the session resume). */
  onConnect: () => void = () => {};
  onAuthRevoked: () => void = () => {};
  /** Runs when a link is lost (or closed). */
  onDisconnect: () => void = () => {};
  /** Runs when the open link turns suspect (true) or is heard again (false). */
  onSuspect: (suspect: boolean) => void = () => {};

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Open and not suspect: an answer can be expected. */
  get isUp(): boolean {
    return this.isOpen && !this.suspectNow;
  }

  /** Follows the browser's network events: gone closes the link at once, back reconnects now. */
  watchNetwork(events: NetworkEvents): void {
    const gone = () => this.dropLink();
    const back = () => this.reconnectNow();
    events.addEventListener('offline', gone);
    events.addEventListener('online', back);
    this.unwatchNetwork = () => {
      events.removeEventListener('offline', gone);
      events.removeEventListener('online', back);
    };
  }

  /** A new attempt at once, with the back-off started again (the network is back). */
  reconnectNow(): void {
    if (this.closed) return;
    this.backoff = FIRST_BACKOFF_MS;
    if (this.socket) {
      // A link that outlived the network is checked now rather than at the next heartbeat.
      if (this.isOpen) this.probeLink();
      return;
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  /** Resolves when a link is open; rejects if the first attempts do not succeed in time. */
  start(timeoutMs: number): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => {
      this.openWaiters.push({ resolve, reject });
      setTimeout(() => {
        const index = this.openWaiters.findIndex((w) => w.resolve === resolve);
        if (index >= 0) {
          this.openWaiters.splice(index, 1);
          reject(new BackendError('unavailable', 'Serveur injoignable'));
        }
      }, timeoutMs);
    });
    this.connect();
    return ready;
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.openingTimer = setTimeout(() => {
      if (socket === this.socket && socket.readyState !== OPEN) this.dropLink();
    }, OPENING_TIMEOUT_MS);
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.clearOpeningTimer();
      this.backoff = FIRST_BACKOFF_MS;
      this.lastHeard = Date.now();
      this.startHeartbeat();
      this.onConnect();
      for (const [sub, handler] of this.live) this.openLive(sub, handler);
      for (const waiter of this.openWaiters.splice(0)) waiter.resolve();
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.socket = null;
      this.stopHeartbeat();
      this.clearOpeningTimer();
      this.failPending();
      this.scheduleReconnect();
    };
  }

  private clearOpeningTimer(): void {
    if (this.openingTimer) clearTimeout(this.openingTimer);
    this.openingTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.backoff * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => this.probeLink(), HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.probe) clearTimeout(this.probe);
    this.probe = null;
    // The link's end is told by onDisconnect, not as a return.
    this.suspectNow = false;
  }

  /** Pings the link; no answer in time (or no way to send) closes it. */
  private probeLink(): void {
    const socket = this.socket;
    if (!socket || this.probe) return;
    this.probe = setTimeout(() => {
      this.probe = null;
      // No answer: the link is dead without having said so.
      if (socket === this.socket) this.dropLink();
    }, PING_TIMEOUT_MS);
    this.request({ op: 'ping' }).then(
      () => {
        if (this.probe) clearTimeout(this.probe);
        this.probe = null;
      },
      () => {
        if (this.probe) clearTimeout(this.probe);
        this.probe = null;
        if (socket === this.socket) this.dropLink();
      },
    );
  }

  private setSuspect(suspect: boolean): void {
    if (suspect === this.suspectNow) return;
    this.suspectNow = suspect;
    if (suspect) {
      // Reads stop waiting: the device's copy answers them.
      for (const [id, p] of this.pending) {
        if (!p.read) continue;
        this.pending.delete(id);
        p.reject(new LinkDown('Le serveur ne répond pas'));
      }
    }
    this.onSuspect(suspect);
  }

  /** Watches one request: unanswered for a moment with nothing heard meanwhile, the link is suspect. */
  private watch(id: number, socket: SocketLike): void {
    const sentAt = Date.now();
    const unanswered = () => socket === this.socket && this.pending.has(id) && this.lastHeard <= sentAt;
    // A server that is only slow (a password check) answers the ping at once, before the
    // link would turn suspect.
    setTimeout(() => {
      if (unanswered()) this.probeLink();
    }, PROBE_AFTER_MS);
    setTimeout(() => {
      if (unanswered()) this.setSuspect(true);
    }, SUSPECT_AFTER_MS);
  }

  /** Closes the current link as if the network had dropped it (it reconnects). */
  dropLink(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.stopHeartbeat();
    this.clearOpeningTimer();
    socket.onclose = null;
    socket.onmessage = null;
    try {
      socket.close();
    } catch {
      // already closing
    }
    this.failPending();
    this.scheduleReconnect();
  }

  private failPending(): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new LinkDown('Connexion au serveur perdue'));
    this.onDisconnect();
  }

  private receive(data: unknown): void {
    this.lastHeard = Date.now();
    this.setSuspect(false);
    if (typeof data !== 'string') return;
    const frame = parseServerFrame(data);
    if (!frame) return;
    if ('id' in frame) {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.result);
      else p.reject(new BackendError(frame.code, frame.message));
      return;
    }
    if ('sub' in frame) {
      const handler = this.live.get(frame.sub);
      if (!handler) return;
      if ('error' in frame) {
        this.live.delete(frame.sub);
        handler.onError(new BackendError(frame.error));
        return;
      }
      handler.onPush(frame);
      return;
    }
    this.onAuthRevoked();
  }

  /** Sends one request; fails at once with "unavailable" when there is no link. */
  request<R extends ClientRequest>(frame: R): Promise<ResultOf[R['op']]> {
    return new Promise((resolve, reject) =>
      this.send(frame, this.reading<R['op']>(frame.op, resolve, reject)),
    );
  }

  /**
   * A read, which the device's copy can answer instead: fails with "unavailable" at once when
   * the link is down or suspect, and as soon as it turns suspect while the read waits.
   */
  read<R extends ClientRequest>(frame: R): Promise<ResultOf[R['op']]> {
    if (this.suspectNow) return Promise.reject(new LinkDown('Le serveur ne répond pas'));
    return new Promise((resolve, reject) =>
      this.send(frame, { ...this.reading<R['op']>(frame.op, resolve, reject), read: true }),
    );
  }

  /** Callbacks that read the answer as the result of `op`; a malformed one rejects. */
  private reading<O extends ClientOp>(
    op: O,
    resolve: (value: ResultOf[O]) => void,
    reject: (error: BackendError) => void,
  ): Pending {
    return {
      resolve: (value) => {
        try {
          resolve(readResult(op, value));
        } catch (e) {
          reject(e instanceof BackendError ? e : new BackendError('internal', 'Réponse du serveur invalide'));
        }
      },
      reject,
    };
  }

  // The callbacks run as the answer is read, before any frame behind it: a subscription's
  // first contents always come before its first change.
  private send(frame: ClientRequest, callbacks: Pending): void {
    const socket = this.socket;
    if (this.closed || !socket || socket.readyState !== OPEN) {
      callbacks.reject(new LinkDown('Pas de connexion au serveur'));
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, callbacks);
    try {
      socket.send(JSON.stringify({ ...frame, id }));
    } catch {
      this.pending.delete(id);
      callbacks.reject(new LinkDown('Pas de connexion au serveur'));
      return;
    }
    if (frame.op !== 'ping') this.watch(id, socket);
  }

  /** Opens a live subscription, now if the link is up and again after each reconnection. */
  subscribe<R extends ListenRequest>(handler: LiveHandler<R>): () => void {
    const sub = this.nextSub++;
    this.live.set(sub, handler);
    if (this.isOpen) this.openLive(sub, handler);
    return () => {
      if (!this.live.delete(sub)) return;
      if (this.isOpen) this.request({ op: 'unlisten', sub }).catch(() => {});
    };
  }

  private openLive<R extends ListenRequest>(sub: number, handler: LiveHandler<R>): void {
    const request = handler.frame();
    this.send(
      { ...request, sub },
      this.reading<R['op']>(
        request.op,
        (result) => {
          if (this.live.get(sub) === handler) handler.onOpen(result);
        },
        (error) => {
          // A dropped link opens it again on the next one.
          if (error.code === 'unavailable' || this.live.get(sub) !== handler) return;
          this.live.delete(sub);
          handler.onError(error);
        },
      ),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatchNetwork();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopHeartbeat();
    this.clearOpeningTimer();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(1000, 'closed');
      } catch {
        // already closing
      }
    }
    this.failPending();
    this.live.clear();
    for (const waiter of this.openWaiters.splice(0)) waiter.reject(new BackendError('unavailable', 'Fermé'));
  }
}
