// The bundled server's model proxy through the model SDK. The app holds no model key: each
// request carries the learner's session token, and the server adds the key upstream.
import { GoogleGenAI } from '@google/genai';
import { modelClientFrom } from '../model_client';
import type { ModelClient } from '../model_client';
import { throwIfBlocked } from './blocked_reply';

export interface BundledModelOptions {
  /** Base URL of the model API: the bundled server's proxy, `${serverUrl}${MODEL_PROXY_PATH}`. */
  readonly baseUrl: string;
  /** Read at every request, so a learner signing in later is seen at once. */
  readonly sessionToken: () => string | null;
  readonly fetch?: typeof fetch;
}

// The SDK insists on an API key; this marker is replaced by the session token before any
// request leaves the app.
const NO_KEY_IN_APP = 'bundled-server-session';

export function createBundledModelClient(options: BundledModelOptions): ModelClient {
  const baseFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const proxyFetch: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.delete('x-goog-api-key');
    const token = options.sessionToken();
    if (token) headers.set('authorization', `Bearer ${token}`);
    return baseFetch(input, { ...init, headers });
  };
  const ai = new GoogleGenAI({
    apiKey: NO_KEY_IN_APP,
    httpOptions: { baseUrl: options.baseUrl, fetch: proxyFetch },
  });

  return modelClientFrom((modelId, systemInstruction) => {
    const chat = ai.chats.create({
      model: modelId,
      config: { systemInstruction: { role: 'system', parts: [{ text: systemInstruction }] } },
    });
    return {
      async sendMessage(text: string) {
        const response = await chat.sendMessage({ message: text });
        throwIfBlocked(response);
        return { text: response.candidates?.length ? (response.text ?? '') : undefined };
      },
    };
  });
}
