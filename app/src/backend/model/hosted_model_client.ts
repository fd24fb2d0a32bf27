// The hosted deployment's model: the hosted SDK's AI module on the app's own project, so no
// model key ships in the app. Loaded lazily with the rest of the hosted chunk.
import type { FirebaseApp } from 'firebase/app';
import { getAI, getGenerativeModel, GoogleAIBackend } from 'firebase/ai';
import type { ModelChatSession, ModelClient, ModelHandle } from '../model_client';
import { throwIfBlocked } from './blocked_reply';

export function createHostedModelClient(app: FirebaseApp): ModelClient {
  const ai = getAI(app, { backend: new GoogleAIBackend() });
  return {
    getModel(modelId: string, systemInstruction: string): ModelHandle {
      const model = getGenerativeModel(ai, {
        model: modelId,
        systemInstruction: { role: 'system', parts: [{ text: systemInstruction }] },
      });
      return {
        modelId,
        systemInstruction,
        startChat(): ModelChatSession {
          const chat = model.startChat();
          return {
            async sendMessage(text: string) {
              const { response } = await chat.sendMessage(text);
              throwIfBlocked(response);
              return { text: response.candidates?.length ? response.text() : undefined };
            },
          };
        },
      };
    },
  };
}
