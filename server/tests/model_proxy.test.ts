import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBundledModelClient } from '../../app/src/backend/model/bundled_model_client';
import { createModelProxyRoute, type ModelProxyOptions } from '../src/model_proxy/model_proxy_route';
import { MAX_OUTPUT_TOKENS } from '../src/model_proxy/model_request';
import {
  errorAnswer,
  startStandInModelServer,
  textAnswer,
  type StandInModelServer,
} from '@wezo/testkit/stand_in_model_server';

const KEY = 'AIzaSyTESTKEY-0123456789abcdefghijklmno';
const SESSIONS: Record<string, string> = { 'token-ada': 'ada', 'token-bob': 'bob' };

let model: StandInModelServer;
const servers: http.Server[] = [];
const logged: string[] = [];

async function startProxy(options: Partial<ModelProxyOptions> = {}): Promise<string> {
  const route = createModelProxyRoute({
    apiKey: KEY,
    upstreamUrl: model.url,
    verifySession: (token) => SESSIONS[token] ?? null,
    ...options,
  });
  const server = http.createServer((req, res) => {
    if (!route(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function generate(base: string, modelId: string, init: { token?: string | null; body?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token !== null) headers.authorization = `Bearer ${init.token ?? 'token-ada'}`;
  return fetch(`${base}/api/model/v1beta/models/${modelId}:generateContent`, {
    method: 'POST',
    headers,
    body: init.body ?? JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'Akwaba ?' }] }] }),
  });
}

