/*
 * Checks the dictionary entries and their recording URLs against the word list as it was
 * collected. The list is kept as a text table and parsed once into fixture, whose row n is
 * compared with entry n - 1 of words built from explicit settings, so the results do not depend on
 * the deployment. Form A files come from the audio base and form B files from a word store that
 * needs a host, a bucket and a token; further tests remove these settings piece by piece. The last
 * test covers the shared list that the loader hands out.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { buildDictionaryWords, dictionaryWords } from './dictionary_data';
import { loadDictionaryWords } from './load_dictionary';

// The word list as collected: number | Baoulé | pronunciation | French | category | level |
// audio (A file, B file or —) | examples "Baoulé → French", separated by " ; ".
const TABLE = `
| 1 | awlo | a-wlo | maison | Vie Quotidienne | 1 | A Awlo.m4a | N sou kô mi awlo → Je vais à la maison |
| 2 | akwaba | a-kwa-ba | bienvenue | Salutations | 1 | A Akwaba.m4a | Mi awlo, akwaba! → Dans ma maison, bienvenue ! |
| 3 | nzué | n-zou-é | eau | Nourriture et Boisson | 1 | A Nzue.m4a | Man mi nzué → Donne-moi de l'eau |
| 4 | famien | fa-mi-en | roi | Salutations | 1 | A Famien.m4a | Assé ti a mou liè famien → Salut, le roi |
| 5 | Nanin | na-nin | Bouef | Animaux | 1 | B bouef.mp3 | Nanin sou bà → le bouef arrive |
| 6 | to | tau | acheter | Achat et Nourriture | 1 | A To.m4a | Hun sou To aliè → J'achete de la nourriture |
| 7 | wandi | wandi | courir | Sports et Activités | 1 | A Wandi.m4a | N'sou wandi → Je cours |
| 8 | agni oh | agni-oh | Bonjour | Salutations | 1 | A Agniho.m4a | Mo agni oh → Bonjour(le matin, à une femme) |
| 9 | anou | a-nou | soir | Salutations | 1 | A Anou.m4a | gna anou oh → Bonsoir(le soir, à un garçon) |
| 10 | bakan | ba-kan | enfant | Famille et Relations | 1 | B enfant.mp3 | Nian bakan guàlê → Régarde cet enfant |
| 11 | mami | ma-mi | maman | Famille et Relations | 1 | B maman.mp3 | N'mami → Ma maman |
| 12 | sî | sih | père | Famille et Relations | 1 | B pere.mp3 | N'sî → Mon père |
| 13 | janvuê | jan-vouê | ami | Famille et Relations | 1 | B ami.mp3 | N'janvuê → Mon ami |
| 14 | aniann | ani-han | frère | Famille et Relations | 1 | B frere.mp3 | Mi niann → Mon frère |
| 15 | gnamien | gna-mien | dieu | Divinité | 1 | B dieu.mp3 | N'gnamien → Mon dieu |
| 16 | kpli | kpli | grand ou gros | Quantité | 2 | B maison.mp3 | gnamien kpli → Le grand Dieu |
| 17 | anuan | anouan | porte | Meubles | 2 | A Anouan.m4a | Mi anuan → Ma porte ; Tiké anuan → Ouvre la porte |
| 18 | fié | fi-eh | champ | Travail | 1 | B maison.mp3 | Mi fié → Mon champ ; N'sou kô fié sou → Je vais dans le champ |
| 19 | anglannanh | anglan-nanh | canne à sucre | Jus | 4 | B maison.mp3 | N'sou dî anglannanh → Je mange de la canne à sucre |
| 20 | koto | koto | sac | Vetements et Accessoires | 3 | B maison.mp3 | N'Koto → Mon sac |
| 21 | sran | sranh | personne | Famille et Relations | 1 | B maison.mp3 | Mi Sran → Ma personne ; Sran koun bah → Une personne arrive |
| 22 | agni | a-gni | bonjour | Salutations | 1 | A Agniho.m4a | Agni! → Bonjour! ; Agniho! → Bonjour! (variante) |
| 23 | kloua | klou-a | merci | Salutations | 1 | A Kloua.m4a | Kloua! → Merci! ; Mo kloua → Merci beaucoup |
| 24 | ahoussi | a-hou-ssi | bonsoir | Salutations | 1 | A Ahoussiho.m4a | Ahoussiho! → Bonsoir! |
| 25 | baba | ba-ba | père | Famille et Relations | 1 | — | Mi baba → Mon père |
| 26 | mamy | ma-mi | mère | Famille et Relations | 1 | — | Mi mamy → Ma mère |
| 27 | blah | blah | femme | Famille et Relations | 1 | — | Hi blah → Sa femme |
| 28 | kun | kun | un (1) | Nombres | 1 | — | Kun gbâ → Un seul |
| 29 | n'gnon | n-gnon | deux (2) | Nombres | 1 | — | N'gnon sran → Deux personnes |
| 30 | n'san | n-san | trois (3) | Nombres | 1 | — | N'san oranges → Trois oranges |
| 31 | blou | blou | dix (10) | Nombres | 1 | — | Blou ni kun → Onze (10 + 1) |
| 32 | ablahun | a-bla-hun | vingt (20) | Nombres | 2 | — | Ablahun sran → Vingt personnes |
| 33 | yakun | ya-kun | cent (100) | Nombres | 2 | — | Yakun francs → Cent francs |
| 34 | akpi | ak-pi | mille (1000) | Nombres | 2 | — | Akpi francs → Mille francs |
| 35 | sika | si-ka | argent | Commerce | 1 | — | Mi sika → Mon argent ; Sika ôclouê → De l'or |
| 36 | goua | gou-a | marché | Lieux | 1 | — | N'sou kô goua bo → Je vais au marché |
| 37 | clô | klô | village | Lieux | 1 | — | N'sou kô clô → Je vais au village |
| 38 | blà | blà | marigot | Environnement | 2 | — | N'sou kô blà nouh → Je vais au marigot |
| 39 | vià | vi-a | soleil | Environnement | 1 | — | Vià sou bô → Le soleil brille |
| 40 | kô | kô | aller | Verbes | 1 | — | N'sou kô → Je vais ; Â sou kô ni? → Où allez-vous? |
| 41 | tiké | ti-ké | ouvrir | Verbes | 2 | — | Tiké anuan → Ouvre la porte |
| 42 | fà | fà | prendre | Verbes | 2 | — | Fà nzué → Prends de l'eau |
| 43 | yo | yo | faire | Verbes | 1 | — | Be sou yo n'gué? → Ils font quoi? |
| 44 | nian | ni-an | regarder | Verbes | 1 | — | Nian mi floua → Regarde mon papier |
| 45 | djasso | dja-sso | se lever | Verbes | 2 | — | N'sou djasso → Je me lève |
| 46 | man mi | man mi | donne-moi | Verbes | 1 | — | Man mi nzué → Donne-moi de l'eau ; Man mi n'san oranges → Donne-moi trois oranges |
| 47 | gni gni lê | gni gni lê | respect | Valeurs | 2 | — | Mi gni gni ô → Je te respecte |
| 48 | tchêtchê | tché-tché | non | Communication | 1 | — | Tchêtchê wa yo kpâ → Non, c'est bon |
| 49 | wezo li | we-zo li | j'ai compris | Communication | 1 | — | Wezo li, kloua → J'ai compris, merci |
| 50 | yaki | ya-ki | pardon | Salutations | 1 | — | Yaki tchê mi → Pardonne-moi |
| 51 | mi sou wôsou | mi sou wô-sou | je suis d'accord | Communication | 2 | — | Mi sou wôsou → Je suis d'accord avec toi |
| 52 | goli | go-li | masque/danse | Culture | 2 | — | Be sou si Goli → Ils dansent le Goli ; Be flêhi Goli → Il s'appelle Goli |
| 53 | amoun | a-moun | masque | Culture | 2 | — | Mi amoun → Mon masque |
| 54 | nanan | na-nan | roi | Hiérarchie sociale | 2 | — | Nana Agniho → Bonjour le chef |
| 55 | sakassou | sa-ka-ssou | Sakassou | Lieux culturels | 3 | — | N'sou kô Sakassou → Je vais à Sakassou |
| 56 | n'guà sou isou | n'guà sou i-sou | ensuite | Narration | 2 | — | I bo bolê, n'guà sou isou → D'abord, ensuite |
| 57 | i bo bolê | i bo bo-lê | d'abord | Narration | 2 | — | I bo bolê inou → D'abord, dans... |
| 58 | i bo goualê | i bo gou-a-lê | enfin | Narration | 2 | — | I bo goualê inou → À la fin... |
| 59 | be flêhi | be flê-hi | il/elle s'appelle | Verbes | 2 | — | Be flêhi Goli → Il s'appelle Goli |
| 60 | be sou si | be sou si | ils/elles dansent | Verbes | 2 | — | Be sou si ablé → Ils sont en train de danser |
| 61 | loto | lo-to | voiture | Transports | 1 | — | Mi loto → Ma voiture |
| 62 | kpanguô | kpan-guô | vélo | Transports | 1 | — | Mi kpanguô → Mon vélo |
| 63 | floua | flou-a | papier | Objets | 1 | — | Nian mi floua → Regarde mon papier |
| 64 | aliè | a-li-è | nourriture | Nourriture et Boisson | 1 | — | Hun sou to aliè → J'achète de la nourriture |
`;

/**
 * One parsed row of TABLE. n counts from 1, and audio is null where the table has a dash.
 */
