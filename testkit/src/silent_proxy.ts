// A TCP relay in front of the test server that can go silent the way a radio out of range
// does: sockets stay open and nothing passes either way, new connections are accepted and
// never answered. Coming back, the connections that lived through the silence are reset (their
// bytes are lost) and new ones pass again.
import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';
import { registerTeardown } from './test_server';

export interface SilentProxy {
  /** http://127.0.0.1:port of the relay. */
  readonly url: string;
  silence(): void;
  restore(): void;
}

export async function startSilentProxy(targetUrl: () => string): Promise<SilentProxy> {
  let silent = false;
  const open = new Set<Socket>();
  const stale = new Set<Socket>();
  const server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (silent) {
      stale.add(client);
      return;
    }
    const target = new URL(targetUrl());
    const upstream = createConnection(Number(target.port), target.hostname);
    open.add(upstream);
    upstream.on('close', () => {
      open.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    const relay = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (silent) {
          stale.add(from);
          stale.add(to);
        } else to.write(chunk);
      });
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  registerTeardown(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    silence() {
      silent = true;
      for (const socket of open) stale.add(socket);
    },
    restore() {
      silent = false;
      for (const socket of stale) socket.destroy();
      stale.clear();
    },
  };
}
