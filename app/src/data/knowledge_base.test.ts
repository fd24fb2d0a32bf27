/*
 * Checks the knowledge base against two tables of the collected entries, and the form lookup that
 * draws on the same data. TABLE gives the four basic cells of all 120 entries; FULL gives every
 * field of 19 of them. Both are parsed as the module loads, because it.each needs its rows before
 * any test runs. Entries found in FULL must match it exactly, while the other 101 have their notes
 * and examples held to rules: one French sentence per note, and examples taken from the
 * dictionary.
 */
import { describe, expect, it } from 'vitest';
import { baouleKnowledgeBase } from './baoule_knowledge_base';
import { dictionaryRows } from './dictionary_data';
import { isKnownBaouleForm, unknownBaouleForms } from './known_forms';
import { loadBaouleKnowledgeBase } from './load_knowledge_base';

// Every entry as collected: number | Baoulé | French | category.
const TABLE = `
| 1 | Agni | Bonjour | Salutations |
| 2 | Kloua | Merci | Salutations |
| 3 | Wo wun ti kpa | Comment ça va ? | Salutations |
| 4 | Mi wun ti kpa | Je vais bien | Salutations |
| 5 | Ahoussi | Bonsoir | Salutations |
| 6 | Kôgouè | Nuit | Salutations |
| 7 | Akwaba | Au revoir | Salutations |
| 8 | Yè Habô ni | Et toi ? | Salutations |
| 9 | Mi yrou kpin Agniho | Bonjour aîné (avec respect) | Respect et politesse |
| 10 | Mi sima Agniho | Bonjour enfant (avec respect) | Respect et politesse |
| 11 | Moh Agniho | Bonjour madame (avec respect) | Respect et politesse |
| 12 | N'djà | Monsieur / Aîné (titre de respect) | Respect et politesse |
| 13 | Baba | Père | Famille |
| 14 | Mamy | Mère | Famille |
| 15 | Anian | Frère / Ami | Famille |
| 16 | tè | Mal | Vocabulaire de base |
| 17 | bé | Il / Ils | Vocabulaire de base |
| 18 | bla | Venir | Verbes |
| 19 | blà | Marigot | Environnement |
| 20 | wun | Mari / Corps | Vocabulaire de base |
| 21 | vià | Soleil | Environnement |
| 22 | N zue | Eau | Vie quotidienne |
| 23 | Man mi | Donne moi | Verbes |
| 24 | Souhâ | Maison | Vie quotidienne |
| 25 | Anuan | Porte | Vie quotidienne |
| 26 | Tiké | Ouvrir | Verbes |
| 27 | Wandi | Courir | Verbes |
| 28 | Mli mli | 0 (Zéro) | Nombres |
| 29 | Kun | 1 (Un) | Nombres |
| 30 | N'gnon | 2 (Deux) | Nombres |
| 31 | N'san | 3 (Trois) | Nombres |
| 32 | N'nan | 4 (Quatre) | Nombres |
| 33 | N'nou | 5 (Cinq) | Nombres |
| 34 | N'sien | 6 (Six) | Nombres |
| 35 | N'so | 7 (Sept) | Nombres |
| 36 | Môtchouê | 8 (Huit) | Nombres |
| 37 | N'glouhan | 9 (Neuf) | Nombres |
| 38 | Blou | 10 (Dix) | Nombres |
| 39 | Ablahun | 20 (Vingt) | Nombres |
| 40 | Ablassan | 30 (Trente) | Nombres |
| 41 | AblaNan | 40 (Quarante) | Nombres |
| 42 | AbléNou | 50 (Cinquante) | Nombres |
| 43 | Ablésien | 60 (Soixante) | Nombres |
| 44 | Ablésso | 70 (Soixante-dix) | Nombres |
| 45 | Ablémôtchouê | 80 (Quatre-vingts) | Nombres |
| 46 | Abléglouhan | 90 (Quatre-vingt-dix) | Nombres |
| 47 | Yakun | 100 (Cent) | Nombres |
| 48 | Akpi | 1000 (Mille) | Nombres |
| 49 | Sika | Argent / Monnaie | Commerce |
| 50 | Pônou | Argent (terme général) | Commerce |
| 51 | Pô Nan | Cent francs (100 FCFA) | Commerce |
| 52 | Pônou Ablahun | Cinq cents francs (500 FCFA) | Commerce |
| 53 | N' | Je / Me / Moi | Pronoms |
| 54 | Hi | Il / Elle / Lui | Pronoms |
| 55 | Yebé | Nous | Pronoms |
| 56 | Bé | Eux / Ils / Elles | Pronoms |
| 57 | Mi | Mon / Ma / Moi | Possessifs |
| 58 | Sou | Être en train de / En cours | Verbes |
| 59 | Kô | Aller | Verbes |
| 60 | Fà | Prendre | Verbes |
| 61 | Yo | Faire | Verbes |
| 62 | Bo | Frapper / Taper | Verbes |
| 63 | Nian | Regarder / Voir | Verbes |
| 64 | Floua | Papier / Feuille | Objets |
| 65 | To | Acheter / Lancer / Payer | Verbes |
| 66 | Blah | Femme / Fille | Personnes |
| 67 | Clô | Village / Ville | Lieux |
| 68 | Fié | Champ | Environnement |
| 69 | Goua | Marché | Lieux |
| 70 | Nouh | Dedans / À l'intérieur | Localisation |
| 71 | Ni | Et | Conjonctions |
| 72 | Eh wlou awlo | Je vous invite à manger | Interactions |
| 73 | Wezo li | J'ai compris | Communication |
| 74 | Tchêtchê | Non / Refuser | Communication |
| 75 | Mo | Merci / Bon travail | Salutations |
| 76 | Gni gni lê | Le respect | Valeurs |
| 77 | Wawoulé | Baoulé / Peuple Baoulé | Culture |
| 78 | Sakassou | Sakassou (village) | Lieux culturels |
| 79 | Klô kpin | Chef du village | Hiérarchie sociale |
| 80 | Nanan | Roi / Chef suprême | Hiérarchie sociale |
| 81 | Bia | Tabouret royal | Culture |
| 82 | Awlo dan | Cours royale | Lieux culturels |
| 83 | Amoun | Masque | Arts et traditions |
| 84 | Walêbo | Danse Baoulé | Arts et traditions |
| 85 | Adjémélé | Danse Zaouli | Arts et traditions |
| 86 | Goli | Masque / Danse Goli | Arts et traditions |
| 87 | Paquinou | Fête de Pâques | Festivités |
| 88 | Afihin | Au milieu / Au centre | Localisation |
| 89 | I Bo bolê | D'abord | Narration |
| 90 | N'guà sou isou | Ensuite | Narration |
| 91 | I bo goualê | Enfin / À la fin | Narration |
| 92 | Be flêhi | Il / Elle s'appelle | Verbes |
| 93 | Be sou si | Ils / Elles dansent | Verbes |
| 94 | Be sou yo n'gué | Ils font quoi ? | Questions |
| 95 | Mi sou wôsou | Je suis d'accord avec toi | Communication |
| 96 | Mi sou man wôsou | Je ne suis pas d'accord | Communication |
| 97 | N'bou kê | Je pense que... | Communication |
| 98 | Kê n'guà mon | Pendant que / Où... | Conjonctions |
| 99 | Mi gni gni ô | Je te/vous respecte | Communication |
| 100 | Loto | Voiture | Transports |
| 101 | Kpanguô | Vélo | Transports |
| 102 | Djasso | Se lever | Verbes |
| 103 | Tô | Tomber | Verbes |
| 104 | N'sou kô ni | Où allez-vous ? | Questions |
| 105 | N'gué ô | C'est quoi ? | Questions |
| 106 | Sika ôclouê | L'or | Ressources |
| 107 | Aliè | Nourriture | Alimentation |
| 108 | Kilo kun | Un kilo | Mesures |
| 109 | N'sou bâ | J'arrive | Verbes |
| 110 | Yaki | Pardon / Excuse-moi | Salutations |
| 111 | Yaki tchê mi | Pardonne-moi | Communication |
| 112 | Hi boli i bo | Il a commencé | Verbes |
| 113 | Hi gouali I bo | Il a terminé | Verbes |
| 114 | Hî di lê yo yah | C'est difficile | Expressions |
| 115 | Nana Agniho | Bonjour le chef | Respect et politesse |
| 116 | E sou kô awlo dan | Nous allons à la cour royale | Phrases |
| 117 | Tchêtchê wa yo kpâ | Non, c'est bon | Communication |
| 118 | Be wa si ni | Beaucoup de choses se sont passées | Narration |
| 119 | À siè hun | Traduction à vérifier | À vérifier |
| 120 | Nè kpe | Petit / Peu | Adjectifs |
`;