interface FixtureRow {
  n: number;
  baoule: string;
  pronunciation: string;
  french: string;
  category: string;
  level: number;
  audio: { kind: 'A' | 'B'; file: string } | null;
  examples: { baoule: string; french: string }[];
}

/**
 * The fixed separators carry the parsing: cells by " | ", examples by " ; ", and the two languages
 * by " → ". A cell that contained one of these with its spaces would shift or cut the values after
 * it.
 */
const fixture: FixtureRow[] = TABLE.trim()
  .split('\n')
  .map((line) => {
    // slice(2, -2) removes the outer "| " and " |" first, so that the split gives exactly eight
    // cells with no empty ones at the ends.
    const [n, baoule, pronunciation, french, category, level, audio, examples] = line
      .slice(2, -2)
      .split(' | ');
    // The audio cell is a letter, a space and a file name: "A Awlo.m4a" becomes kind "A" and file
    // "Awlo.m4a". The dash has to be tested first, since it would otherwise be taken for a kind.
    return {
      n: Number(n),
      baoule,
      pronunciation,
      french,
      category,
      level: Number(level),
      audio: audio === '—' ? null : { kind: audio[0] as 'A' | 'B', file: audio.slice(2) },
      examples: examples.split(' ; ').map((pair) => {
        const [b, f] = pair.split(' → ');
        return { baoule: b, french: f };
      }),
    };
  });

