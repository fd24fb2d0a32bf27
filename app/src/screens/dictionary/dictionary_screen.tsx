/*
 * Loads the dictionary words once the tab is created and shows a spinner, a retry message or the
 * list, depending on how the load went. The search text and the favourites switch are state of the
 * screen; the visible words are derived from them, the loaded words and the learner's marks, and
 * are never stored themselves. Tapping an entry pushes its detail page above the dashboard, so
 * this screen stays mounted underneath with its filters intact.
 */
import { Button, Preloader } from 'konsta/react';
import { Heart, Search, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { loadDictionaryWords } from '../../data/load_dictionary';
import type { DictionaryWord } from '../../models/dictionary_word';
import { useNavigator } from '../../navigation/navigator';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { filterWords } from './filter_words';
import { WordDetailScreen } from './word_detail_screen';
import { frenchTypography } from '../../widgets/french_spacing';

/**
 * The words exist only in the 'ready' member, so code has to test the state before it can read
 * them, and a failed load cannot be mistaken for an empty dictionary.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly words: readonly DictionaryWord[] };

/** The "Dictionnaire" tab: a search field over the built-in words and the matching entries. */
export function DictionaryScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // The search text: kept while the dashboard keeps this tab alive, so it survives tab
  // switches and the word page.
  const [searchText, setSearchText] = useState('');

  // The number itself is never shown; changing it is what makes the loading effect below run
  // again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a load that settles after
    // the screen is gone, or after a newer attempt began, leaves the state alone.
    let shown = true;
    loadDictionaryWords().then(
      (words) => shown && setLoaded({ state: 'ready', words }),
      () => shown && setLoaded({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  // Going back to 'loading' first replaces the error message with the spinner; the new attempt
  // number then starts the load. Without the second step the spinner would stay for good.
  const retry = () => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  const { marks } = useLearnerMarks();
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  // The text filter runs first, then the favourites one, so with both active an entry must pass
  // both. The marks are a dependency because a heart tapped on the detail page has to change this
  // list too.
  const _filteredWords = useMemo(() => {
    if (loaded.state !== 'ready') return [];
    const words = filterWords(loaded.words, searchText);
    // Favourites are matched by the Baoulé spelling, not by entry, so two entries spelled alike
    // share one mark.
    return favoritesOnly ? words.filter((word) => marks.favoriteWords.includes(word.baoule.word)) : words;
  }, [loaded, searchText, favoritesOnly, marks]);

  return (
    <div className="flex h-full min-h-0 flex-col">
      {_buildSearchBar(searchText, setSearchText)}
      <div className="shrink-0 px-3 pb-2">
        <button
          type="button"
          aria-pressed={favoritesOnly}
          onClick={() => setFavoritesOnly(!favoritesOnly)}
          className={`inline-flex min-h-12 items-center gap-2 rounded-full px-4 text-sm font-semibold ring-1 ${
            favoritesOnly
              ? 'bg-md-light-primary text-md-light-on-primary ring-transparent dark:bg-md-dark-primary dark:text-md-dark-on-primary'
              : 'bg-white text-neutral-800 ring-black/15 dark:bg-neutral-800 dark:text-neutral-100 dark:ring-white/20'
          }`}
          data-testid="favorites-chip"
        >
          <Heart size={18} fill={favoritesOnly ? 'currentColor' : 'none'} aria-hidden="true" />
          Favoris
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {loaded.state === 'loading' ? (
          <div className="flex justify-center p-8">
            <Preloader />
          </div>
        ) : loaded.state === 'failed' ? (
          <div className="flex flex-col items-center gap-3 p-8 text-center" role="alert">
            <p>Impossible de charger le dictionnaire.</p>
            <Button inline rounded onClick={retry}>
              Réessayer
            </Button>
          </div>
        ) : (
          <WordList
            words={_filteredWords}
            allWords={loaded.words}
            empty={
              searchText.trim() !== ''
                ? `Aucun mot trouvé pour «\u00A0${searchText.trim()}\u00A0».`
                : favoritesOnly
                  ? 'Aucun favori pour le moment. Touchez le cœur d’un mot pour l’ajouter.'
                  : ''
            }
          />
        )}
      </div>
    </div>
  );
}

/**
 * Called as a plain function and holding no state: the text belongs to the screen, and a hook
 * added here would count as one of the screen's own. The clear button appears for any non-empty
 * text, even a single space, while the "no word found" message looks at the trimmed text.
 */
function _buildSearchBar(searchText: string, setSearchText: (text: string) => void) {
  return (
    <div className="shrink-0 px-3 pt-3 pb-2" role="search">
      <label className="flex h-12 items-center gap-3 rounded-full bg-white px-4 text-neutral-900 shadow-sm ring-1 ring-black/5 focus-within:ring-2 focus-within:ring-md-light-primary dark:focus-within:ring-md-dark-primary">
        <Search size={20} className="shrink-0 opacity-60" aria-hidden="true" />
        <input
          type="search"
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          placeholder={frenchTypography('Rechercher un mot...')}
          aria-label="Rechercher un mot"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          className="min-w-0 flex-1 bg-transparent text-base text-neutral-900 outline-none placeholder:text-neutral-500 [&::-webkit-search-cancel-button]:hidden"
        />
        {searchText ? (
          <button
            type="button"
            onClick={() => setSearchText('')}
            aria-label="Effacer la recherche"
            title="Effacer la recherche"
            className="-mr-3 flex h-12 w-12 shrink-0 items-center justify-center rounded-full opacity-60 active:bg-black/10"
          >
            <X size={18} aria-hidden="true" />
          </button>
        ) : null}
      </label>
    </div>
  );
}

/**
 * Each row's key is the entry's position in the full list, not in the filtered one, so a row keeps
 * its identity while the learner types: the entry at index 45 has key 45 whether it is shown 46th
 * or alone. The lookup compares objects, so the filtered list must hold the very entries of the
 * full list; copies would all get -1 and share one key.
 */
function WordList({
  words,
  allWords,
  empty,
}: {
  words: readonly DictionaryWord[];
  allWords: readonly DictionaryWord[];
  /** Said instead of an empty list. */
  empty: string;
}) {
  const navigator = useNavigator();
  // The message is '' when neither a search text nor the favourites switch is active; zero words
  // then give an empty list with no explanation.
  if (words.length === 0 && empty !== '') {
    return (
      <p className="p-8 text-center" role="status" data-testid="dictionary-empty">
        {empty}
      </p>
    );
  }
  return (
    <ul className="flex flex-col gap-2 px-3 pt-1 pb-6" aria-label="Mots du dictionnaire">
      {words.map((word) => (
        <li key={allWords.indexOf(word)}>
          <button
            type="button"
            onClick={() => navigator.push(<WordDetailScreen word={word} />)}
            className="block w-full rounded-2xl bg-white px-4 py-3 text-left shadow-sm ring-1 ring-black/5 transition active:scale-[0.99] active:bg-black/5 dark:bg-neutral-800 dark:ring-white/10"
          >
            <span className="block font-bold">{word.baoule.word}</span>
            <span className="mt-0.5 block text-sm opacity-70">{frenchTypography(word.french.word)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
