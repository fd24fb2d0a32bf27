import type { ModuleContent } from './lesson_content';

// Being written; replaced by the module's real text.
export const m11Content: ModuleContent = {
  readings: [
    { content: 'En préparation.', forms: [] },
    { content: 'En préparation.', forms: [] },
    { content: 'En préparation.', forms: [] },
  ],
  quizzes: [
    {
      questions: [
      { question: 'En préparation.', options: ['A', 'B', 'C', 'D'], correctAnswerIndex: 0, forms: [] },
      { question: 'En préparation.', options: ['A', 'B', 'C', 'D'], correctAnswerIndex: 0, forms: [] },
      ],
    },
    {
      questions: [
      { question: 'En préparation.', options: ['A', 'B', 'C', 'D'], correctAnswerIndex: 0, forms: [] },
      { question: 'En préparation.', options: ['A', 'B', 'C', 'D'], correctAnswerIndex: 0, forms: [] },
      { question: 'En préparation.', options: ['A', 'B', 'C', 'D'], correctAnswerIndex: 0, forms: [] },
      ],
    },
  ],
};
