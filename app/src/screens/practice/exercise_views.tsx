// One exercise on screen. Each view calls `onAnswered` once with the outcome of every card it
// shows, and then keeps the right answer on screen until the session moves on (« Continuer »).
import { CircleCheck, CircleX, Play, Volume2 } from 'lucide-react';
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import type { AnswerOutcome } from '../../services/review_scheduler';
import { frenchTypography } from '../../widgets/french_spacing';
import { LEARNING_CARD, VIOLET_TEXT } from '../learning/violet_page';
import type { CardItem, Exercise } from './session_plan';
import { judgeWrittenAnswer } from './written_answer';

/**
 * What a view reports for one card. Most exercises give an array of one; a match gives one entry
 * per pair, so the session must handle several cards in a single answer.
 */
export interface CardOutcome {
  readonly target: CardItem;
  readonly outcome: AnswerOutcome;
}

/**
 * Each view narrows `E` to the exercise kinds it can draw, so the type checker refuses an exercise
 * of another kind.
 */
interface ViewProps<E extends Exercise> {
  readonly exercise: E;
  readonly onAnswered: (outcomes: CardOutcome[]) => void;
}

/**
 * Layout shared by every answer button of the choice and match views. It sets no colour: exactly
 * one of the colour sets below, or the violet one for a selected form, is added to it.
 */
const OPTION =
  'flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl p-4 text-center text-base shadow-sm transition-colors';
const PLAIN = 'bg-white ring-1 ring-black/5 dark:bg-[#2C2C2C] dark:text-white dark:ring-white/10';
const RIGHT =
  'bg-green-100 text-green-950 ring-2 ring-green-600 dark:bg-[#1E3A24] dark:text-green-50 dark:ring-green-400';
const WRONG =
  'bg-red-100 text-red-950 ring-2 ring-red-600 dark:bg-[#4A1F1F] dark:text-red-50 dark:ring-red-400';