/**
 * The two tokens differ in their last digit, so an expected URL tells which of them was used. Each
 * has 36 characters, the length the URL pattern further down asks for.
 */
const TOKEN_1 = '0a1b2c3d-0000-4000-8000-000000000001';
const TOKEN_2 = '0a1b2c3d-0000-4000-8000-000000000002';
/**
 * The audio base ends with a slash here, while storageUrl expects a single one before "storage";
 * the comparison therefore also covers the joining of base and path.
 */
const FULL_ENV = {
  VITE_AUDIO_BASE_URL: 'https://audio.example.org/',
  VITE_WORD_STORE_HOST: 'https://files.example.com',
  VITE_WORD_STORE_BUCKET: 'wezo-words.appspot.com',
  VITE_WORD_STORE_TOKEN_1: TOKEN_1,
  VITE_WORD_STORE_TOKEN_2: TOKEN_2,
};
/**
 * Built with every setting present, so that each entry with a recording has a URL to compare.
 */
const withAll = buildDictionaryWords(readSettings(FULL_ENV, 'http://127.0.0.1:8080'));

const storageUrl = (file: string) =>
  `https://audio.example.org/storage/v1/object/public/finalaudios/Dict_Wezo/${file}`;
const downloadUrl = (file: string, token: string) =>
  `https://files.example.com/v0/b/wezo-words.appspot.com/o/${file}?alt=media&token=${token}`;

