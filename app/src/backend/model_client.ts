// The generative model as the tutor needs it: a model handle (model id + system
// instruction) and chat sessions that keep their own history. Errors are thrown as
// `Error`s whose message is the service's own text, so callers can look for
// "is not found" / "not supported" in it.

export interface ModelReply {
  /** Concatenated text parts of the first candidate; undefined when there is no candidate. */
  readonly text: string | undefined;
}

export interface ModelChatSession {
  /**
   * Sends one user turn after the session's history. The history grows by the turn and the
   * model's answer only when the answer has a candidate. Turns are sent one after the other.
   * A prompt or candidate the service blocked is thrown as an error, not returned.
   */
  sendMessage(text: string): Promise<ModelReply>;
}

export interface ModelHandle {
  readonly modelId: string;
  readonly systemInstruction: string;
  /** A new session with an empty history. */
  startChat(): ModelChatSession;
}

export interface ModelClient {
  getModel(modelId: string, systemInstruction: string): ModelHandle;
}

/** A client whose handles differ only by how their sessions start. */
export function modelClientFrom(
  startChat: (modelId: string, systemInstruction: string) => ModelChatSession,
): ModelClient {
  return {
    getModel: (modelId, systemInstruction) => ({
      modelId,
      systemInstruction,
      startChat: () => startChat(modelId, systemInstruction),
    }),
  };
}
