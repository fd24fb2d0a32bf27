/** One multiple-choice question of a quiz; options are in display order. */
export interface QuizQuestion {
  readonly question: string;
  readonly options: readonly string[];
  /** 0-based index of the right answer in `options`. */
  readonly correctAnswerIndex: number;
}