// The entries collected in full: number | Baoulé | French | variants | category | note |
// examples (lists separated by " ; ", — for none).
const FULL = `
| 1 | Agni | Bonjour | Agniho ; Agnio | Salutations | Formule de salutation courante. La prononciation peut varier. | Agniho ! ; Agni, wo wun ti kpa ? |
| 2 | Kloua | Merci | Klouaho ; Mo kloua ; N'djà Kloua | Salutations | Utilise pour remercier. Certaines formes ajoutent une nuance de respect. | Mi wun ti kpa, klouaho. ; Mo kloua beaucoup. |
| 3 | Wo wun ti kpa | Comment ça va ? | Wo ya ; Wô wun ti kpà | Salutations | Question de prise de nouvelles. | Agniho ! Wo wun ti kpa ? |
| 4 | Mi wun ti kpa | Je vais bien | Mi ya ; Mi wun ti kpà | Salutations | Reponse simple quand quelqu un demande comment ca va. | Mi wun ti kpa, klouaho. |
| 5 | Ahoussi | Bonsoir | Ahoussiho | Salutations | Salutation utilisée le soir et pour dire bonne nuit. | Ahoussiho ! ; Ahoussiho, wo wun ti kpa ? |
| 6 | Kôgouè | Nuit | — | Salutations | Mot pour désigner la nuit. | — |
| 7 | Akwaba | Au revoir | Ye tè oh nou | Salutations | Formule pour prendre congé. | Akwaba ! |
| 11 | Moh Agniho | Bonjour madame (avec respect) | Moh | Respect et politesse | Formule de salutation respectueuse envers les femmes. | — |
| 12 | N'djà | Monsieur / Aîné (titre de respect) | — | Respect et politesse | Titre de respect utilisé devant les hommes et aînés. | N'djà Agniho ; N'djà Kloua |
| 19 | blà | Marigot | — | Environnement | Marigot, source d'eau. Ton grave. | N'sou kô blà nouh |
| 22 | N zue | Eau | N'zue ; Nzué ; N'zué | Vie quotidienne | Le mot peut etre ecrit avec ou sans apostrophe selon les sources. | Man mi n zue. |
| 24 | Souhâ | Maison | Awlo | Vie quotidienne | Habitation, maison. | — |
| 50 | Pônou | Argent (terme général) | Kotokun | Commerce | Pour exprimer une somme d'argent en FCFA. | Pônou Môtchouê (Deux cents francs) |
| 54 | Hi | Il / Elle / Lui | ê | Pronoms | Pronom sujet pour la troisième personne. | — |
| 71 | Ni | Et | Ê ni | Conjonctions | Conjonction de coordination signifiant "et". | Blou ni kun (10 et 1 = 11) |
| 73 | Wezo li | J'ai compris | — | Communication | Expression pour dire qu'on a compris. | — |
| 89 | I Bo bolê | D'abord | I bo bolê | Narration | Marqueur de début de récit. | — |
| 91 | I bo goualê | Enfin / À la fin | À goualiê | Narration | Marqueur de fin de récit. | — |
| 119 | À siè hun | Traduction à vérifier | — | À vérifier | Expression qui nécessite une vérification avec les locuteurs natifs. | — |
`;

