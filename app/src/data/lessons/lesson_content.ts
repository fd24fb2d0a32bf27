// The text of one module, written by hand. The course frame (all_lessons.ts) adds ids, orders,
// titles and audio URLs. `forms` lists every Baoulé form the text uses, spelled as in the
// dictionary or the knowledge base, so a test can check that none is invented.

export interface ReadingContent {
  readonly content: string;
  readonly forms: readonly string[];
  /** Paragraphs of `content` that answer an exercise; the lesson screen folds them. */
  readonly answers?: readonly string[];
}

export interface QuestionContent {
  readonly question: string;
  readonly options: readonly [string, string, string, string];
  readonly correctAnswerIndex: number;
  readonly forms: readonly string[];
}

export interface QuizContent {
  /** Used by modules 1–3 only; the others follow the "Vérifiez vos acquis sur …" rule. */
  readonly description?: string;
  readonly questions: readonly QuestionContent[];
}

export interface ModuleContent {
  readonly readings: readonly [ReadingContent, ReadingContent, ReadingContent];
  readonly quizzes: readonly [QuizContent, QuizContent];
}
