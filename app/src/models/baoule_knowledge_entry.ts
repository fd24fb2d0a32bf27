/** One hand-written entry of the tutor's knowledge base. */
export interface BaouleKnowledgeEntry {
  readonly baoule: string;
  /** Several meanings are separated by " / ". */
  readonly french: string;
  readonly variants: readonly string[];
  readonly category: string;
  /** One explanatory French sentence. */
  readonly note: string;
  /** Baoulé phrases, some followed by their French in parentheses. */
  readonly examples: readonly string[];
}
