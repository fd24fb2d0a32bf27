// One load-generator process for a peer of the chat bench: its share of the learners in
// pairs, each pair a room, sending messages at the rate it is given. Each message carries the
// moment its sender sent it; every member's reading of it is timed from there, as the
// bundled server's open conversations are.
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { cpuSecondsOf } from './bench_server';
import { record } from './latency';
import type { Histogram } from './latency';
import { paced } from './pacing';
import type { RelayKind } from './relay_server';

export type ToRelayWorker =
  | { type: 'open'; kind: RelayKind; url: string; first: number; count: number }
  | { type: 'run'; messagesPerSecond: number; seconds: number; settleMs: number };

export interface RelayReport {
  type: 'report';
  messages: number;
  message: Histogram;
  cpuSeconds: number;
}

interface Learner {
  send(text: string): void;
  close(): void;
}

let measuring: Histogram | null = null;
const learners: Learner[] = [];

function onMessage(text: string): void {
  if (!measuring) return;
  const sentAt = Number(text.slice(text.lastIndexOf('@') + 1));
  record(measuring, Date.now() * 1000 - sentAt);
}

async function openWs(url: string, room: string): Promise<Learner> {
  const ws = new WebSocket(url.replace('http', 'ws'));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.on('message', (data) => onMessage(String(data)));
  ws.send(room);
  return { send: (text) => ws.send(text), close: () => ws.terminate() };
}

async function openSocketIo(url: string, room: string): Promise<Learner> {
  const socket: Socket = io(url, { transports: ['websocket'], forceNew: true });
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  socket.on('msg', onMessage);
  socket.emit('join', room);
  return { send: (text) => socket.emit('msg', room, text), close: () => socket.close() };
}

const roomOf = (i: number) => `pair-${i >> 1}`;

process.on('message', (m: ToRelayWorker) => {
  const reply = (value: unknown) => process.send!(value);
  void (async () => {
    if (m.type === 'open') {
      const open = m.kind === 'ws' ? openWs : openSocketIo;
      for (let i = m.first; i < m.first + m.count; i++) learners.push(await open(m.url, roomOf(i)));
      // Joins are settled before the first message.
      await new Promise((r) => setTimeout(r, 500));
      return reply({ type: 'opened' });
    }
    const cpuBefore = cpuSecondsOf(process.pid);
    measuring = {};
    const pairs = learners.length / 2;
    let sent = 0;
    const messages = await paced(m.messagesPerSecond, m.seconds, m.settleMs, async (n) => {
      const i = (n % pairs) * 2 + (Math.floor(n / pairs) % 2);
      learners[i].send(`Akwaba ! message ${sent++} @${Date.now() * 1000}`);
    });
    const histogram = measuring;
    measuring = null;
    reply({
      type: 'report',
      messages,
      message: histogram,
      cpuSeconds: cpuSecondsOf(process.pid) - cpuBefore,
    } satisfies RelayReport);
  })();
});
