import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import { loadOnce } from './load_once';

/** The shared knowledge base, loaded in its own chunk on first use. */
export const loadBaouleKnowledgeBase: () => Promise<readonly BaouleKnowledgeEntry[]> = loadOnce(() =>
  import('./baoule_knowledge_base').then((m) => m.baouleKnowledgeBase),
);
