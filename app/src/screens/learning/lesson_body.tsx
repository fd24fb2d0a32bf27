// The text of a reading lesson, paragraph by paragraph: Baoulé forms set off and linked to
// their word page, and the paragraphs that answer an exercise folded behind "Voir la réponse".
import type { Lesson } from '../../models/lesson_model';
import type { DictionaryWord } from '../../models/dictionary_word';
import { useNavigator } from '../../navigation/navigator';
import { WordDetailScreen } from '../dictionary/word_detail_screen';
import { BaouleText, useHeadwords, useLessonMarks } from './baoule_text';

/** The content's paragraphs (blank-line separated), without the empty one after a final break. */
export function paragraphsOf(content: string): string[] {
  return content
    .split('\n\n')
    .map((p) => p.replace(/^\n+|\n+$/g, ''))
    .filter((p) => p !== '');
}

export function LessonBody({ lesson }: { lesson: Lesson }) {
  const navigator = useNavigator();
  const marks = useLessonMarks(lesson.id);
  const headwords = useHeadwords();
  const forms = marks?.forms ?? [];
  const answers = new Set(marks?.answers ?? []);
  const openWord = (word: DictionaryWord) => navigator.push(<WordDetailScreen word={word} />);
  return (
    <div className="flex flex-col gap-4 text-base" style={{ lineHeight: 1.8 }} data-testid="lesson-content">
      {paragraphsOf(lesson.content).map((paragraph, i) => {
        const text = (
          <BaouleText text={paragraph} forms={forms} headwords={headwords} onOpenWord={openWord} />
        );
        if (!answers.has(paragraph)) {
          return (
            <p key={i} className="whitespace-pre-line">
              {text}
            </p>
          );
        }
        return (
          <details
            key={i}
            className="rounded-xl border border-[#6B4FAD]/30 px-3 py-1"
            data-testid="lesson-answer"
          >
            <summary className="flex min-h-12 cursor-pointer items-center font-semibold underline decoration-[#8A6EDE] underline-offset-4">
              Voir la réponse
            </summary>
            <p className="pb-2 whitespace-pre-line">{text}</p>
          </details>
        );
      })}
    </div>
  );
}
