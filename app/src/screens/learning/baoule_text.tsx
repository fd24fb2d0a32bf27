// Lesson and quiz text with its Baoulé forms set off: each listed form in its own type (italic,
// semibold, tagged as Baoulé), and in lessons a form that is a dictionary headword opens the
// word page. The forms come from the lists kept beside each lesson; the texts hold no markup.
import { useEffect, useState } from 'react';
import type { LessonMarks } from '../../data/all_lessons';
import { splitByForms } from '../../data/form_match';
import { loadLessonMarks } from '../../data/load_all_lessons';
import { loadDictionaryWords } from '../../data/load_dictionary';
import type { DictionaryWord } from '../../models/dictionary_word';
import { frenchTypography } from '../../widgets/french_spacing';

/** ISO 639-3 code of Baoulé, so that screen readers do not read a form as French. */
const BAOULE_LANG = 'bci';
// Type, not colour: the text keeps its surrounding colour and so reads in either theme.
const FORM_STYLE = 'font-semibold italic';

/** The marks of one lesson once the course chunk has answered; none before or on failure. */
export function useLessonMarks(lessonId: string): LessonMarks | undefined {
  const [marks, setMarks] = useState<LessonMarks | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    loadLessonMarks().then(
      (all) => shown && setMarks(all.get(lessonId)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [lessonId]);
  return marks;
}

/** Dictionary headwords, lower-cased, to their entry; empty until the dictionary has loaded. */
export function useHeadwords(): ReadonlyMap<string, DictionaryWord> {
  const [headwords, setHeadwords] = useState<ReadonlyMap<string, DictionaryWord>>(new Map());
  useEffect(() => {
    let shown = true;
    loadDictionaryWords().then(
      (words) => shown && setHeadwords(new Map(words.map((w) => [w.baoule.word.toLowerCase(), w]))),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return headwords;
}

/** One text with French typography; listed forms set off, headwords linked when `onOpenWord` is given. */
export function BaouleText({
  text,
  forms,
  headwords,
  onOpenWord,
}: {
  text: string;
  forms: readonly string[];
  headwords?: ReadonlyMap<string, DictionaryWord>;
  onOpenWord?: (word: DictionaryWord) => void;
}) {
  const parts = splitByForms(frenchTypography(text), forms.map(frenchTypography));
  return (
    <>
      {parts.map((part, i) => {
        if (!part.form) return part.text;
        const word = onOpenWord ? headwords?.get(part.form.toLowerCase()) : undefined;
        if (!word) {
          return (
            <span key={i} lang={BAOULE_LANG} className={FORM_STYLE} data-baoule-form="">
              {part.text}
            </span>
          );
        }
        return (
          <button
            key={i}
            type="button"
            lang={BAOULE_LANG}
            title="Voir dans le dictionnaire"
            data-baoule-form=""
            data-headword={word.baoule.word}
            onClick={() => onOpenWord?.(word)}
            className={`${FORM_STYLE} inline cursor-pointer rounded px-0.5 underline decoration-[#8A6EDE] decoration-dotted decoration-2 underline-offset-4 active:bg-violet-500/20`}
          >
            {part.text}
          </button>
        );
      })}
    </>
  );
}