/**
 * Trimming removes the line breaks around the template, which would otherwise parse as extra rows.
 * The slice cuts the outer "| " and " |", so "| 6 | Kôgouè | Nuit | Salutations |" becomes '6',
 * 'Kôgouè', 'Nuit', 'Salutations'. A cell therefore can't contain a bar with spaces around it.
 */
const cells = (table: string) =>
  table
    .trim()
    .split('\n')
    .map((line) => line.slice(2, -2).split(' | '));
/**
 * The dash needs its own case, since splitting it would give a list of one item, the dash itself.
 * "Agniho ; Agnio" gives two items.
 */
const list = (cell: string) => (cell === '—' ? [] : cell.split(' ; '));

/**
 * The number is converted because it serves as arithmetic later: entry n sits at index n - 1 of
 * the knowledge base.
 */
const rows = cells(TABLE).map(([n, baoule, french, category]) => ({
  n: Number(n),
  baoule,
  french,
  category,
}));
/**
 * Keyed by entry number, which is left out of the value on purpose: the value has exactly the
 * fields of an entry, so the two can be compared whole. Entry 6 has dashes for variants and
 * examples and so gets two empty lists.
 */
const full = new Map(
  cells(FULL).map(([n, baoule, french, variants, category, note, examples]) => [
    Number(n),
    { baoule, french, variants: list(variants), category, note, examples: list(examples) },
  ]),
);

