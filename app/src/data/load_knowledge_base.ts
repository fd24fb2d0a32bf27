import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';

let loading: Promise<readonly BaouleKnowledgeEntry[]> | undefined;

/** The shared knowledge base, loaded in its own chunk on first use. */
export function loadBaouleKnowledgeBase(): Promise<readonly BaouleKnowledgeEntry[]> {
  // A failed chunk load is not kept, so the next reader tries again.
  loading ??= import('./baoule_knowledge_base').then(
    (m) => m.baouleKnowledgeBase,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
