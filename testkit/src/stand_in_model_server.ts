// A small HTTP server that answers generateContent like the model service does (v1beta
// paths, same JSON shapes). Tests, end-to-end runs and benchmarks point the SDK or the proxy
// at it; it is never part of a deployment.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  readonly model: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: {
    contents?: { role?: string; parts?: { text?: string }[] }[];
    systemInstruction?: { role?: string; parts?: { text?: string }[] };
    [key: string]: unknown;
  };
}

export interface StandInAnswer {
  readonly status: number;
  readonly json: unknown;
  /** Milliseconds to wait before answering. */
  readonly delayMs?: number;
}

export type StandInHandler = (request: StandInRequest) => StandInAnswer | Promise<StandInAnswer>;

/** A successful answer whose first candidate holds `text`; null gives no candidate at all. */
export function textAnswer(text: string | null): StandInAnswer {
  if (text === null) return { status: 200, json: { candidates: [], promptFeedback: {} } };
  return {
    status: 200,
    json: {
      candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
      usageMetadata: { promptTokenCount: 1, candidatesTokenCount: 1, totalTokenCount: 2 },
      modelVersion: 'stand-in',
    },
  };
}

/** The service's error body: `{ error: { code, message, status } }`. */
export function errorAnswer(code: number, status: string, message: string): StandInAnswer {
  // `code` is used twice, as the HTTP status and inside the body, so the two always agree.
  return { status: code, json: { error: { code, message, status } } };
}

export function modelNotFound(model: string): StandInAnswer {
  return errorAnswer(
    404,
    'NOT_FOUND',
    `models/${model} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
  );
}

/** The last user turn's text. */
export function lastUserText(request: StandInRequest): string {
  // Takes the final entry whatever its role and joins its parts without a separator: 'a' and 'b'
  // give 'ab'. Missing or empty `contents` gives ''.
  const contents = request.body.contents ?? [];
  return contents[contents.length - 1]?.parts?.map((p) => p.text ?? '').join('') ?? '';
}

export interface StandInModelServer {
  readonly url: string;
  /**
   * The live array the server appends to. Calls with a wrong method or path are not recorded; a
   * body that fails to parse is, as `{}`.
   */
  readonly requests: StandInRequest[];
  /**
   * Looked up again for each request, so a test can assign another handler while the server runs.
   */
  handler: StandInHandler;
  close(): Promise<void>;
}

/**
 * The captured name stops at the first colon: `/v1beta/models/abc:generateContent` gives 'abc'.
 * Another method after the colon does not match and ends in the 404.
 */
const PATH = /^\/v1beta\/models\/([^/:]+):generateContent$/;

export async function startStandInModelServer(
  handler: StandInHandler = () => textAnswer('ok'),
): Promise<StandInModelServer> {
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        // The base only lets a relative request path parse. Using `pathname` leaves out the query
        // string, which would otherwise break the match at `$`.
        const match = PATH.exec(new URL(req.url ?? '/', 'http://x').pathname);
        let answer: StandInAnswer;
        if (req.method !== 'POST' || !match) {
          answer = errorAnswer(404, 'NOT_FOUND', 'Method not found.');
        } else {
          let body: StandInRequest['body'] = {};
          try {
            // Chunks are joined before decoding, so a character split between two of them
            // survives. An empty body counts as `{}`.
            body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as StandInRequest['body'];
          } catch {
            answer = errorAnswer(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
          }
          const request = { model: decodeURIComponent(match[1]), headers: req.headers, body };
          requests.push(request);
          // The handler runs only if no answer is set yet, so invalid JSON keeps its 400. `self`
          // is assigned before the caller learns the port.
          answer ??= await self.handler(request);
        }
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        // The client may have gone, or `close` cut the connection, during the handler or the
        // delay; there is nobody left to answer.
        if (res.destroyed) return;
        res.writeHead(answer.status, { 'content-type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify(answer.json));
      })();
    });
  });
  // Port 0 lets the system choose, so the real number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const self: StandInModelServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when the connections have ended; an answer still waiting
        // on its delay would hold up teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return self;
}