describe('the dictionary list', () => {
  it('holds the 64 collected entries', () => {
    expect(fixture).toHaveLength(64);
    // Tests below find an entry as withAll[n - 1], which holds only while the numbers run from 1
    // to 64 without a gap.
    expect(fixture.map((r) => r.n)).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
    expect(dictionaryWords).toHaveLength(64);
  });

  it.each(fixture)('entry $n ($baoule) matches the collected row field by field', (row) => {
    const word = withAll[row.n - 1];
    // Object.keys returns these names in the order they were created, so the test fixes the order
    // of the fields as well as their presence; a new field has to be added here too.
    expect(Object.keys(word)).toEqual([
      'baoule',
      'french',
      'audioUrl',
      'examples',
      'category',
      'level',
      'isFavorite',
    ]);
    expect(word.baoule).toEqual({ word: row.baoule, pronunciation: row.pronunciation });
    expect(word.french).toEqual({ word: row.french });
    expect(word.french.pronunciation).toBeUndefined();
    expect(word.category).toBe(row.category);
    expect(word.level).toBe(row.level);
    expect(word.examples).toEqual(row.examples);
    expect(word.isFavorite).toBe(false);
    // An entry without a recording carries an empty string, not undefined, and the other tests
    // rely on that when they compare with ''.
    if (row.audio === null) expect(word.audioUrl).toBe('');
    else if (row.audio.kind === 'A') expect(word.audioUrl).toBe(storageUrl(row.audio.file));
    else {
      // maison.mp3 is the one form B file under the second token; the other seven use the first.
      const token = row.audio.file === 'maison.mp3' ? TOKEN_2 : TOKEN_1;
      expect(word.audioUrl).toBe(downloadUrl(row.audio.file, token));
    }
  });

  it('has the level, recording and example counts of the collection', () => {
    // The predicate receives the index instead of the word, because the kind of recording is known
    // only to the fixture row at the same position.
    const count = (pred: (i: number) => boolean) => withAll.filter((_, i) => pred(i)).length;
    // The four levels add up to 42 + 19 + 2 + 1 = 64, so no entry has a level outside 1 to 4.
    expect([1, 2, 3, 4].map((l) => withAll.filter((w) => w.level === l).length)).toEqual([42, 19, 2, 1]);
    expect(count((i) => fixture[i].audio?.kind === 'A')).toBe(12);
    expect(count((i) => fixture[i].audio?.kind === 'B')).toBe(12);
    // Index 24 is entry 25, the first without a recording. Together with the next check this fixes
    // the split: 24 entries with audio, 12 of each form, then 40 without.
    expect(withAll.findIndex((w) => w.audioUrl === '')).toBe(24);
    expect(withAll.slice(24).every((w) => w.audioUrl === '')).toBe(true);
    expect(withAll.every((w) => w.examples.length === 1 || w.examples.length === 2)).toBe(true);
  });

  it('lists its 26 categories in order of first appearance', () => {
    // A Set keeps the order of first insertion, so the expected list depends on the order of the
    // entries: moving a word can change it even if no category changes.
    const categories = [...new Set(withAll.map((w) => w.category))];
    expect(categories).toEqual([
      'Vie Quotidienne',
      'Salutations',
      'Nourriture et Boisson',
      'Animaux',
      'Achat et Nourriture',
      'Sports et Activités',
      'Famille et Relations',
      'Divinité',
      'Quantité',
      'Meubles',
      'Travail',
      'Jus',
      'Vetements et Accessoires',
      'Nombres',
      'Commerce',
      'Lieux',
      'Environnement',
      'Verbes',
      'Valeurs',
      'Communication',
      'Culture',
      'Hiérarchie sociale',
      'Lieux culturels',
      'Narration',
      'Transports',
      'Objets',
    ]);
  });

  it('keeps the pronunciation equal to the word for the 13 entries collected that way', () => {
    // flatMap filters and numbers in one pass: a match yields its entry number, anything else an
    // empty array that disappears.
    const same = withAll.flatMap((w, i) => (w.baoule.pronunciation === w.baoule.word ? [i + 1] : []));
    expect(same).toEqual([7, 16, 20, 27, 28, 31, 38, 40, 42, 43, 46, 47, 60]);
  });

  it('shares recordings as collected: Agniho.m4a twice, maison.mp3 five times', () => {
    // The slash in front ties the match to the start of the file name, so a longer name that
    // merely ends the same way is not counted.
    const users = (file: string) =>
      withAll.flatMap((w, i) => (w.audioUrl.includes(`/${file}`) ? [i + 1] : []));
    expect(users('Agniho.m4a')).toEqual([8, 22]);
    expect(users('maison.mp3')).toEqual([16, 18, 19, 20, 21]);
  });
});

