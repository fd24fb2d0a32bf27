import type { QuizQuestion } from './quiz_question';

/** The course holds only "reading" and "quiz"; "video" is kept so screens can still give it an icon. */
export type LessonType = 'reading' | 'quiz' | 'video';

/** One reading lesson or quiz of the built-in course; never changed after the course is built. */
export interface Lesson {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly type: LessonType;
  /** Reading: the body text ("\n" line breaks, "- " list items). Quiz: a one-sentence description. */
  readonly content: string;
  /** 1–3 for the reading lessons, 4 and 5 for the quizzes. */
  readonly order: number;
  readonly quizQuestions: readonly QuizQuestion[];
  /** Present on every reading lesson, absent on every quiz. */
  readonly audioUrl?: string;
}
