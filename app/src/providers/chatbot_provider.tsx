import type { ReactNode } from 'react';

/** Scope that will offer the tutor conversation to the screens; passes children through for now. */
export function ChatbotProviderScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
