// One load-generator process of the chat bench: its share of the learners in pairs, each
// with its profile written, following the directory (`users`), its conversation list (`chats`
// where `users` contains it) and its open conversation (the messages by `timestamp`), and
// sending messages as the app does: the message first, then the chat document merged. Each
// message's text carries the moment its sender's write was called, and every reading of it
// (in an open conversation or a conversation list) is timed from there.
import { chatIdOf } from '../../app/src/services/peer/chat_id';
import { cpuSecondsOf } from './bench_server';
import { record } from './latency';
import type { Histogram } from './latency';
import { signUpLearners, writeOnlineProfile } from './learners';
import { paced } from './pacing';
import type { WireClient } from '@wezo/testkit/wire_client';

export type ToChatWorker =
  | { type: 'open'; url: string; first: number; count: number }
  | { type: 'follow' }
  | { type: 'run'; messagesPerSecond: number; seconds: number; settleMs: number; from: number };

export interface ChatReport {
  type: 'report';
  messages: number;
  failed: number;
  /** Messages read in open conversations, and chat documents read in conversation lists. */
  message: Histogram;
  list: Histogram;
  cpuSeconds: number;
}

const clients: WireClient[] = [];
let measuring: { from: number; message: Histogram; list: Histogram } | null = null;

const LIST = 1;
const OPEN_CHAT = 2;
const DIRECTORY = 3;

/** The moment a bench message's write was called (µs), from its text. */
function sentAtOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const at = Number(text.slice(text.lastIndexOf('@') + 1));
  return Number.isFinite(at) ? at : null;
}

function onPush(text: string, readAt: number): void {
  const m = measuring;
  if (!m) return;
  const frame = JSON.parse(text) as {
    sub: number;
    changes?: { data?: { text?: unknown; lastMessage?: unknown } }[];
  };
  if (frame.sub === DIRECTORY) return;
  for (const change of frame.changes ?? []) {
    const at = sentAtOf(frame.sub === LIST ? change.data?.lastMessage : change.data?.text);
    if (at === null || at < m.from) continue;
    record(frame.sub === LIST ? m.list : m.message, readAt - at);
  }
}

const pairOf = (i: number) => clients[i ^ 1];
const chatOf = (i: number) => chatIdOf(clients[i].uid, pairOf(i).uid);

let sent = 0;
async function send(i: number): Promise<void> {
  const me = clients[i];
  const chatId = chatOf(i);
  const text = `Akwaba ! message ${sent++} @${Date.now() * 1000}`;
  const messageId = `m${process.pid}x${sent}`;
  await me.ok({
    op: 'create',
    path: `chats/${chatId}/messages/${messageId}`,
    data: { text, senderId: me.uid, timestamp: { $sv: true } },
  });
  await me.ok({
    op: 'set',
    path: `chats/${chatId}`,
    merge: true,
    data: {
      users: [me.uid, pairOf(i).uid],
      lastMessage: text,
      lastMessageSenderId: me.uid,
      lastMessageId: messageId,
      lastMessageAt: { $sv: true },
      updatedAt: { $sv: true },
    },
  });
}

async function run(rate: number, seconds: number, settleMs: number, from: number): Promise<ChatReport> {
  const cpuBefore = cpuSecondsOf(process.pid);
  measuring = { from, message: {}, list: {} };
  let failed = 0;
  const pairs = clients.length / 2;
  // Pairs in turn, each side in turn.
  const messages = await paced(rate, seconds, settleMs, (n) =>
    send((n % pairs) * 2 + (Math.floor(n / pairs) % 2)).catch(() => failed++),
  );
  const m = measuring;
  measuring = null;
  return {
    type: 'report',
    messages,
    failed,
    message: m.message,
    list: m.list,
    cpuSeconds: cpuSecondsOf(process.pid) - cpuBefore,
  };
}

process.on('message', (m: ToChatWorker) => {
  const reply = (value: unknown) => process.send!(value);
  void (async () => {
    if (m.type === 'open') {
      const opened = await signUpLearners(m.url, m.first, m.count, async (c, i) => {
        await writeOnlineProfile(c, i);
      });
      clients.push(...opened);
      for (const c of clients) c.onPush = onPush;
      return reply({ type: 'opened' });
    }
    if (m.type === 'follow') {
      await Promise.all(
        clients.flatMap((c, i) => [
          c.ok({ op: 'listenQuery', sub: DIRECTORY, path: 'users', constraints: [] }),
          c.ok({
            op: 'listenQuery',
            sub: LIST,
            path: 'chats',
            constraints: [{ type: 'where', field: 'users', op: 'array-contains', value: c.uid }],
          }),
          c.ok({
            op: 'listenQuery',
            sub: OPEN_CHAT,
            path: `chats/${chatOf(i)}/messages`,
            constraints: [{ type: 'orderBy', field: 'timestamp', direction: 'asc' }],
          }),
        ]),
      );
      return reply({ type: 'following' });
    }
    reply(await run(m.messagesPerSecond, m.seconds, m.settleMs, m.from));
  })();
});
