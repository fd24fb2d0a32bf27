// A client speaking the wire protocol by hand, for frames the real adapter would never send.
import WebSocket from 'ws';
import { onTestFinished } from 'vitest';
import { socketUrl } from '../../app/src/backend/local/link';
import { originOf } from './node_socket';

export type Answer = Record<string, unknown>;

export interface RawClient {
  ws: WebSocket;
  frames: Answer[];
  /** Sends `frame` with the next request id and waits for its answer. */
  request(frame: Answer): Promise<Answer>;
  /** Sends raw text or bytes (a binary frame unless `binary` is false) and waits for the answer carrying `expectId`. */
  sendRaw(data: string | Buffer, expectId: number, binary?: boolean): Promise<Answer>;
  nextId(): number;
  close(): void;
}

export interface RawClientOptions {
  /** Session token sent in a first `resume`. */
  token?: string;
  /** The page the client claims to be on: the server's own by default, null for none. */
  origin?: string | null;
  headers?: Record<string, string>;
  /** The loopback address to connect from (127.x.y.z), for a remote address of its own. */
  localAddress?: string;
}

export async function connectRaw(url: string, options: RawClientOptions = {}): Promise<RawClient> {
  const target = socketUrl(url);
  const origin = options.origin === undefined ? originOf(target) : options.origin;
  const ws = new WebSocket(target, {
    ...(origin ? { origin } : {}),
    headers: options.headers,
    ...(options.localAddress ? { localAddress: options.localAddress } : {}),
  });
  const frames: Answer[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Answer);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  try {
    onTestFinished(() => ws.terminate());
  } catch {
    // Opened outside a test: the caller closes it.
  }
  let lastId = 0;
  const answerTo = async (id: number) => {
    for (;;) {
      const found = frames.find((f) => f.id === id);
      if (found) return found;
      if (ws.readyState !== WebSocket.OPEN) throw new Error('closed');
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 2000);
      });
    }
  };
  const client: RawClient = {
    ws,
    frames,
    nextId: () => ++lastId,
    request(frame) {
      const id = ++lastId;
      ws.send(JSON.stringify({ id, ...frame }));
      return answerTo(id);
    },
    sendRaw(data, expectId, binary = typeof data !== 'string') {
      ws.send(data, { binary });
      return answerTo(expectId);
    },
    close: () => ws.terminate(),
  };
  if (options.token) {
    const answer = await client.request({ op: 'resume', token: options.token });
    if (answer.ok !== true) throw new Error(`resume refused: ${JSON.stringify(answer)}`);
  }
  return client;
}