const MAIN_BUTTON =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-full bg-[#6B4FAD] px-6 font-semibold text-white shadow-md active:opacity-90 disabled:opacity-50 dark:bg-[#CEBDFE] dark:text-[#35275E]';

/** The line under an answered exercise, read out by screen readers. */
export function Feedback({ outcome, form }: { outcome: AnswerOutcome | null; form: string }) {
  // A null outcome also falls through to the red tone, which does no harm because no text is drawn
  // for it.
  const tone =
    outcome === 'right'
      ? 'text-green-800 dark:text-green-300'
      : outcome === 'almost'
        ? 'text-amber-800 dark:text-amber-300'
        : 'text-red-800 dark:text-red-300';
  // Rendered even before there is an answer. Screen readers announce changes inside a live region
  // that already exists, and the minimum height keeps the layout from jumping when the text
  // arrives.
  return (
    <p
      role="status"
      aria-live="polite"
      className={`flex min-h-8 items-center justify-center gap-2 text-center text-base font-semibold ${tone}`}
      data-testid="practice-feedback"
    >
      {outcome === 'right' && (
        <>
          <CircleCheck size={20} aria-hidden="true" /> Bonne réponse
        </>
      )}
      {outcome === 'almost' && frenchTypography(`Presque : ${form}`)}
      {outcome === 'wrong' && (
        <>
          <CircleX size={20} aria-hidden="true" />
          {frenchTypography(`Réponse : ${form}`)}
        </>
      )}
    </p>
  );
}

/**
 * `lang` decides how the text is treated: with it the text is marked as that language and drawn
 * untouched, without it the text is French and goes through `frenchTypography`. The label is
 * French in both cases.
 */
function Prompt({ label, text, lang }: { label: string; text: string; lang?: string }) {
  return (
    <div className={`rounded-2xl p-5 text-center shadow-sm ${LEARNING_CARD}`}>
      <p className="text-sm opacity-80">{frenchTypography(label)}</p>
      <p className={`mt-2 text-2xl font-bold ${VIOLET_TEXT}`} lang={lang} data-testid="practice-prompt">
        {lang ? text : frenchTypography(text)}
      </p>
    </div>
  );
}

function ListenButton({ url }: { url: string }) {
  // A ref keeps the same audio element between renders without causing one when it is set.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [failed, setFailed] = useState(false);
  const play = () => {
    // Created on the first tap, so nothing is fetched for a recording the learner never plays.
    // Later taps reuse the element, and with it the url of that first tap; a new url needs a newly
    // mounted button.
    audio.current ??= new Audio(url);
    // Back to the start, so that a tap during playback plays the word again from its beginning.
    audio.current.currentTime = 0;
    // `play()` answers with a promise that rejects when the browser cannot or may not play.
    // Success clears the flag too, so the error line goes away once a retry works.
    audio.current.play().then(
      () => setFailed(false),
      () => setFailed(true),
    );
  };
  return (
    <div className={`flex flex-col items-center gap-2 rounded-2xl p-5 shadow-sm ${LEARNING_CARD}`}>
      <p className="text-sm opacity-80">{frenchTypography('Écoutez, puis choisissez le sens :')}</p>
      <button
        type="button"
        onClick={play}
        className="flex h-16 w-16 items-center justify-center rounded-full bg-[#1565C0] text-white shadow-md active:opacity-90 dark:bg-[#90CAF9] dark:text-[#0D2A4A]"
        aria-label="Écouter le mot"
        data-testid="practice-listen"
      >
        {failed ? <Volume2 size={28} aria-hidden="true" /> : <Play size={28} aria-hidden="true" />}
      </button>
      {failed && <p className="text-sm">{frenchTypography('Impossible de lire cet audio.')}</p>}
    </div>
  );
}

/** Choose the French of a form, the form of a French, or the French of a recording. */
export function ChoiceView({ exercise, onAnswered }: ViewProps<Extract<Exercise, { options: unknown }>>) {
  // Null until the learner answers. The option's text is its identity, here and as the React key,
  // so the options of one exercise must all differ.
  const [chosen, setChosen] = useState<string | null>(null);
  const { item } = exercise.target;
  // Only `chooseForm` asks for the form. The other two kinds, reading a form and hearing a
  // recording, both ask for the French.
  const right = exercise.kind === 'chooseForm' ? item.form : item.gloss;
  // Baoulé options are marked with their language and drawn as they are; French ones get French
  // spacing on screen only. `choose` receives the raw option, so the comparison with `right` is
  // not affected.
  const baouleOptions = exercise.kind === 'chooseForm';
  const choose = (option: string) => {
    // The first choice is final. This keeps the rule that `onAnswered` runs once per exercise,
    // along with the buttons being disabled after an answer.
    if (chosen !== null) return;
    setChosen(option);
    onAnswered([{ target: exercise.target, outcome: option === right ? 'right' : 'wrong' }]);
  };
  return (
    <div className="flex flex-col gap-4">
      {exercise.kind === 'chooseGloss' && <Prompt label="Que signifie :" text={item.form} lang="bci" />}
      {exercise.kind === 'chooseForm' && <Prompt label="Comment dit-on en baoulé :" text={item.gloss} />}
      {exercise.kind === 'listen' && <ListenButton url={item.audioUrl} />}
      <div className="flex flex-col gap-3">
        {exercise.options.map((option) => {
          // After an answer the right option is always shown as right, whichever was tapped. With
          // options A, B and C, A being right and B tapped, the states are right, wrong and plain.
          const state =
            chosen === null ? 'plain' : option === right ? 'right' : option === chosen ? 'wrong' : 'plain';
          return (
            <button
              key={option}
              type="button"
              disabled={chosen !== null}
              aria-pressed={option === chosen}
              data-state={state}
              data-testid="practice-option"
              onClick={() => choose(option)}
              className={`${OPTION} ${state === 'right' ? RIGHT : state === 'wrong' ? WRONG : PLAIN}`}
              lang={baouleOptions ? 'bci' : undefined}
            >
              {baouleOptions ? option : frenchTypography(option)}
            </button>
          );
        })}
      </div>
      <Feedback
        outcome={chosen === null ? null : chosen === right ? 'right' : 'wrong'}
        form={exercise.kind === 'chooseForm' ? item.form : `${item.gloss} (${item.form})`}
      />
    </div>
  );
}

/** Write the form of a French; accents and tone marks missing give « Presque ». */
export function WriteView({ exercise, onAnswered }: ViewProps<Extract<Exercise, { kind: 'write' }>>) {
  const [answer, setAnswer] = useState('');
  // Null while the learner is writing. Once set, the input becomes read-only and the check button
  // goes away.
  const [outcome, setOutcome] = useState<AnswerOutcome | null>(null);
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // session.
    event.preventDefault();
    // The button's absence is not enough after an answer: a form with a single text field can
    // still be submitted with Enter. Without the first test, that would report the same card a
    // second time.
    if (outcome !== null || answer.trim() === '') return;
    // The verdict may be any of the three outcomes, and it is reported as it is. The feedback line
    // shows the item's own form, whatever `exercise.accepted` holds.
    const verdict = judgeWrittenAnswer(answer, exercise.accepted);
    setOutcome(verdict);
    onAnswered([{ target: exercise.target, outcome: verdict }]);
  };
  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <Prompt label="Écrivez en baoulé :" text={exercise.target.item.gloss} />
      <label className="flex flex-col gap-2">
        <span className="text-sm font-semibold">Votre réponse</span>
        <input
          value={answer}
          onChange={(event) => setAnswer(event.target.value)}
          readOnly={outcome !== null}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          lang="bci"
          data-testid="practice-answer"
          className="min-h-12 rounded-xl border border-neutral-400 bg-white px-4 text-lg text-neutral-900 dark:border-neutral-500 dark:bg-[#2C2C2C] dark:text-white"
        />
      </label>
      {outcome === null && (
        <button
          type="submit"
          className={MAIN_BUTTON}
          disabled={answer.trim() === ''}
          data-testid="practice-check"
        >
          Valider
        </button>
      )}
      <Feedback outcome={outcome} form={exercise.target.item.form} />
    </form>
  );
}

