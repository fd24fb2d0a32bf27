/*
 * Turns a fixed table of Baoulé words into the frozen word list the app reads. Each row names its
 * recording only by store and file; buildDictionaryWords walks the rows in order and has
 * wordAudioUrl combine that reference with the deployment settings, so the table itself holds no
 * host or token. A recording that can't be resolved yields an empty audioUrl and the word stays in
 * the list. The shared list is built as the module loads, so whatever getSettings needs must be
 * ready before the first import, and settings that change later don't reach it.
 */
import type { DictionaryWord, Example } from '../models/dictionary_word';
import { getSettings, type Settings } from '../settings';

/** Where an entry's recording lives, before the deployment settings turn it into a URL. */
type WordAudio =
  | { readonly store: 'storage'; readonly file: string }
  | { readonly store: 'download'; readonly file: string; readonly token: 0 | 1 }
  | null;

/**
 * Only the settings that decide a recording's URL. Keeping the parameter this narrow lets a caller
 * build a list from a small literal of three keys instead of a full Settings object.
 */
export type WordAudioSettings = Pick<Settings, 'audioStorageBaseUrl' | 'wordStore' | 'wordStoreTokens'>;

/**
 * One entry as typed in the table, before its audio is resolved. The readonly marks hold at
 * compile time only: the rows are not frozen, unlike the lists and texts that buildDictionaryWords
 * copies out of them.
 */
interface WordRow {
  /**
   * Accents and endings tell headwords apart, so they must not be normalised: 'blà' is "marigot"
   * while 'blah' is "femme".
   */
  readonly baoule: string;
  readonly pronunciation: string;
  /**
   * Not usable as a key, because translations repeat: 'père' belongs to both 'sî' and 'baba', and
   * 'roi' to both 'famien' and 'nanan'.
   */
  readonly french: string;
  readonly category: string;
  /**
   * Runs from 1 to 4 in the present rows; the type accepts any number, so nothing stops a value
   * outside that range.
   */
  readonly level: number;
  /**
   * Null means the entry has no recording at all. Two entries may share one file, as 'agni oh' and
   * 'agni' do with Agniho.m4a.
   */
  readonly audio: WordAudio;
  /**
   * Pairs in the order Baoulé, then French. Both sides are strings, so a swapped pair still
   * compiles. The knowledge base tests join each pair as "Mi sika (Mon argent)" and look examples
   * up by that exact text, so rewording a pair here can break an example there.
   */
  readonly examples: readonly (readonly [string, string])[];
}

/**
 * Needs no token: for this store the URL is made of the configured base, the fixed folder and the
 * file name alone.
 */
const A = (file: string): WordAudio => ({ store: 'storage', file });
// The download store hands out one token per upload: the copies of maison.mp3 share the
// second token, every other file the first.
const B = (file: string, token: 0 | 1): WordAudio => ({ store: 'download', file, token });

/**
 * Takes its values by position to keep each table entry short. The first four are all strings, so
 * the compiler won't notice if, say, the pronunciation and the French are exchanged.
 */
function row(
  baoule: string,
  pronunciation: string,
  french: string,
  category: string,
  level: number,
  audio: WordAudio,
  examples: WordRow['examples'],
): WordRow {
  return { baoule, pronunciation, french, category, level, audio, examples };
}

