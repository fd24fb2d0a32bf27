/*
 * Holds the lesson text and quiz questions of a French-taught Baoulé grammar module as one
 * constant object, with no logic of its own. The three readings build on each other: pronouns and
 * linking words, then the order subject, sou, verb, complement along with commands, then exercises
 * that apply both. The first quiz tests single words and the second whole phrases, and the Baoulé
 * choices they offer also stand in the readings. The module on daily life reuses loto, kpanguô,
 * djasso and wandi and tells learners they come from M07, so removing one of them here makes that
 * sentence untrue.
 */
import type { ModuleContent } from './lesson_content';

/**
 * Each forms list repeats, letter for letter, Baoulé strings found in the text or question beside
 * it, so an edit to one has to be made in the other. Spelling variants count as separate entries:
 * the first reading lists Bé, bé and Be because its text discusses all three, and N sou kô mi awlo
 * keeps its missing apostrophe. When the options are French, forms holds the Baoulé from the
 * question instead. correctAnswerIndex counts from 0: for « Je me lève » the value 3 picks the
 * fourth option, N'sou djasso, so reordering options means changing the index too.
 */
export const m07Content: ModuleContent = {
  readings: [
    {
      content: `Pour construire des phrases, il faut d'abord connaître les pronoms et les petits mots qui relient les autres. Voici ceux que donnent les sources de l'application.

- Je, me, moi : N'
- Il, elle, lui : Hi
- Nous : Yebé
- Ils, elles, eux : Bé
- Mon, ma, moi : Mi
- Et : Ni
- Dedans, à l'intérieur : Nouh

N' s'attache au mot suivant : N'sou kô, « je vais ». Pour la troisième personne, les notes du tuteur (onglet Chatbot) signalent la variante ê à côté de Hi. Le pronom « ils » s'écrit Bé, bé ou Be selon les exemples : Be sou yo n'gué? signifie « Ils font quoi ? ». Pour « nous », on trouve Yebé, mais aussi E dans E sou kô awlo dan (nous allons à la cour royale).

Mi veut dire « mon, ma, moi » ; dans les exemples, il sert surtout de possessif : Mi sika, « mon argent ». Ces différences d'écriture se retrouvent dans toutes nos sources : la prononciation peut varier selon la région, et c'est l'usage des locuteurs qui fait foi.
`,
      forms: [
        "N'",
        'Hi',
        'Yebé',
        'Bé',
        'Mi',
        'Ni',
        'Nouh',
        "N'sou kô",
        'ê',
        'bé',
        'Be',
        "Be sou yo n'gué?",
        'E',
        'E sou kô awlo dan',
        'Mi sika',
      ],
    },
    {
      content: `Quand une phrase de l'application décrit une action en cours, on y trouve le plus souvent cet ordre : le sujet, puis sou, puis le verbe et enfin le complément. Ce n'est pas une règle sans exception : Sran koun bah (une personne arrive) n'a pas de sou.

- Je vais : N'sou kô
- Je cours : N'sou wandi
- Je me lève : N'sou djasso
- Je vais à la maison : N sou kô mi awlo
- Ils dansent le Goli : Be sou si Goli
- Nous allons à la cour royale : E sou kô awlo dan

Le mot sou indique une action en train de se faire. Pour une action terminée, les exemples n'emploient pas sou : Hi boli i bo (il a commencé), Hi gouali I bo (il a terminé).

Pour donner un ordre, le verbe vient en premier, sans sujet :
- Ouvre la porte : Tiké anuan
- Prends de l'eau : Fà nzué
- Regarde mon papier : Nian mi floua

Le possessif se place devant le nom, même au milieu de la phrase : Nian mi floua. Ces règles décrivent les exemples disponibles ; ne les appliquez pas mécaniquement à de nouveaux mots sans les vérifier auprès d'un locuteur.
`,
      forms: [
        "N'sou kô",
        "N'sou wandi",
        "N'sou djasso",
        'N sou kô mi awlo',
        'Be sou si Goli',
        'Goli',
        'E sou kô awlo dan',
        'sou',
        'Hi boli i bo',
        'Hi gouali I bo',
        'Tiké anuan',
        'Fà nzué',
        'Nian mi floua',
        'Sran koun bah',
      ],
    },
    {
      content: `Exercices guidés : analysez des phrases que vous connaissez déjà.

Exercice 1 : dans chaque phrase, repérez le sujet, le mot sou et le verbe.
- Je cours : N'sou wandi
- Le soleil brille : Vià sou bô
- Le bœuf arrive : Nanin sou bà
- Ils dansent le Goli : Be sou si Goli

Exercice 2 : lisez ces ordres et remarquez que le verbe ouvre la phrase.
- Ouvre la porte : Tiké anuan
- Prends de l'eau : Fà nzué
- Donne-moi de l'eau : Man mi nzué

Exercice 3 : exprimez la possession avec Mi.
- Ma voiture : Mi loto
- Mon vélo : Mi kpanguô
- Mon argent : Mi sika

Pour finir, posez la question Be sou yo n'gué? à un partenaire en montrant une image, et répondez avec une phrase de la leçon. Quand vous voulez former une phrase nouvelle, faites-la toujours valider par un locuteur.
`,
      forms: [
        'sou',
        "N'sou wandi",
        'Vià sou bô',
        'Nanin sou bà',
        'Be sou si Goli',
        'Goli',
        'Tiké anuan',
        'Fà nzué',
        'Man mi nzué',
        'Mi',
        'Mi loto',
        'Mi kpanguô',
        'Mi sika',
        "Be sou yo n'gué?",
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Que signifie Yebé ?',
          options: ['Nous', 'Je', 'Ils', 'Mon'],
          correctAnswerIndex: 0,
          forms: ['Yebé'],
        },
        {
          question: 'Quel mot marque une action en cours ?',
          options: ['Yebé', 'Ni', 'sou', 'Nouh'],
          correctAnswerIndex: 2,
          forms: ['Yebé', 'Ni', 'sou', 'Nouh'],
        },
        {
          question: 'Que signifie Mi dans Mi sika ?',
          options: ['Et', 'Mon, ma', 'Nous', 'Dedans'],
          correctAnswerIndex: 1,
          forms: ['Mi', 'Mi sika'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment dit-on « Je me lève » ?',
          options: ["N'sou kô", 'Tiké anuan', "N'sou wandi", "N'sou djasso"],
          correctAnswerIndex: 3,
          forms: ["N'sou kô", 'Tiké anuan', "N'sou wandi", "N'sou djasso"],
        },
        {
          question: 'Que signifie Tiké anuan ?',
          options: ['Ouvre la porte', "Prends de l'eau", 'Regarde mon papier', 'Ma porte'],
          correctAnswerIndex: 0,
          forms: ['Tiké anuan'],
        },
        {
          question: 'Que signifie Be sou si Goli ?',
          options: [
            "Il s'appelle Goli",
            'Ils dansent le Goli',
            'Ils font quoi ?',
            'Nous allons à la cour royale',
          ],
          correctAnswerIndex: 1,
          forms: ['Be sou si Goli', 'Goli'],
        },
      ],
    },
  ],
};