/** Put the words of a phrase back in order. */
export function OrderView({ exercise, onAnswered }: ViewProps<Extract<Exercise, { kind: 'order' }>>) {
  // Positions in `exercise.words`, so that a word said twice can be placed twice.
  const [placed, setPlaced] = useState<number[]>([]);
  const [outcome, setOutcome] = useState<AnswerOutcome | null>(null);
  const { item } = exercise.target;
  const done = outcome !== null;
  // Reached only when every word is placed, since the button is disabled until both lengths are
  // equal. Until then words can be added and taken back freely.
  const check = () => {
    // Positions are turned back into words and joined with single spaces, then compared exactly
    // with the form. With words ['b', 'c', 'a'], placing [2, 0, 1] gives "a b c". Two copies of
    // the same word are interchangeable, because the text is compared and not the positions.
    const verdict: AnswerOutcome =
      placed.map((i) => exercise.words[i]).join(' ') === item.form ? 'right' : 'wrong';
    setOutcome(verdict);
    onAnswered([{ target: exercise.target, outcome: verdict }]);
  };
  return (
    <div className="flex flex-col gap-4">
      <Prompt label="Remettez les mots dans l’ordre :" text={item.gloss} />
      <div
        className={`flex min-h-16 flex-wrap items-center gap-2 rounded-2xl p-3 shadow-sm ${LEARNING_CARD}`}
        aria-label="Votre phrase"
        data-testid="practice-order-line"
      >
        {placed.map((index, at) => (
          <button
            key={`${index}-${at}`}
            type="button"
            disabled={done}
            lang="bci"
            onClick={() => setPlaced(placed.filter((_, i) => i !== at))}
            className="min-h-11 rounded-full bg-[#EDE7F6] px-4 text-base font-semibold text-[#35275E] dark:bg-[#4A3D75] dark:text-white"
          >
            {exercise.words[index]}
          </button>
        ))}
      </div>
      <div className="flex flex-wrap gap-2" data-testid="practice-order-words">
        {exercise.words.map((word, index) =>
          placed.includes(index) ? null : (
            <button
              key={index}
              type="button"
              disabled={done}
              lang="bci"
              onClick={() => setPlaced([...placed, index])}
              className={`min-h-11 rounded-full px-4 text-base font-semibold ${PLAIN}`}
            >
              {word}
            </button>
          ),
        )}
      </div>
      {!done && (
        <button
          type="button"
          className={MAIN_BUTTON}
          disabled={placed.length !== exercise.words.length}
          onClick={check}
          data-testid="practice-check"
        >
          Valider
        </button>
      )}
      <Feedback outcome={outcome} form={item.form} />
    </div>
  );
}

