/*
 * Builds up counting in three steps: zero to ten, then the tens with a hundred and a thousand,
 * then everyday quantities and prices. Later steps lean on earlier ones, since the tens are
 * explained by comparing their endings with the units, and the price exercise divides sums into
 * units already learnt. The texts also make statements about the word data itself, for instance
 * that Blou ni kun is the only compound number it gives. The form lookup does not test such
 * sentences, so they need rereading whenever number entries are added to the dictionary or the
 * knowledge base.
 */
import type { ModuleContent } from './lesson_content';

/**
 * Capitals after the first letter count in the lookup: AblaNan becomes the key "ablaNan", which
 * differs from "ablanan", so the irregular capitals must stay as stored. N'gnon and n'gnon, by
 * contrast, give the same key. Nan can be listed alone because a source "Pô Nan" also yields its
 * separate words. The price rule in the last reading is number times twenty-five: 4 × 25 = 100 for
 * Pô Nan, 8 × 25 = 200 for Pônou Môtchouê, 20 × 25 = 500 for Pônou Ablahun. A new price example
 * has to fit that product or the paragraph must change. The two quizzes differ in length, which
 * the type allows.
 */
export const m03Content: ModuleContent = {
  readings: [
    {
      content: `Les nombres servent partout : au marché, pour donner un âge ou compter des personnes. Commencez par les nombres de zéro à dix.

- Zéro : Mli mli
- Un : Kun
- Deux : N'gnon
- Trois : N'san
- Quatre : N'nan
- Cinq : N'nou
- Six : N'sien
- Sept : N'so
- Huit : Môtchouê
- Neuf : N'glouhan
- Dix : Blou

Remarquez que la plupart de ces nombres commencent par un « n » suivi d'une apostrophe, prononcé comme une petite syllabe : N'gnon, N'san, N'nan, N'nou, N'sien, N'so, N'glouhan. Le dictionnaire les écrit parfois sans majuscule (kun, n'gnon, n'san, blou) : c'est la même forme.

Pour dire « un seul », on dit Kun gbâ. Dans les exemples du dictionnaire, le nombre se place souvent devant le nom (N'gnon sran : deux personnes), mais l'ordre peut changer selon l'expression : observez la façon de parler des locuteurs.
`,
      forms: [
        'Mli mli',
        'Kun',
        "N'gnon",
        "N'san",
        "N'nan",
        "N'nou",
        "N'sien",
        "N'so",
        'Môtchouê',
        "N'glouhan",
        'Blou',
        'kun',
        "n'gnon",
        "n'san",
        'blou',
        'Kun gbâ',
        "N'gnon sran",
      ],
    },
    {
      content: `Une fois les unités connues, passez aux dizaines, puis à cent et à mille.

- Vingt : Ablahun
- Trente : Ablassan
- Quarante : AblaNan
- Cinquante : AbléNou
- Soixante : Ablésien
- Soixante-dix : Ablésso
- Quatre-vingts : Ablémôtchouê
- Quatre-vingt-dix : Abléglouhan
- Cent : Yakun
- Mille : Akpi

À partir de trente, les dizaines se ressemblent : elles commencent comme Ablahun (vingt) et se terminent par le nom de l'unité. Comparez Ablassan et N'san, Ablésien et N'sien, Ablémôtchouê et Môtchouê, Abléglouhan et N'glouhan. Les sources écrivent ces mots avec des majuscules irrégulières (AblaNan, AbléNou) ; la prononciation peut aussi varier selon la région.

Pour relier deux nombres, on utilise Ni, « et » : Blou ni kun signifie onze (dix et un). C'est le seul nombre composé que donnent les données de l'application ; pour les autres, comme douze ou vingt-cinq, demandez à un locuteur de vous les dire et notez-les.
`,
      forms: [
        'Ablahun',
        'Ablassan',
        'AblaNan',
        'AbléNou',
        'Ablésien',
        'Ablésso',
        'Ablémôtchouê',
        'Abléglouhan',
        'Yakun',
        'Akpi',
        "N'san",
        "N'sien",
        'Môtchouê',
        "N'glouhan",
        'Ni',
        'Blou ni kun',
      ],
    },
    {
      content: `Exercices pratiques : utilisez maintenant les nombres dans des situations de tous les jours.

- Un seul : Kun gbâ
- Deux personnes : N'gnon sran
- Vingt personnes : Ablahun sran
- Donne-moi trois oranges : Man mi n'san oranges
- Un kilo : Kilo kun
- Cent francs : Yakun francs
- Mille francs : Akpi francs
- L'argent : Sika, ou Pônou (terme général)
- Cent francs (100 FCFA) : Pô Nan
- Cinq cents francs (500 FCFA) : Pônou Ablahun

Exercice 1 : comptez à voix haute de Kun à Blou, puis de dix en dix jusqu'à Yakun. Exercice 2 : au marché, demandez trois oranges, puis un kilo. Exercice 3 : lisez les prix de la liste. Remarquez que les sommes en FCFA ne se disent pas toujours comme on l'attendrait : Pô Nan (cent francs) contient Nan, comme N'nan (quatre), et Pônou Ablahun (cinq cents francs) contient Ablahun (vingt). Les notes du tuteur (onglet Chatbot) donnent aussi Pônou Môtchouê pour deux cents francs, avec Môtchouê (huit). Dans ces trois exemples, le nombre multiplié par vingt-cinq donne la somme en francs. Les sommes semblent donc se compter par groupes de vingt-cinq francs ; faites-vous expliquer ce système par un locuteur avant de l'employer seul.
`,
      forms: [
        'Kun gbâ',
        "N'gnon sran",
        'Ablahun sran',
        "Man mi n'san oranges",
        'Kilo kun',
        'Yakun francs',
        'Akpi francs',
        'Sika',
        'Pônou',
        'Pô Nan',
        'Pônou Ablahun',
        'Nan',
        'Kun',
        'Blou',
        'Yakun',
        "N'nan",
        'Ablahun',
        'Pônou Môtchouê',
        'Môtchouê',
      ],
    },
  ],
  quizzes: [
    {
      description: 'Vérifiez vos progrès sur le comptage de zéro à dix.',
      questions: [
        {
          question: 'Comment dit-on « trois » ?',
          options: ["N'gnon", "N'san", "N'nan", "N'so"],
          correctAnswerIndex: 1,
          forms: ["N'gnon", "N'san", "N'nan", "N'so"],
        },
        {
          question: 'Quel nombre correspond à Môtchouê ?',
          options: ['Six', 'Neuf', 'Huit', 'Deux'],
          correctAnswerIndex: 2,
          forms: ['Môtchouê'],
        },
        {
          question: 'Que signifie Kun gbâ ?',
          options: ['Un seul', 'Deux personnes', 'Zéro', 'Dix'],
          correctAnswerIndex: 0,
          forms: ['Kun gbâ'],
        },
        {
          question: 'Comment dit-on « zéro » ?',
          options: ['Blou', 'Môtchouê', "N'nou", 'Mli mli'],
          correctAnswerIndex: 3,
          forms: ['Blou', 'Môtchouê', "N'nou", 'Mli mli'],
        },
      ],
    },
    {
      description: 'Vérifiez vos connaissances sur les dizaines, les centaines et les prix.',
      questions: [
        {
          question: 'Comment dit-on « onze » ?',
          options: ['Blou ni kun', 'Ablahun sran', 'Akpi francs', 'Yakun francs'],
          correctAnswerIndex: 0,
          forms: ['Blou ni kun', 'Ablahun sran', 'Akpi francs', 'Yakun francs'],
        },
        {
          question: 'Que signifie Akpi ?',
          options: ['Cent', 'Vingt', 'Mille', 'Cinquante'],
          correctAnswerIndex: 2,
          forms: ['Akpi'],
        },
        {
          question: "Que signifie Man mi n'san oranges ?",
          options: [
            'Trois oranges pour cent francs',
            'Donne-moi trois oranges',
            'Je vends deux oranges',
            'Donne-moi un kilo',
          ],
          correctAnswerIndex: 1,
          forms: ["Man mi n'san oranges"],
        },
      ],
    },
  ],
};
