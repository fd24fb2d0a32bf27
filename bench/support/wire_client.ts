// A bench learner speaking the wire protocol directly (the app's adapter would also rebuild
// a snapshot per change, which is client work, not the server's).
import WebSocket from 'ws';
import { socketUrl } from '../../app/src/backend/local/link';
import { originOf } from '@wezo/testkit/node_socket';

export type Frame = Record<string, unknown>;

export class WireClient {
  ws!: WebSocket;
  uid = '';
  dropped = false;
  /** Called with every pushed frame's text and the moment it was read (µs since the epoch). */
  onPush: (text: string, atMicros: number) => void = () => {};
  private nextId = 1;
  private readonly pending = new Map<number, (frame: Frame) => void>();

  /** `localAddress`: a loopback address of its own (127.x.y.z), for a learner that signs up. */
  async open(url: string, localAddress?: string): Promise<void> {
    const target = socketUrl(url);
    this.ws = new WebSocket(target, { origin: originOf(target), localAddress });
    this.ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('{"sub"')) return this.onPush(text, Date.now() * 1000);
      const frame = JSON.parse(text) as Frame;
      const done = this.pending.get(frame.id as number);
      if (done) {
        this.pending.delete(frame.id as number);
        done(frame);
      }
    });
    this.ws.on('close', () => (this.dropped = true));
    await new Promise<void>((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  request(frame: Frame): Promise<Frame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...frame }));
    });
  }

  async ok(frame: Frame): Promise<unknown> {
    const answer = await this.request(frame);
    if (!answer.ok)
      throw new Error(`${String(frame.op)}: ${String(answer.code)} ${String(answer.message ?? '')}`);
    return answer.result;
  }

  async signUp(email: string): Promise<void> {
    const result = (await this.ok({ op: 'signUp', email, password: 'bench-password' })) as { uid: string };
    this.uid = result.uid;
  }
}

/** The commit time (µs) a server timestamp field carries. */
export function stampMicros(value: unknown): number | null {
  const ts = (value as { $ts?: [number, number] } | null)?.$ts;
  return ts ? ts[0] * 1e6 + ts[1] : null;
}
