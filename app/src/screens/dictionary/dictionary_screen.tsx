import { Button, Preloader, Searchbar } from 'konsta/react';
import { useEffect, useMemo, useState } from 'react';
import { loadDictionaryWords } from '../../data/load_dictionary';
import type { DictionaryWord } from '../../models/dictionary_word';
import { useNavigator } from '../../navigation/navigator';
import { filterWords } from './filter_words';
import { WordDetailScreen } from './word_detail_screen';

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly words: readonly DictionaryWord[] };

/** The "Dictionnaire" tab: a search field over the built-in words and the matching entries. */
export function DictionaryScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // `_searchController`: kept while the dashboard keeps this tab alive, so it survives tab
  // switches and the word page.
  const [searchText, setSearchText] = useState('');

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    loadDictionaryWords().then(
      (words) => shown && setLoaded({ state: 'ready', words }),
      () => shown && setLoaded({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  const retry = () => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  const _filteredWords = useMemo(
    () => (loaded.state === 'ready' ? filterWords(loaded.words, searchText) : []),
    [loaded, searchText],
  );

  return (
    <div className="flex h-full min-h-0 flex-col">
      {_buildSearchBar(searchText, setSearchText)}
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
          <WordList words={_filteredWords} allWords={loaded.words} />
        )}
      </div>
    </div>
  );
}

function _buildSearchBar(searchText: string, setSearchText: (text: string) => void) {
  return (
    <div className="shrink-0 px-3 pt-3 pb-2" role="search">
      <Searchbar
        placeholder="Rechercher un mot..."
        value={searchText}
        aria-label="Rechercher un mot"
        colors={{ inputBgMaterial: 'bg-white dark:bg-neutral-800' }}
        onInput={(e: { target: HTMLInputElement }) => setSearchText(e.target.value)}
        onClear={() => setSearchText('')}
        className="rounded-full shadow-sm"
      />
    </div>
  );
}

function WordList({
  words,
  allWords,
}: {
  words: readonly DictionaryWord[];
  allWords: readonly DictionaryWord[];
}) {
  const navigator = useNavigator();
  // No match: the list is simply empty.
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
            <span className="mt-0.5 block text-sm opacity-70">{word.french.word}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
