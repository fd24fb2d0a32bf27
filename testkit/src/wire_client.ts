// A client speaking the wire protocol by hand: tests send it frames the real adapter never would,
// benches use it as a learner (the adapter would also rebuild a snapshot per change, which is
// client work, not the server's).
import WebSocket from 'ws';
import { onTestFinished } from 'vitest';
import { socketUrl } from '../../app/src/backend/local/link';
import { originOf } from './node_socket';

export type Frame = Record<string, unknown>;

export interface WireClientOptions {
  /** Session token sent in a first `resume`. */
  token?: string;
  /** The page the client claims to be on: the server's own by default, null for none. */
  origin?: string | null;
  headers?: Record<string, string>;
  /** The loopback address to connect from (127.x.y.z), for a remote address of its own. */
  localAddress?: string;
}

/** The commit time (µs) a server timestamp field carries. */
export function stampMicros(value: unknown): number | null {
  const ts = (value as { $ts?: [number, number] } | null)?.$ts;
  return ts ? ts[0] * 1e6 + ts[1] : null;
}

export async function connectWire(url: string, options: WireClientOptions = {}): Promise<WireClient> {
  const target = socketUrl(url);
  const origin = options.origin === undefined ? originOf(target) : options.origin;
  const ws = new WebSocket(target, {
    ...(origin ? { origin } : {}),
    headers: options.headers,
    ...(options.localAddress ? { localAddress: options.localAddress } : {}),
  });
  const client = new WireClient(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  try {
    onTestFinished(() => ws.terminate());
  } catch {
    // Opened outside a test: the caller closes it.
  }
  if (options.token) {
    const answer = await client.request({ op: 'resume', token: options.token });
    if (answer.ok !== true) throw new Error(`resume refused: ${JSON.stringify(answer)}`);
  }
  return client;
}

/** Built by `connectWire` around a socket it has opened. */
export class WireClient {
  uid = '';
  dropped = false;
  /** Frames read that no request waited for and no `onPush` took, in order. */
  readonly frames: Frame[] = [];
  /**
   * When set, takes every pushed frame's text and the moment it was read (µs since the epoch)
   * instead of `frames`: a bench counts pushes without parsing them.
   */
  onPush: ((text: string, atMicros: number) => void) | null = null;
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (frame: Frame) => void; reject: (e: Error) => void }[]
  >();

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      if (this.onPush && text.startsWith('{"sub"')) return this.onPush(text, Date.now() * 1000);
      const frame = JSON.parse(text) as Frame;
      const waiters = typeof frame.id === 'number' ? this.waiting.get(frame.id) : undefined;
      if (!waiters) return void this.frames.push(frame);
      this.waiting.delete(frame.id as number);
      waiters.forEach((w) => w.resolve(frame));
    });
    ws.on('close', () => {
      this.dropped = true;
      const waiters = [...this.waiting.values()].flat();
      this.waiting.clear();
      waiters.forEach((w) => w.reject(new Error('closed')));
    });
  }

  nextId(): number {
    return ++this.lastId;
  }

  /** Sends `frame` with the next request id and waits for its answer. */
  request(frame: Frame): Promise<Frame> {
    const id = this.nextId();
    const answer = this.answerTo(id);
    this.ws.send(JSON.stringify({ id, ...frame }));
    return answer;
  }

  /** Sends raw text or bytes (a binary frame unless `binary` is false) and waits for the answer carrying `expectId`. */
  sendRaw(data: string | Buffer, expectId: number, binary = typeof data !== 'string'): Promise<Frame> {
    const answer = this.answerTo(expectId);
    this.ws.send(data, { binary });
    return answer;
  }

  /** The answer's result; a refusal throws, naming the operation and the code. */
  async ok(frame: Frame): Promise<unknown> {
    const answer = await this.request(frame);
    if (!answer.ok)
      throw new Error(`${String(frame.op)}: ${String(answer.code)} ${String(answer.message ?? '')}`);
    return answer.result;
  }

  async signUp(email: string, password: string): Promise<void> {
    const result = (await this.ok({ op: 'signUp', email, password })) as { uid: string };
    this.uid = result.uid;
  }

  close = (): void => this.ws.terminate();

  private answerTo(id: number): Promise<Frame> {
    const kept = this.frames.findIndex((f) => f.id === id);
    if (kept >= 0) return Promise.resolve(this.frames.splice(kept, 1)[0]);
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('closed'));
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(id) ?? [];
      waiters.push({ resolve, reject });
      this.waiting.set(id, waiters);
    });
  }
}