/** Match four forms with their French: a form matched wrong once counts as missed. */
export function MatchView({ exercise, onAnswered }: ViewProps<Extract<Exercise, { kind: 'match' }>>) {
  // The `itemId` of the form waiting for its meaning. A form is always picked first; a tap on a
  // gloss before that does nothing.
  const [selected, setSelected] = useState<string | null>(null);
  const [matched, setMatched] = useState<ReadonlySet<string>>(new Set());
  // Forms that were matched wrong at least once. An entry is never removed, so finding the right
  // meaning later does not undo the miss.
  const [missed, setMissed] = useState<ReadonlySet<string>>(new Set());
  // The last gloss tapped wrongly, shown in red until a right match clears it or another wrong tap
  // replaces it.
  const [flash, setFlash] = useState<string | null>(null);
  const done = matched.size === exercise.pairs.length;
  const pick = (gloss: string) => {
    if (!selected || done) return;
    // Cannot come back empty: `selected` is only ever set from the buttons drawn for these same
    // pairs.
    const pair = exercise.pairs.find((p) => p.card.itemId === selected)!;
    if (pair.item.gloss === gloss) {
      // A copy, because React would not see a change made inside the existing set. It is also what
      // the test below must use, as `matched` keeps its old value until the next render.
      const next = new Set(matched).add(selected);
      setMatched(next);
      setSelected(null);
      setFlash(null);
      // Nothing is reported before the last pair is found; then all cards go out together, once.
      // Reading `missed` here is enough, since a right match does not change it.
      if (next.size === exercise.pairs.length) {
        onAnswered(
          exercise.pairs.map((p) => ({ target: p, outcome: missed.has(p.card.itemId) ? 'wrong' : 'right' })),
        );
      }
    } else {
      // The form stays selected so the learner can try another meaning at once. Only that form is
      // marked: giving A the meaning of B counts against A, not against B.
      setMissed(new Set(missed).add(selected));
      setFlash(gloss);
    }
  };
  // Looks the pair up by the text of its gloss, which is also the button's key. Two pairs of one
  // exercise must therefore not share a gloss: matching one would disable the button for both, and
  // the match could not be finished.
  const glossMatched = (gloss: string) =>
    exercise.pairs.some((p) => p.item.gloss === gloss && matched.has(p.card.itemId));
  return (
    <div className="flex flex-col gap-4">
      <Prompt label="Associez chaque mot à son sens" text="4 paires" />
      <div className="grid grid-cols-2 gap-3">
        <div className="flex flex-col gap-3" role="group" aria-label="Mots en baoulé">
          {exercise.pairs.map((pair) => {
            const id = pair.card.itemId;
            // Matched is tested before selected, so a finished form stays green.
            const state = matched.has(id) ? 'right' : selected === id ? 'selected' : 'plain';
            return (
              <button
                key={id}
                type="button"
                lang="bci"
                disabled={matched.has(id) || done}
                aria-pressed={selected === id}
                data-state={state}
                data-testid="practice-match-form"
                onClick={() => setSelected(id)}
                className={`${OPTION} ${
                  state === 'right'
                    ? RIGHT
                    : state === 'selected'
                      ? 'bg-[#EDE7F6] ring-2 ring-[#6B4FAD] dark:bg-[#4A3D75] dark:text-white dark:ring-[#CEBDFE]'
                      : PLAIN
                }`}
              >
                {pair.item.form}
              </button>
            );
          })}
        </div>
        <div className="flex flex-col gap-3" role="group" aria-label="Sens en français">
          {exercise.glosses.map((gloss) => (
            <button
              key={gloss}
              type="button"
              disabled={glossMatched(gloss) || done}
              data-state={glossMatched(gloss) ? 'right' : flash === gloss ? 'wrong' : 'plain'}
              data-testid="practice-match-gloss"
              onClick={() => pick(gloss)}
              className={`${OPTION} ${glossMatched(gloss) ? RIGHT : flash === gloss ? WRONG : PLAIN}`}
            >
              {frenchTypography(gloss)}
            </button>
          ))}
        </div>
      </div>
      <p
        role="status"
        aria-live="polite"
        className="min-h-8 text-center text-base font-semibold"
        data-testid="practice-feedback"
      >
        {done
          ? frenchTypography(
              missed.size === 0 ? 'Toutes les paires sont justes.' : 'Toutes les paires sont trouvées.',
            )
          : selected
            ? frenchTypography('Choisissez maintenant son sens.')
            : ''}
      </p>
    </div>
  );
}

/**
 * Picks the view by kind. The default covers the kinds that have `options`; a new kind without
 * them fails type checking there until it gets its own case. The views never reset their answer,
 * so the caller must mount a fresh one for each exercise.
 */
export function ExerciseView({ exercise, onAnswered }: ViewProps<Exercise>) {
  switch (exercise.kind) {
    case 'write':
      return <WriteView exercise={exercise} onAnswered={onAnswered} />;
    case 'order':
      return <OrderView exercise={exercise} onAnswered={onAnswered} />;
    case 'match':
      return <MatchView exercise={exercise} onAnswered={onAnswered} />;
    default:
      return <ChoiceView exercise={exercise} onAnswered={onAnswered} />;
  }
}
