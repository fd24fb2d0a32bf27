// The `ws` client as the app's own pages connect: with the server's origin, which the server
// requires of every client that shows no session token.
import WebSocket from 'ws';

export function originOf(socketUrl: string): string {
  const url = new URL(socketUrl);
  return `${url.protocol === 'wss:' ? 'https' : 'http'}://${url.host}`;
}

export class NodeSocket extends WebSocket {
  constructor(url: string) {
    super(url, { origin: originOf(url) });
  }
}
