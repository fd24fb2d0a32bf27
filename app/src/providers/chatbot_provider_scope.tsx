// Where the one tutor conversation of the run lives. This file holds only the slot, so the
// app frame can offer it without loading the conversation's code (model client, retrieval):
// that arrives with the chatbot tab, which fills the slot the first time it asks.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export interface ConversationInSlot {
  readonly disposed: boolean;
  dispose(): void;
}

interface Scope {
  /** The conversation, created by `create` the first time anyone asks. */
  get<T extends ConversationInSlot>(create: () => T): T;
}

const ScopeContext = createContext<Scope | null>(null);

/** Offers the one conversation to every screen; it is created the first time one asks. */
export function ChatbotProviderScope({ children }: { children: ReactNode }) {
  const conversation = useRef<ConversationInSlot | null>(null);
  const [generation, setGeneration] = useState(0);
  const scope = useMemo<Scope>(
    () => ({
      // Only one kind of conversation is ever created here, by chatbot_provider.tsx.
      get: <T extends ConversationInSlot>(create: () => T) => (conversation.current ??= create()) as T,
    }),
    // A new scope value after a re-mount makes every screen ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation],
  );
  useEffect(() => {
    if (conversation.current?.disposed) {
      conversation.current = null;
      setGeneration((g) => g + 1);
    }
    return () => conversation.current?.dispose();
  }, []);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useChatbotScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useChatbotProvider() outside <ChatbotProviderScope>');
  return scope;
}
