// Headers every answer carries. The page policy allows the app as it is built: its scripts
// only from its own files (no inline script), styles inline too (the splash screen and the
// components' style attributes), connections to this server and the configured backend and
// model hosts, media from this server and the configured recording stores.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PageSources {
  /** Origins the app talks to besides this server (backend, hosted services, model). */
  readonly connect?: readonly string[];
  /** Origins the recordings come from besides this server. */
  readonly media?: readonly string[];
}

/** An http(s) origin with its WebSocket form, which a page must list separately. */
function withSockets(origins: readonly string[]): string[] {
  return origins.flatMap((o) =>
    o.startsWith('https://')
      ? [o, `wss://${o.slice(8)}`]
      : o.startsWith('http://')
        ? [o, `ws://${o.slice(7)}`]
        : [o],
  );
}

export function contentSecurityPolicy(sources: PageSources = {}): string {
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    `media-src ${list("'self'", 'blob:', ...(sources.media ?? []))}`,
    `connect-src ${list("'self'", ...withSockets(sources.connect ?? []))}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Over HTTPS a browser that has seen the site once never loads it in clear again (a year).
// Not for localhost: the header binds every port of the name, the developer's other servers too.
const STRICT_TRANSPORT = 'max-age=31536000';

export function securityHeaders(
  sources: PageSources = {},
  https = false,
): (req: IncomingMessage, res: ServerResponse) => void {
  const policy = contentSecurityPolicy(sources);
  return (req, res) => {
    res.setHeader('Content-Security-Policy', policy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    if (https && !isLocalhost(req.headers.host)) res.setHeader('Strict-Transport-Security', STRICT_TRANSPORT);
  };
}

function isLocalhost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost');
}