/** The 64 entries in display order; texts exactly as collected ("Bouef", "Régarde"...). */
export const dictionaryRows: readonly WordRow[] = [
  row('awlo', 'a-wlo', 'maison', 'Vie Quotidienne', 1, A('Awlo.m4a'), [
    ['N sou kô mi awlo', 'Je vais à la maison'],
  ]),
  row('akwaba', 'a-kwa-ba', 'bienvenue', 'Salutations', 1, A('Akwaba.m4a'), [
    ['Mi awlo, akwaba!', 'Dans ma maison, bienvenue !'],
  ]),
  row('nzué', 'n-zou-é', 'eau', 'Nourriture et Boisson', 1, A('Nzue.m4a'), [
    ['Man mi nzué', "Donne-moi de l'eau"],
  ]),
  row('famien', 'fa-mi-en', 'roi', 'Salutations', 1, A('Famien.m4a'), [
    ['Assé ti a mou liè famien', 'Salut, le roi'],
  ]),
  row('Nanin', 'na-nin', 'Bouef', 'Animaux', 1, B('bouef.mp3', 0), [['Nanin sou bà', 'le bouef arrive']]),
  row('to', 'tau', 'acheter', 'Achat et Nourriture', 1, A('To.m4a'), [
    ['Hun sou To aliè', "J'achete de la nourriture"],
  ]),
  row('wandi', 'wandi', 'courir', 'Sports et Activités', 1, A('Wandi.m4a'), [["N'sou wandi", 'Je cours']]),
  row('agni oh', 'agni-oh', 'Bonjour', 'Salutations', 1, A('Agniho.m4a'), [
    ['Mo agni oh', 'Bonjour(le matin, à une femme)'],
  ]),
  row('anou', 'a-nou', 'soir', 'Salutations', 1, A('Anou.m4a'), [
    ['gna anou oh', 'Bonsoir(le soir, à un garçon)'],
  ]),
  row('bakan', 'ba-kan', 'enfant', 'Famille et Relations', 1, B('enfant.mp3', 0), [
    ['Nian bakan guàlê', 'Régarde cet enfant'],
  ]),
  row('mami', 'ma-mi', 'maman', 'Famille et Relations', 1, B('maman.mp3', 0), [["N'mami", 'Ma maman']]),
  row('sî', 'sih', 'père', 'Famille et Relations', 1, B('pere.mp3', 0), [["N'sî", 'Mon père']]),
  row('janvuê', 'jan-vouê', 'ami', 'Famille et Relations', 1, B('ami.mp3', 0), [["N'janvuê", 'Mon ami']]),
  row('aniann', 'ani-han', 'frère', 'Famille et Relations', 1, B('frere.mp3', 0), [
    ['Mi niann', 'Mon frère'],
  ]),
  row('gnamien', 'gna-mien', 'dieu', 'Divinité', 1, B('dieu.mp3', 0), [["N'gnamien", 'Mon dieu']]),
  row('kpli', 'kpli', 'grand ou gros', 'Quantité', 2, B('maison.mp3', 1), [
    ['gnamien kpli', 'Le grand Dieu'],
  ]),
  row('anuan', 'anouan', 'porte', 'Meubles', 2, A('Anouan.m4a'), [
    ['Mi anuan', 'Ma porte'],
    ['Tiké anuan', 'Ouvre la porte'],
  ]),
  row('fié', 'fi-eh', 'champ', 'Travail', 1, B('maison.mp3', 1), [
    ['Mi fié', 'Mon champ'],
    ["N'sou kô fié sou", 'Je vais dans le champ'],
  ]),
  row('anglannanh', 'anglan-nanh', 'canne à sucre', 'Jus', 4, B('maison.mp3', 1), [
    ["N'sou dî anglannanh", 'Je mange de la canne à sucre'],
  ]),
  row('koto', 'koto', 'sac', 'Vetements et Accessoires', 3, B('maison.mp3', 1), [["N'Koto", 'Mon sac']]),
  row('sran', 'sranh', 'personne', 'Famille et Relations', 1, B('maison.mp3', 1), [
    ['Mi Sran', 'Ma personne'],
    ['Sran koun bah', 'Une personne arrive'],
  ]),
  row('agni', 'a-gni', 'bonjour', 'Salutations', 1, A('Agniho.m4a'), [
    ['Agni!', 'Bonjour!'],
    ['Agniho!', 'Bonjour! (variante)'],
  ]),
  row('kloua', 'klou-a', 'merci', 'Salutations', 1, A('Kloua.m4a'), [
    ['Kloua!', 'Merci!'],
    ['Mo kloua', 'Merci beaucoup'],
  ]),
  row('ahoussi', 'a-hou-ssi', 'bonsoir', 'Salutations', 1, A('Ahoussiho.m4a'), [['Ahoussiho!', 'Bonsoir!']]),
  row('baba', 'ba-ba', 'père', 'Famille et Relations', 1, null, [['Mi baba', 'Mon père']]),
  row('mamy', 'ma-mi', 'mère', 'Famille et Relations', 1, null, [['Mi mamy', 'Ma mère']]),
  row('blah', 'blah', 'femme', 'Famille et Relations', 1, null, [['Hi blah', 'Sa femme']]),
  row('kun', 'kun', 'un (1)', 'Nombres', 1, null, [['Kun gbâ', 'Un seul']]),
  row("n'gnon", 'n-gnon', 'deux (2)', 'Nombres', 1, null, [["N'gnon sran", 'Deux personnes']]),
  row("n'san", 'n-san', 'trois (3)', 'Nombres', 1, null, [["N'san oranges", 'Trois oranges']]),
  row('blou', 'blou', 'dix (10)', 'Nombres', 1, null, [['Blou ni kun', 'Onze (10 + 1)']]),
  row('ablahun', 'a-bla-hun', 'vingt (20)', 'Nombres', 2, null, [['Ablahun sran', 'Vingt personnes']]),
  row('yakun', 'ya-kun', 'cent (100)', 'Nombres', 2, null, [['Yakun francs', 'Cent francs']]),
  row('akpi', 'ak-pi', 'mille (1000)', 'Nombres', 2, null, [['Akpi francs', 'Mille francs']]),
  row('sika', 'si-ka', 'argent', 'Commerce', 1, null, [
    ['Mi sika', 'Mon argent'],
    ['Sika ôclouê', "De l'or"],
  ]),
  row('goua', 'gou-a', 'marché', 'Lieux', 1, null, [["N'sou kô goua bo", 'Je vais au marché']]),
  row('clô', 'klô', 'village', 'Lieux', 1, null, [["N'sou kô clô", 'Je vais au village']]),
  row('blà', 'blà', 'marigot', 'Environnement', 2, null, [["N'sou kô blà nouh", 'Je vais au marigot']]),
  row('vià', 'vi-a', 'soleil', 'Environnement', 1, null, [['Vià sou bô', 'Le soleil brille']]),
  row('kô', 'kô', 'aller', 'Verbes', 1, null, [
    ["N'sou kô", 'Je vais'],
    ['Â sou kô ni?', 'Où allez-vous?'],
  ]),
  row('tiké', 'ti-ké', 'ouvrir', 'Verbes', 2, null, [['Tiké anuan', 'Ouvre la porte']]),
  row('fà', 'fà', 'prendre', 'Verbes', 2, null, [['Fà nzué', "Prends de l'eau"]]),
  row('yo', 'yo', 'faire', 'Verbes', 1, null, [["Be sou yo n'gué?", 'Ils font quoi?']]),
  row('nian', 'ni-an', 'regarder', 'Verbes', 1, null, [['Nian mi floua', 'Regarde mon papier']]),
  row('djasso', 'dja-sso', 'se lever', 'Verbes', 2, null, [["N'sou djasso", 'Je me lève']]),
  row('man mi', 'man mi', 'donne-moi', 'Verbes', 1, null, [
    ['Man mi nzué', "Donne-moi de l'eau"],
    ["Man mi n'san oranges", 'Donne-moi trois oranges'],
  ]),
  row('gni gni lê', 'gni gni lê', 'respect', 'Valeurs', 2, null, [['Mi gni gni ô', 'Je te respecte']]),
  row('tchêtchê', 'tché-tché', 'non', 'Communication', 1, null, [['Tchêtchê wa yo kpâ', "Non, c'est bon"]]),
  row('wezo li', 'we-zo li', "j'ai compris", 'Communication', 1, null, [
    ['Wezo li, kloua', "J'ai compris, merci"],
  ]),
  row('yaki', 'ya-ki', 'pardon', 'Salutations', 1, null, [['Yaki tchê mi', 'Pardonne-moi']]),
  row('mi sou wôsou', 'mi sou wô-sou', "je suis d'accord", 'Communication', 2, null, [
    ['Mi sou wôsou', "Je suis d'accord avec toi"],
  ]),
  row('goli', 'go-li', 'masque/danse', 'Culture', 2, null, [
    ['Be sou si Goli', 'Ils dansent le Goli'],
    ['Be flêhi Goli', "Il s'appelle Goli"],
  ]),
  row('amoun', 'a-moun', 'masque', 'Culture', 2, null, [['Mi amoun', 'Mon masque']]),
  row('nanan', 'na-nan', 'roi', 'Hiérarchie sociale', 2, null, [['Nana Agniho', 'Bonjour le chef']]),
  row('sakassou', 'sa-ka-ssou', 'Sakassou', 'Lieux culturels', 3, null, [
    ["N'sou kô Sakassou", 'Je vais à Sakassou'],
  ]),
  row("n'guà sou isou", "n'guà sou i-sou", 'ensuite', 'Narration', 2, null, [
    ["I bo bolê, n'guà sou isou", "D'abord, ensuite"],
  ]),
  row('i bo bolê', 'i bo bo-lê', "d'abord", 'Narration', 2, null, [['I bo bolê inou', "D'abord, dans..."]]),
  row('i bo goualê', 'i bo gou-a-lê', 'enfin', 'Narration', 2, null, [['I bo goualê inou', 'À la fin...']]),
  row('be flêhi', 'be flê-hi', "il/elle s'appelle", 'Verbes', 2, null, [
    ['Be flêhi Goli', "Il s'appelle Goli"],
  ]),
  row('be sou si', 'be sou si', 'ils/elles dansent', 'Verbes', 2, null, [
    ['Be sou si ablé', 'Ils sont en train de danser'],
  ]),
  row('loto', 'lo-to', 'voiture', 'Transports', 1, null, [['Mi loto', 'Ma voiture']]),
  row('kpanguô', 'kpan-guô', 'vélo', 'Transports', 1, null, [['Mi kpanguô', 'Mon vélo']]),
  row('floua', 'flou-a', 'papier', 'Objets', 1, null, [['Nian mi floua', 'Regarde mon papier']]),
  row('aliè', 'a-li-è', 'nourriture', 'Nourriture et Boisson', 1, null, [
    ['Hun sou to aliè', "J'achète de la nourriture"],
  ]),
];

