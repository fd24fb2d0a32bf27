// The one WebSocket to the bundled server: requests with their answers, pushed changes of
// live subscriptions, and reconnection with back-off. A request in flight when the link
// drops fails with "unavailable" and is never sent again, so it cannot apply twice; live
// subscriptions are opened again on the new link.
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
const MAX_BACKOFF_MS = 10_000;
const HEARTBEAT_MS = 25_000;
const HEARTBEAT_TIMEOUT_MS = 10_000;

/** No answer can come: there is no link, or it dropped while the request was in flight. */
export class LinkDown extends BackendError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: BackendError) => void };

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
  private closed = false;
  private openWaiters: { resolve: () => void; reject: (e: BackendError) => void }[] = [];
  /** Runs first on every new link, before any other frame (the session resume). */
  onConnect: () => void = () => {};
  onAuthRevoked: () => void = () => {};
  /** Runs when a link is lost (or closed). */
  onDisconnect: () => void = () => {};

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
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
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.backoff = FIRST_BACKOFF_MS;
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
      this.failPending();
      this.scheduleReconnect();
    };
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
    this.heartbeat = setInterval(() => {
      const socket = this.socket;
      const timer = setTimeout(() => {
        // No answer: the link is dead without having said so.
        if (socket === this.socket) this.dropLink();
      }, HEARTBEAT_TIMEOUT_MS);
      this.request({ op: 'ping' }).then(
        () => clearTimeout(timer),
        () => clearTimeout(timer),
      );
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Closes the current link as if the network had dropped it (it reconnects). */
  dropLink(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.stopHeartbeat();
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
    }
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
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopHeartbeat();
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
