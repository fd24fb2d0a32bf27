// The chat bench's two peers, each in its own process on a free port: a plain `ws` relay
// (a learner joins a room, a message goes to every member of its room) and socket.io rooms
// doing the same. Neither stores anything: they are the floor a durable chat is measured
// against.
//
//   node --import tsx bench/support/relay_server.ts ws|socket.io
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketIoServer } from 'socket.io';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

export type RelayKind = 'ws' | 'socket.io';

const kind = process.argv[2] as RelayKind;
const http = createServer();

if (kind === 'ws') {
  const rooms = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (ws) => {
    let room: Set<WebSocket> | null = null;
    ws.on('message', (data) => {
      const text = String(data);
      if (room === null) {
        // The first frame names the room.
        const name = text;
        room = rooms.get(name) ?? new Set();
        rooms.set(name, room);
        room.add(ws);
        return;
      }
      for (const member of room) member.send(text);
    });
  });
} else {
  const io = new SocketIoServer(http, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    socket.on('join', (room: string) => void socket.join(room));
    socket.on('msg', (room: string, text: string) => io.to(room).emit('msg', text));
  });
}

http.listen(0, '127.0.0.1', () => {
  console.log(`LISTENING http://127.0.0.1:${(http.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => process.exit(0));