beforeAll(async () => {
  model = await startStandInModelServer();
});
afterAll(async () => {
  await model.close();
  for (const server of servers) server.close();
});
beforeEach(() => {
  model.requests.length = 0;
  model.handler = () => textAnswer('ok');
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('model proxy', () => {
  it('tells whether a key is configured, without the key', async () => {
    const withKey = await (await fetch(`${await startProxy()}/api/model/status`)).text();
    const without = await (await fetch(`${await startProxy({ apiKey: '' })}/api/model/status`)).json();
    expect(JSON.parse(withKey)).toEqual({ configured: true });
    expect(withKey).not.toContain(KEY);
    expect(without).toEqual({ configured: false });
  });

  it('forwards generateContent with the server key and not the session token, through the model SDK', async () => {
    const base = await startProxy();
    model.handler = (r) => textAnswer(`réponse de ${r.model}`);
    const client = createBundledModelClient({
      baseUrl: `${base}/api/model`,
      sessionToken: () => 'token-ada',
    });
    const reply = await client
      .getModel('gemini-2.0-flash', 'Tu es Wezo.')
      .startChat()
      .sendMessage('Akwaba ?');
    expect(reply.text).toBe('réponse de gemini-2.0-flash');
    const [request] = model.requests;
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.stringify(request)).not.toContain('token-ada');
    expect(request.body.systemInstruction?.parts?.[0].text).toBe('Tu es Wezo.');
  });

  it.each([
    ['no session', null, 401, 'UNAUTHENTICATED'],
    ['an unknown session', 'token-eve', 401, 'UNAUTHENTICATED'],
  ])('refuses %s before anything goes upstream', async (_what, token, code, status) => {
    const response = await generate(await startProxy(), 'gemini-2.5-flash', { token });
    expect(response.status).toBe(code);
    expect((await response.json()).error.status).toBe(status);
    expect(model.requests).toHaveLength(0);
  });

  it.each(['gemini-1.5-pro', 'gemini-2.5-pro', '..%2Fetc'])('refuses the model id %s', async (modelId) => {
    const response = await generate(await startProxy(), modelId);
    expect(response.status).toBe(403);
    const body = await response.json();
    expect(body.error.status).toBe('PERMISSION_DENIED');
    expect(body.error.message).not.toContain('is not found');
    expect(model.requests).toHaveLength(0);
  });

  it.each([
    ['GET', '/api/model/v1beta/models/gemini-2.5-flash:generateContent', 405],
    ['POST', '/api/model/v1beta/models/gemini-2.5-flash:streamGenerateContent', 404],
    ['POST', '/api/model/v1beta/models/gemini-2.5-flash:countTokens', 404],
    ['GET', '/api/model/v1beta/models', 404],
  ])('forwards nothing else: %s %s gets %i', async (method, path, code) => {
    const base = await startProxy();
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: 'Bearer token-ada' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(code);
    expect(model.requests).toHaveLength(0);
  });

  it('leaves other paths to the rest of the server', async () => {
    expect((await fetch(`${await startProxy()}/api/other`)).status).toBe(418);
  });

  it.each([
    ['a body over the limit', 'x'.repeat(2048), 413],
    ['a body that is not JSON', '{nope', 400],
  ])('refuses %s', async (_what, body, code) => {
    const response = await generate(await startProxy({ maxBodyBytes: 1024 }), 'gemini-2.5-flash', { body });
    expect(response.status).toBe(code);
    expect(model.requests).toHaveLength(0);
  });

  it('answers without a key with a clear error and sends nothing upstream', async () => {
    const response = await generate(await startProxy({ apiKey: undefined }), 'gemini-2.5-flash');
    expect(response.status).toBe(503);
    expect((await response.json()).error.message).toBe(
      "Aucune clé de modèle n'est configurée sur ce serveur.",
    );
    expect(model.requests).toHaveLength(0);
  });

  it('limits each learner to its requests per minute with the service 429 body, other learners unaffected', async () => {
    const base = await startProxy({ requestsPerMinute: 3 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await generate(base, 'gemini-2.5-flash')).status);
    expect(codes).toEqual([200, 200, 200, 429]);
    const refused = await generate(base, 'gemini-2.5-flash');
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    const body = await refused.json();
    expect(body).toEqual({ error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: expect.any(String) } });
    expect((await generate(base, 'gemini-2.5-flash', { token: 'token-bob' })).status).toBe(200);
    expect(model.requests).toHaveLength(4);
  });

  it('limits each remote address too, whichever learners ask', async () => {
    const base = await startProxy({ requestsPerMinutePerSource: 3 });
    const codes = [];
    for (const token of ['token-ada', 'token-bob', 'token-ada', 'token-bob']) {
      codes.push((await generate(base, 'gemini-2.5-flash', { token })).status);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('forwards only the conversation, the system instruction and the generation settings, with the answer length capped', async () => {
    const base = await startProxy();
    const body = {
      contents: [{ role: 'user', parts: [{ text: 'Akwaba ?' }] }],
      systemInstruction: { role: 'system', parts: [{ text: 'Tu es Wezo.' }] },
      generationConfig: {
        temperature: 0.2,
        maxOutputTokens: 1_000_000,
        responseMimeType: 'application/json',
      },
      tools: [{ googleSearch: {} }],
      cachedContent: 'cachedContents/x',
      safetySettings: [{ category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' }],
    };
    expect((await generate(base, 'gemini-2.5-flash', { body: JSON.stringify(body) })).status).toBe(200);
    expect(model.requests[0].body).toEqual({
      contents: body.contents,
      systemInstruction: body.systemInstruction,
      generationConfig: { temperature: 0.2, maxOutputTokens: MAX_OUTPUT_TOKENS },
    });
  });

  it.each([
    ['a file part', { contents: [{ role: 'user', parts: [{ fileData: { fileUri: 'gs://x' } }] }] }],
    ['no conversation', { generationConfig: {} }],
    ['a turn of another role', { contents: [{ role: 'function', parts: [{ text: 'x' }] }] }],
  ])('refuses a body the app never sends: %s', async (_what, body) => {
    const response = await generate(await startProxy(), 'gemini-2.5-flash', { body: JSON.stringify(body) });
    expect(response.status).toBe(400);
    expect(model.requests).toHaveLength(0);
  });

  it('refuses a chunked body as soon as it passes the limit, without reading the rest', async () => {
    const url = new URL(`${await startProxy()}/api/model/v1beta/models/gemini-2.5-flash:generateContent`);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    const result = await new Promise<{ status: number; sent: number; connection?: string }>((resolve) => {
      let sent = 0;
      let status = 0;
      let connection: string | undefined;
      const req = http.request(url, {
        method: 'POST',
        headers: { authorization: 'Bearer token-ada', 'content-type': 'application/json' },
      });
      req.on('response', (res) => {
        status = res.statusCode ?? 0;
        connection = res.headers.connection;
        res.resume();
      });
      // The connection ends under the writer: the server reads no further.
      req.on('error', () => resolve({ status, sent, connection }));
      req.on('close', () => resolve({ status, sent, connection }));
      const pump = () => {
        // 64 MiB, whatever the answer says, as a client that reads it only at the end would.
        while (sent < 64 * 1024 * 1024 && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (!req.destroyed) req.end();
      };
      pump();
    });
    expect(result.status).toBe(413);
    expect(result.connection).toBe('close');
    expect(result.sent).toBeLessThan(16 * 1024 * 1024);
    expect(model.requests).toHaveLength(0);
  });

  it('passes upstream errors through unchanged, so "is not found" reaches the app', async () => {
    model.handler = () =>
      errorAnswer(404, 'NOT_FOUND', 'models/gemini-2.5-flash is not found for API version v1beta');
    const response = await generate(await startProxy(), 'gemini-2.5-flash');
    expect(response.status).toBe(404);
    expect((await response.json()).error.message).toContain('is not found');
  });

  it('answers 504 when the model service takes longer than the timeout', async () => {
    model.handler = () => ({ ...textAnswer('trop tard'), delayMs: 400 });
    const response = await generate(await startProxy({ upstreamTimeoutMs: 100 }), 'gemini-2.5-flash');
    expect(response.status).toBe(504);
    expect((await response.json()).error.status).toBe('DEADLINE_EXCEEDED');
  });

  it('answers 502 when the model service is unreachable', async () => {
    const response = await generate(
      await startProxy({ upstreamUrl: 'http://127.0.0.1:9' }),
      'gemini-2.5-flash',
    );
    expect(response.status).toBe(502);
  });

  it('never hands the key back, even when the model service echoes it, and never logs it', async () => {
    model.handler = () => errorAnswer(400, 'INVALID_ARGUMENT', `API key not valid: ${KEY}`);
    const response = await generate(await startProxy(), 'gemini-2.5-flash');
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(text).toContain('API key not valid');
    expect(text).not.toContain(KEY);
    expect([...response.headers.values()].join(' ')).not.toContain(KEY);
    expect(logged.join('\n')).not.toContain(KEY);
  });
});