describe('recording URLs under the deployment settings', () => {
  // Both lists hold entry numbers counted from 1, which is why the tests below subtract 1 to reach
  // the word.
  const bForms = fixture.filter((r) => r.audio?.kind === 'B').map((r) => r.n);
  const aForms = fixture.filter((r) => r.audio?.kind === 'A').map((r) => r.n);

  // Each case lists the form B entries that should still have a URL. The first token alone gives
  // seven and the second alone gives the five that share maison.mp3, 12 in all; host and bucket
  // without a token give none.
  it.each([
    ['no word store at all', {}, []],
    [
      'a word store without tokens',
      { VITE_WORD_STORE_HOST: 'https://files.example.com', VITE_WORD_STORE_BUCKET: 'b' },
      [],
    ],
    [
      'only the first token',
      {
        VITE_WORD_STORE_HOST: 'https://files.example.com',
        VITE_WORD_STORE_BUCKET: 'b',
        VITE_WORD_STORE_TOKEN_1: TOKEN_1,
      },
      [5, 10, 11, 12, 13, 14, 15],
    ],
    [
      'only the second token',
      {
        VITE_WORD_STORE_HOST: 'https://files.example.com',
        VITE_WORD_STORE_BUCKET: 'b',
        VITE_WORD_STORE_TOKEN_2: TOKEN_2,
      },
      [16, 18, 19, 20, 21],
    ],
    ['every setting', FULL_ENV, bForms],
  ])('with %s, form B gives URLs exactly where its store is configured', (_, env, expected) => {
    const words = buildDictionaryWords(readSettings(env, 'http://127.0.0.1:8080'));
    const withUrl = bForms.filter((n) => words[n - 1].audioUrl !== '');
    // Comparing the numbers rather than a count also shows when a URL turns up on the wrong entry,
    // for instance one built with the token of the other group.
    expect(withUrl).toEqual(expected);
    for (const n of withUrl)
      expect(words[n - 1].audioUrl).toMatch(
        /^https:\/\/files\.example\.com\/v0\/b\/[^/]+\/o\/[a-z]+\.mp3\?alt=media&token=[0-9a-f-]{36}$/,
      );
    // Runs in every case, including the one with no settings at all: form A does not depend on the
    // word store.
    expect(aForms.every((n) => words[n - 1].audioUrl !== '')).toBe(true);
  });

  it('builds form A under the page origin when no audio base is set', () => {
    // With empty settings the second argument of readSettings supplies the base, so the recordings
    // are looked up on the page's own origin.
    const words = buildDictionaryWords(readSettings({}, 'http://127.0.0.1:8080'));
    expect(words[0].audioUrl).toBe(
      'http://127.0.0.1:8080/storage/v1/object/public/finalaudios/Dict_Wezo/Awlo.m4a',
    );
    expect(words[7].audioUrl).toBe(
      'http://127.0.0.1:8080/storage/v1/object/public/finalaudios/Dict_Wezo/Agniho.m4a',
    );
  });

  it('escapes a bucket name so it stays inside its path segment', () => {
    // Unescaped, the slashes of this name would add path segments and the question mark would
    // start the query early. Escaped, "a/../b?x" becomes "a%2F..%2Fb%3Fx" and stays one segment.
    // Entry 5 is used because it is the first of form B.
    const words = buildDictionaryWords(
      readSettings({ ...FULL_ENV, VITE_WORD_STORE_BUCKET: 'a/../b?x' }, 'http://127.0.0.1:8080'),
    );
    expect(words[4].audioUrl).toBe(
      `https://files.example.com/v0/b/a%2F..%2Fb%3Fx/o/bouef.mp3?alt=media&token=${TOKEN_1}`,
    );
  });
});

describe('sharing', () => {
  it('hands every reader the same entries, so a favourite mark is seen everywhere', async () => {
    const loaded = await loadDictionaryWords();
    // Identity matters here: a copy with equal content would keep a favourite mark to itself.
    expect(loaded).toBe(dictionaryWords);
    loaded[3].isFavorite = true;
    expect(dictionaryWords[3].isFavorite).toBe(true);
    // Takes the mark back, because the list is shared and would otherwise carry it into whatever
    // runs after this in the same module instance.
    loaded[3].isFavorite = false;
    // Object.freeze is shallow: the array cannot gain, lose or swap entries, yet isFavorite on an
    // entry stays writable. Freezing the entries too would break the assignment above.
    expect(Object.isFrozen(dictionaryWords)).toBe(true);
  });
});
