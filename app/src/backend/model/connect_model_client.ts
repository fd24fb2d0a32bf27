// Chooses the tutor's model adapter from the backend: the bundled server's proxy when the
// server holds a key, the offline stand-in when it does not, the hosted AI SDK for the hosted
// backend. Nothing is asked or loaded before the learner's first question (the model SDK is
// large); a failed choice (server unreachable) is retried at the next question. Without a
// link the offline stand-in answers.
import { MODEL_PROXY_PATH, MODEL_STATUS_PATH } from '@wezo/protocol';
import type { Backend, HostedBackend, LocalBackend } from '../backend';
import { modelClientFrom } from '../model_client';
import type { ModelChatSession, ModelClient } from '../model_client';

/** Said first by the tutor when it answers with no link. */
export const NO_LINK_NOTE = 'Hors ligne pour le moment.';

async function loadLocal(backend: LocalBackend, fetchFn: typeof fetch): Promise<ModelClient> {
  const base = backend.url.replace(/\/+$/, '');
  const response = await fetchFn(`${base}${MODEL_STATUS_PATH}`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`État du modèle indisponible (HTTP ${response.status})`);
  const status = (await response.json()) as { configured?: unknown };
  if (status.configured !== true) {
    const { createOfflineModelClient } = await import('./offline_model_client');
    return createOfflineModelClient();
  }
  const { createBundledModelClient } = await import('./bundled_model_client');
  return createBundledModelClient({
    baseUrl: `${base}${MODEL_PROXY_PATH}`,
    sessionToken: () => backend.sessionToken(),
    fetch: fetchFn,
  });
}

export function connectModelClient(backend: Backend, fetchFn?: typeof fetch): ModelClient {
  const doFetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  let loading: Promise<ModelClient> | null = null;
  const load = () => {
    loading ??= (
      backend.kind === 'local'
        ? loadLocal(backend as LocalBackend, doFetch)
        : (backend as HostedBackend).loadModelClient()
    ).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return modelClientFrom((modelId, systemInstruction) => {
    let session: Promise<ModelChatSession> | null = null;
    return {
      async sendMessage(text: string) {
        // No link: the stand-in answers from the app's own data (and says it is offline);
        // the next question with a link goes to the model again.
        if (!backend.store.connectivity.online) {
          const { createOfflineModelClient } = await import('./offline_model_client');
          const reply = await createOfflineModelClient()
            .getModel(modelId, systemInstruction)
            .startChat()
            .sendMessage(text);
          return { text: reply.text === undefined ? undefined : `${NO_LINK_NOTE}\n${reply.text}` };
        }
        session ??= load()
          .then((client) => client.getModel(modelId, systemInstruction).startChat())
          .catch((error: unknown) => {
            session = null;
            throw error;
          });
        return (await session).sendMessage(text);
      },
    };
  });
}