/**
 * Starts and ends with a slash, so the configured base must not end in one, and the file name is
 * appended directly. A('Awlo.m4a') gives the base, then this folder, then Awlo.m4a.
 */
const WORD_FOLDER = '/storage/v1/object/public/finalaudios/Dict_Wezo/';

/** The recording URL of one entry, or '' when it has none or its store is not configured. */
function wordAudioUrl(audio: WordAudio, settings: WordAudioSettings): string {
  if (audio === null) return '';
  if (audio.store === 'storage') {
    // An empty base has to be caught here; otherwise the result would be a bare path starting with
    // /storage, which a browser would resolve against the app's own origin.
    return settings.audioStorageBaseUrl
      ? `${settings.audioStorageBaseUrl}${WORD_FOLDER}${encodeURIComponent(audio.file)}`
      : '';
  }
  // The row stores an index, not the token itself: 0 for bouef.mp3, 1 for maison.mp3. A token list
  // that is too short gives undefined, which the next check treats like a missing store, so only
  // the recordings that need that token lose their URL.
  const token = settings.wordStoreTokens[audio.token];
  if (!settings.wordStore || !token) return '';
  const { host, bucket } = settings.wordStore;
  // The host is used as it stands, so it must bring its scheme and have no trailing slash. The
  // bucket and the file each have to fill exactly one path segment, hence the encoding: a slash in
  // a file name becomes %2F instead of starting a new segment. Encoding the token keeps a
  // character such as & from ending the parameter early.
  return (
    `${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(audio.file)}` +
    `?alt=media&token=${encodeURIComponent(token)}`
  );
}

/** Builds the list for the given settings; every entry starts as not favourite. */
export function buildDictionaryWords(settings: WordAudioSettings): readonly DictionaryWord[] {
  // Object.freeze is shallow, so the list, both word texts, the examples array and each example
  // are frozen one by one. The entry object that holds them is not frozen itself. Every call
  // creates new objects, so two lists built from the same settings are equal in content but share
  // no entries.
  return Object.freeze(
    dictionaryRows.map((r): DictionaryWord => ({
      baoule: Object.freeze({ word: r.baoule, pronunciation: r.pronunciation }),
      french: Object.freeze({ word: r.french }),
      audioUrl: wordAudioUrl(r.audio, settings),
      examples: Object.freeze(
        r.examples.map(([baoule, french]): Example => Object.freeze({ baoule, french })),
      ),
      category: r.category,
      level: r.level,
      isFavorite: false,
    })),
  );
}

/** The shared list, built once when this module is first loaded. */
export const dictionaryWords: readonly DictionaryWord[] = buildDictionaryWords(getSettings());