describe('the knowledge base', () => {
  it('holds the 120 collected entries, 19 of them collected in full', () => {
    // Requires the numbers 1 to 120 in order with no gap or repeat. The tests below depend on that
    // when they turn a row number into an index.
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // A Map keeps one value per key, so a number typed twice in FULL would show up here as 18.
    expect(full.size).toBe(19);
    expect(baouleKnowledgeBase).toHaveLength(120);
  });

  // Makes one test per row, so a mismatch is reported under the entry's own number and name. The
  // rows reach the test in table order.
  it.each(rows)('entry $n ($baoule) matches the collected row', (row) => {
    const entry = baouleKnowledgeBase[row.n - 1];
    // Fixes the order of the fields as well as their names. The whole-object comparison below
    // ignores key order and wouldn't notice a change.
    expect(Object.keys(entry)).toEqual(['baoule', 'french', 'variants', 'category', 'note', 'examples']);
    // Runs for the fully collected entries too, so the two tables have to agree on the Baoulé, the
    // French and the category of an entry.
    expect([entry.baoule, entry.french, entry.category]).toEqual([row.baoule, row.french, row.category]);
    const given = full.get(row.n);
    // A fully collected entry must equal its row in every field. Any other entry may have no
    // variants, so giving it one means adding a complete row to FULL, which also changes the
    // expected size of 19 and the counts below.
    if (given) expect(entry).toEqual(given);
    else expect(entry.variants).toEqual([]);
    expect(entry.note).not.toBe('');
  });

  it('has the variant and example counts of the collection', () => {
    // Counts how many lists have each length: lengths 2, 0, 2 give { 0: 1, 2: 2 }. A length that
    // never occurs has no key at all.
    const byLength = (lists: (readonly string[])[]) =>
      lists.reduce<Record<number, number>>(
        (acc, l) => ({ ...acc, [l.length]: (acc[l.length] ?? 0) + 1 }),
        {},
      );
    // All variants come from FULL, where 14 entries have some: 9 with one, 3 with two and 2 with
    // three. Its other 5 entries and the 101 outside it make up the 106 without.
    expect(byLength(baouleKnowledgeBase.map((e) => e.variants))).toEqual({ 0: 106, 1: 9, 2: 3, 3: 2 });
    // FULL supplies 7 of the entries with one example and 4 of those with two. The remaining 19
    // and 2 are entries outside it, which makes 19 + 4 = 23 examples, the number expected further
    // down.
    expect(byLength(baouleKnowledgeBase.map((e) => e.examples))).toEqual({ 0: 88, 1: 26, 2: 6 });
  });

  it('lists its 34 categories in order of first appearance', () => {
    // A Set keeps the order of first insertion, so the slices below see each category where it
    // first appears among the entries.
    const categories = [...new Set(baouleKnowledgeBase.map((e) => e.category))];
    expect(categories).toHaveLength(34);
    expect(categories.slice(0, 5)).toEqual([
      'Salutations',
      'Respect et politesse',
      'Famille',
      'Vocabulaire de base',
      'Verbes',
    ]);
    // Entries 116, 119 and 120 introduce these three, so an entry with a new category added at the
    // end would shift them.
    expect(categories.slice(-3)).toEqual(['Phrases', 'À vérifier', 'Adjectifs']);
  });

  it('never changes at run time and is shared by reference', async () => {
    // Compares by identity, not content: the loader must hand out the same array and not a copy,
    // even though it is asynchronous.
    expect(await loadBaouleKnowledgeBase()).toBe(baouleKnowledgeBase);
    expect(Object.isFrozen(baouleKnowledgeBase)).toBe(true);
    // isFrozen looks at one level only, so the list, its entries and their examples each need a
    // check of their own.
    expect(baouleKnowledgeBase.every((e) => Object.isFrozen(e) && Object.isFrozen(e.examples))).toBe(true);
  });
});

