import type { ModuleContent } from './lesson_content';

// Opinions, agreement and respect with the phrases of the sources; how a discussion is led
// is explained in French in general terms.
export const m15Content: ModuleContent = {
  readings: [
    {
      content: [
        "Argumenter, c'est d'abord savoir donner son avis, approuver ou contester. Voici les expressions de nos sources qui vous y aideront.",
        '',
        "- Je pense que... : N'bou kê",
        "- Je suis d'accord avec toi : Mi sou wôsou",
        "- Je ne suis pas d'accord : Mi sou man wôsou",
        '- Non / Refuser : Tchêtchê',
        "- Non, c'est bon : Tchêtchê wa yo kpâ",
        "- C'est difficile : Hî di lê yo yah",
        '- Et : Ni',
        '',
        "Annoncez votre avis avec N'bou kê ; nos sources n'en donnent pas la suite, alors faites vérifier par un locuteur toute phrase que vous voudriez construire. Ni relie deux éléments, comme dans Blou ni kun (10 et 1 = 11), et nos sources donnent aussi la forme Ê ni. Hî di lê yo yah vous permet de reconnaître qu'une question est délicate avant d'y répondre. La prononciation de ces expressions peut varier selon les régions.",
        '',
      ].join('\n'),
      forms: [
        "N'bou kê",
        'Mi sou wôsou',
        'Mi sou man wôsou',
        'Tchêtchê',
        'Tchêtchê wa yo kpâ',
        'Hî di lê yo yah',
        'Ni',
        'Blou ni kun',
        'Ê ni',
      ],
    },
    {
      content: [
        'Un débat se gagne rarement en haussant le ton : montrer du respect compte autant que les arguments. Ces expressions vous aideront à rester courtois.',
        '',
        '- Le respect : Gni gni lê',
        '- Je te respecte : Mi gni gni ô',
        "- J'ai compris : Wezo li",
        '- Pardon / Excuse-moi : Yaki',
        '- Pardonne-moi : Yaki tchê mi',
        "- Monsieur / Aîné (titre de respect) : N'djà",
        '',
        "En pays baoulé, comme dans de nombreuses sociétés d'Afrique de l'Ouest, les questions importantes se règlent souvent par une discussion collective, que l'on appelle volontiers palabre en français. On y écoute chacun jusqu'au bout, la parole des aînés y a un poids particulier, et l'on cherche le consensus plutôt que la victoire d'un camp. Avant de contredire quelqu'un, montrez que vous avez compris avec Wezo li et marquez votre respect avec Mi gni gni ô : votre désaccord sera mieux reçu.",
        '',
      ].join('\n'),
      forms: ['Gni gni lê', 'Mi gni gni ô', 'Wezo li', 'Yaki', 'Yaki tchê mi', "N'djà"],
    },
    {
      content: [
        'Exercices : entraînez-vous à réagir dans une discussion.',
        '',
        "Exercice 1 : cachez la partie baoulé et donnez l'expression.",
        "- Je pense que... : N'bou kê",
        "- Je suis d'accord avec toi : Mi sou wôsou",
        "- Je ne suis pas d'accord : Mi sou man wôsou",
        '- Je te respecte : Mi gni gni ô',
        '',
        "Exercice 2 : un ami affirme qu'il vaut mieux aller au marché le matin. Si vous l'approuvez, répondez Mi sou wôsou ; sinon, dites d'abord Wezo li pour montrer que vous avez compris, puis Mi sou man wôsou.",
        '',
        "Exercice 3 : préparez en français un petit argument en trois temps et ouvrez chaque partie par un marqueur du module précédent : I bo bolê (d'abord), n'guà sou isou (ensuite), I bo goualê (enfin).",
        '',
        "Exercice 4 : si vous assistez à une discussion entre locuteurs, observez comment chacun prend la parole, remercie et marque son désaccord, puis demandez-leur les expressions qu'ils ont employées.",
        '',
      ].join('\n'),
      forms: [
        "N'bou kê",
        'Mi sou wôsou',
        'Mi sou man wôsou',
        'Mi gni gni ô',
        'Wezo li',
        'I bo bolê',
        "n'guà sou isou",
        'I bo goualê',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question:
            "Quelle expression vous permet de reconnaître qu'une question est délicate avant d'y répondre ?",
          options: ['Hî di lê yo yah', 'Mi sou wôsou', 'Wezo li', "N'bou kê"],
          correctAnswerIndex: 0,
          forms: ['Hî di lê yo yah', 'Mi sou wôsou', 'Wezo li', "N'bou kê"],
        },
        {
          question: 'Que signifie Mi sou man wôsou ?',
          options: ["Je suis d'accord avec toi", 'Je te respecte', "Je ne suis pas d'accord", "J'ai compris"],
          correctAnswerIndex: 2,
          forms: ['Mi sou man wôsou'],
        },
        {
          question: 'Quel mot signifie « et », comme dans Blou ni kun ?',
          options: ['Tchêtchê', 'Sou', 'Hi', 'Ni'],
          correctAnswerIndex: 3,
          forms: ['Blou ni kun', 'Tchêtchê', 'Sou', 'Hi', 'Ni'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Selon la leçon, que cherche-t-on souvent dans une discussion collective ?',
          options: [
            "La victoire rapide d'un camp",
            'Le consensus, en écoutant chacun',
            'Le silence des aînés',
            'Un vote à main levée',
          ],
          correctAnswerIndex: 1,
          forms: [],
        },
        {
          question: "Avant d'exprimer un désaccord, quelle expression montre que vous avez compris ?",
          options: ['Wezo li', 'Mi sou wôsou', 'Hî di lê yo yah', 'Tchêtchê wa yo kpâ'],
          correctAnswerIndex: 0,
          forms: ['Wezo li', 'Mi sou wôsou', 'Hî di lê yo yah', 'Tchêtchê wa yo kpâ'],
        },
        {
          question: 'Que signifie Gni gni lê ?',
          options: ['Pardon', 'Aîné', 'Le respect', "C'est difficile"],
          correctAnswerIndex: 2,
          forms: ['Gni gni lê'],
        },
      ],
    },
  ],
};
