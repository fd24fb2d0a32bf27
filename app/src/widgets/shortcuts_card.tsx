/*
 * Draws a card of four shortcut buttons in a two-column grid. It does no navigation itself: a tap
 * runs the callback the parent supplied for that button, so the parent decides where each one
 * leads.
 */
import { Card } from 'konsta/react';
import { Bot, BookOpen, FileQuestion, GraduationCap } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';

interface ShortcutsCardProps {
  onLessons: () => void;
  onQuiz: () => void;
  onDictionary: () => void;
  onChatbot: () => void;
}

export function ShortcutsCard({ onLessons, onQuiz, onDictionary, onChatbot }: ShortcutsCardProps) {
  // The order here is the order on screen, filling rows from the left: "Leçons" and "Quiz", then
  // "Dictionnaire" and "Chatbot". The label is also the React key, so two entries must not share
  // one.
  const buttons: [string, LucideIcon, () => void][] = [
    ['Leçons', GraduationCap, onLessons],
    ['Quiz', FileQuestion, onQuiz],
    ['Dictionnaire', BookOpen, onDictionary],
    ['Chatbot', Bot, onChatbot],
  ];
  return (
    <Card raised className="!mx-4 !my-0" contentWrapPadding="p-4" data-testid="shortcuts-card">
      <h2 className="mb-3 text-lg font-bold">Raccourcis</h2>
      <div className="grid grid-cols-2 gap-3">
        {buttons.map(([label, Icon, action]) => (
          <button
            key={label}
            type="button"
            onClick={action}
            className="bg-md-light-primary-container text-md-light-on-primary-container dark:bg-md-dark-primary-container dark:text-md-dark-on-primary-container flex items-center gap-2 rounded-xl px-3 py-3 text-left font-semibold active:opacity-70"
          >
            <Icon className="h-6 w-6 shrink-0" aria-hidden />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}