describe('the notes and examples written for the entries not collected in full', () => {
  // The number is attached before filtering, because the filter closes the gaps and an index taken
  // afterwards would no longer match the entry number.
  const written = baouleKnowledgeBase
    .map((entry, i) => ({ n: i + 1, entry }))
    .filter(({ n }) => !full.has(n));
  // Written in the form the knowledge base uses, Baoulé followed by the French in parentheses, as
  // in "Mi sika (Mon argent)". A Set lookup then compares the whole text, accents and punctuation
  // included.
  const dictionaryExamples = new Set(
    dictionaryRows.flatMap((r) => r.examples.map(([baoule, french]) => `${baoule} (${french})`)),
  );

  it.each(written)('entry $n ($entry.baoule) has one French sentence as its note', ({ entry }) => {
    // The range À-Ý lets a sentence start with an accented capital such as É. The dot doesn't
    // match a line break, so a note spread over two lines fails as well.
    expect(entry.note).toMatch(/^[A-ZÀ-Ý].*\.$/);
    // A stop followed by a space counts as the start of a second sentence. That also rules out
    // abbreviations inside a note: "env. dix" would fail, while a point inside a number passes.
    expect(entry.note.slice(0, -1)).not.toMatch(/[.!?] /);
  });

  it('takes every example word for word from a dictionary example that uses the entry', () => {
    const examples = written.flatMap(({ n, entry }) =>
      entry.examples.map((example) => ({ n, entry, example })),
    );
    // Comes before the loop because a loop over an empty list would pass without checking
    // anything.
    expect(examples).toHaveLength(23);
    for (const { n, entry, example } of examples) {
      // The loop puts all examples into one test, so the message has to say which entry and which
      // example failed.
      expect(dictionaryExamples.has(example), `entry ${n}: ${example}`).toBe(true);
      // Case is ignored because the entry 'Sika' appears as "sika" in the middle of its example.
      // Accents still count, and the match is on a substring, not on whole words.
      expect(example.toLowerCase(), `entry ${n}`).toContain(entry.baoule.toLowerCase());
    }
  });

  it('quotes in its notes only Baoulé forms found in the data', () => {
    // Notes mark Baoulé words with « and », one space inside each. A form quoted in any other way
    // is not picked up here.
    const quoted = written.flatMap(({ entry }) => [...entry.note.matchAll(/« ([^»]+) »/g)].map((m) => m[1]));
    // Guards the next check, which would pass on an empty list if the pattern stopped matching the
    // notes.
    expect(quoted.length).toBeGreaterThan(0);
    // Comparing the list of unknown forms with an empty one makes a failure print the forms
    // themselves.
    expect(unknownBaouleForms(quoted)).toEqual([]);
  });
});

describe('isKnownBaouleForm', () => {
  // The cases mark out what counts as the same form. Outer spaces and the case of the first letter
  // don't matter, so "  Agniho  " and 'mi sika' pass, but 'mI sika' fails. Accents must match
  // exactly. Several words count only as an unbroken run in one source: "Mi awlo, akwaba!" is
  // known as a whole, while 'awlo akwaba' fails because a comma separates the two words there.
  it.each([
    ['a dictionary headword', 'nzué', true],
    ['a headword of several words', 'agni oh', true],
    ['a knowledge-base term', 'N zue', true],
    ['a knowledge-base variant', "N'zué", true],
    ['a variant of three words', "N'djà Kloua", true],
    ['the Baoulé side of a dictionary example', 'Nian bakan guàlê', true],
    ['an example without its French in parentheses', 'Pônou Môtchouê', true],
    ['a word run inside a dictionary example', 'bakan guàlê', true],
    ['one word of a knowledge-base example', 'klouaho', true],
    ['a form of the greetings lesson', 'Wô wun ti kpà', true],
    ['a whole example with its punctuation', 'Mi awlo, akwaba!', true],
    ['a lower-case form written with a capital to start a sentence', 'Kloua', true],
    ['a capitalised form written in lower case', 'mi sika', true],
    ['surrounding spaces', '  Agniho  ', true],
    ['a form with its accent dropped', 'nzue', false],
    ['a form with an accent added', 'Agnihô', false],
    ['a capital inside the form', 'mI sika', false],
    ['a word run across punctuation', 'awlo akwaba', false],
    ['the French translation of an example', 'Mon argent', false],
    ['words of one source joined out of order', 'sika mi', false],
    ['a pronunciation', 'a-kwa-ba', false],
    ['a made-up word', 'Akwabaho', false],
    ['an empty text', '   ', false],
  ])('%s: %j → %s', (_, form, known) => {
    // The first column only names the case in the test title, which is why the callback ignores
    // it.
    expect(isKnownBaouleForm(form)).toBe(known);
  });
});
