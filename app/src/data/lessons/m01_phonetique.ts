/*
 * Teaches the sounds of Baoulé, then its tones, then has the learner practise both before two
 * short quizzes. It is plain data with no logic of its own: the course frame supplies ids, orders,
 * titles and audio URLs around it. Beside each text and question sits the list of Baoulé spellings
 * it uses, and unknownBaouleForms can compare that list with the dictionary, the knowledge base
 * and the greetings lesson. The comparison sees the lists and not the prose, so a word added to a
 * text has to be added to its list as well. The exercises reuse pairs introduced by the tone
 * reading, so the reading order matters.
 */
import type { ModuleContent } from './lesson_content';

/**
 * Accents and apostrophes separate forms, while the case of the first letter does not: nzué and
 * Nzué share one lookup key, but N'zué, N'zue and N zue each have their own. Pronunciation guides
 * such as n-zou-é stay out of `forms`, because the lookup compares stored spellings. "Mi awlo,
 * akwaba!" contains punctuation, so it must equal a whole source, final mark included.
 * correctAnswerIndex counts from 0: for blà the value 2 picks 'Marigot', so reordering options
 * means changing the index. The string pieces are joined with nothing between them, so every line
 * break has to be written as \n.
 */
export const m01Content: ModuleContent = {
  readings: [
    {
      content:
        "Avant d'apprendre des phrases, familiarisez-vous avec les sons du baoulé et la façon dont on les écrit en lettres latines. L'orthographe que vous verrez dans l'application cherche à suivre la prononciation, même si elle varie d'une source à l'autre.\n\n" +
        '- Eau : nzué (prononcé n-zou-é : le « ou » se dit comme en français)\n' +
        '- Ami : janvuê (prononcé jan-vouê)\n' +
        '- Bonjour : agni (le « gn » se dit comme dans « montagne »)\n' +
        "- Deux : N'gnon (un « n » initial suivi d'une apostrophe)\n" +
        "- Trois : N'san\n" +
        "- Grand ou gros : kpli (le « kp » se prononce d'un seul coup)\n" +
        '- Un seul : Kun gbâ (même chose pour le « gb »)\n\n' +
        "Les groupes « kp » et « gb » n'existent pas en français : les deux consonnes sont articulées en même temps, et non l'une après l'autre. Le « n » du début de N'gnon ou de nzué se prononce comme une petite syllabe à part. Les sources écrivent parfois ce son différemment : pour l'eau, on trouve N zue, N'zue, Nzué ou N'zué. Retenez que la prononciation peut aussi varier selon la région.\n\n" +
        "Deux autres particularités des graphies : certains mots finissent par un h ou un n : blah (femme), sran (personne, que le dictionnaire fait prononcer « sranh »), anglannanh (canne à sucre, « anglan-nanh »), sî (père, « sih »). D'autres ont les voyelles écrites an, in ou un : bakan (enfant), Nanin (bœuf), kun (un). En français, an, in et un notent des voyelles nasales ; les données de l'application n'expliquent ni ces h et n finaux ni ces voyelles. Touchez nzué, janvuê, agni, bakan et Nanin : leur page du dictionnaire les fait entendre quand leur enregistrement est disponible. Un locuteur dira les autres.\n",
      forms: [
        'nzué',
        'janvuê',
        'agni',
        "N'gnon",
        "N'san",
        'kpli',
        'Kun gbâ',
        'N zue',
        "N'zue",
        'Nzué',
        "N'zué",
        'blah',
        'sran',
        'anglannanh',
        'sî',
        'bakan',
        'Nanin',
        'kun',
      ],
    },
    {
      content:
        "Le baoulé est une langue à tons : la hauteur de la voix sur une syllabe peut changer le sens d'un mot. Dans l'application, les accents écrits sur les voyelles (à, â, ô, ê, è, é, î) signalent souvent un ton ou une voyelle particulière.\n\n" +
        '- Venir : bla\n' +
        '- Marigot : blà (ton grave)\n' +
        '- Femme : blah\n' +
        '- Acheter : to\n' +
        '- Tomber : Tô\n' +
        '- Aller : kô\n' +
        '- Nuit : Kôgouè\n\n' +
        "Comparez bla, blà et blah : trois mots très proches à l'écrit, mais de sens différents. De même, to (acheter) et Tô (tomber) ne se distinguent que par la voyelle accentuée. Les notes du tuteur (onglet Chatbot) précisent que blà se dit avec un ton grave.\n\n" +
        "Attention : la notation des tons n'est pas toujours régulière. La question « Comment ça va ? » s'écrit Wo wun ti kpa ou Wô wun ti kpà selon les sources. Fiez-vous surtout à l'oreille : touchez to pour ouvrir sa page dans le dictionnaire, qui le fait entendre quand son enregistrement est disponible. Pour blà ou Tô, faites-vous corriger par des locuteurs.\n",
      forms: ['bla', 'blà', 'blah', 'to', 'Tô', 'kô', 'Kôgouè', 'Wo wun ti kpa', 'Wô wun ti kpà'],
    },
    {
      content:
        'Mettez en pratique ce que vous avez appris avec ces exercices. Exercice 1 : ' +
        "prononcez lentement akwaba en trois syllabes, a-kwa-ba, puis de plus en plus vite. Le dictionnaire de l'application le traduit par « bienvenue » (Mi awlo, akwaba! : Dans ma maison, bienvenue !), tandis que les notes du tuteur (onglet Chatbot) le donnent comme formule pour prendre congé (« au revoir »). L'usage peut varier selon les régions : observez comment les locuteurs l'emploient.\n\n" +
        'Exercice 2 : répétez ces paires en exagérant la différence.\n' +
        '- Venir / Marigot : bla / blà\n' +
        '- Acheter / Tomber : to / Tô\n\n' +
        'Exercice 3 : travaillez le « n » initial et les consonnes doubles.\n' +
        "- Deux : N'gnon\n" +
        '- Eau : nzué\n' +
        '- Grand ou gros : kpli\n' +
        '- Mille : akpi\n\n' +
        "Exercice 4 : enregistrez-vous en disant akwaba et nzué trois fois, puis touchez chaque mot pour ouvrir sa page dans le dictionnaire et comparez avec son enregistrement quand il est disponible, sinon avec la voix d'un locuteur. Refaites ces exercices quelques minutes chaque jour : la régularité compte plus que la durée.\n",
      forms: ['akwaba', 'Mi awlo, akwaba!', 'bla', 'blà', 'to', 'Tô', "N'gnon", 'nzué', 'kpli', 'akpi'],
    },
  ],
  quizzes: [
    {
      description: 'Vérifiez vos progrès sur les tons et la prononciation.',
      questions: [
        {
          question: 'Que signifie blà, prononcé avec un ton grave ?',
          options: ['Venir', 'Femme', 'Marigot', 'Tomber'],
          correctAnswerIndex: 2,
          forms: ['blà'],
        },
        {
          question: 'Quel mot signifie « grand ou gros » ?',
          options: ['akpi', 'kpli', 'nzué', 'Kôgouè'],
          correctAnswerIndex: 1,
          forms: ['akpi', 'kpli', 'nzué', 'Kôgouè'],
        },
        {
          question: 'Quel mot signifie « tomber » ?',
          options: ['to', 'kô', 'bla', 'Tô'],
          correctAnswerIndex: 3,
          forms: ['to', 'kô', 'bla', 'Tô'],
        },
      ],
    },
    {
      description: 'Vérifiez vos connaissances sur les sons, les tons et leur écriture.',
      questions: [
        {
          question: "Quelle graphie désigne, elle aussi, l'eau ?",
          options: ["N'zué", "N'gnon", "N'san", 'janvuê'],
          correctAnswerIndex: 0,
          forms: ["N'zué", "N'gnon", "N'san", 'janvuê'],
        },
        {
          question: 'Dans nzué, comment se prononce le « ou » de n-zou-é ?',
          options: [
            'Comme « ou » en français',
            'Comme un « o » fermé',
            'Comme un « u » français',
            'Il ne se prononce pas',
          ],
          correctAnswerIndex: 0,
          forms: ['nzué'],
        },
        {
          question: 'Quel mot signifie « femme » ?',
          options: ['bla', 'blà', 'blah', 'Tô'],
          correctAnswerIndex: 2,
          forms: ['bla', 'blà', 'blah', 'Tô'],
        },
      ],
    },
  ],
};
