import type { ModuleContent } from './lesson_content';

// The formal register in the sources is made of titles and respectful greetings and thanks;
// no full formal speech is there, so the lessons explain the rest in French.
export const m16Content: ModuleContent = {
  readings: [
    {
      content: [
        'Parler dans un registre soutenu commence par bien saluer. En baoulé, on ajoute souvent un titre ou une précision devant la salutation pour marquer le respect.',
        '',
        '- Bonjour aîné (avec respect) : Mi yrou kpin Agniho',
        '- Bonjour enfant (avec respect) : Mi sima Agniho',
        '- Bonjour madame (avec respect) : Moh Agniho',
        "- Monsieur / Aîné (titre de respect) : N'djà",
        "- Bonjour, à un homme ou un aîné : N'djà Agniho",
        '- Bonjour le chef : Nana Agniho',
        '',
        "N'djà s'emploie devant les hommes et les aînés, Moh envers les femmes. Agniho est une variante d'Agni (bonjour) ; nos sources donnent aussi Agnio, et le dictionnaire écrit agni oh, comme dans Mo agni oh (bonjour le matin, à une femme). Moh Agniho et Mo agni oh s'adressent tous deux à une femme ; Agniho et agni oh montrent que l'écriture varie selon les sources, et la prononciation peut varier selon les régions.",
        '',
      ].join('\n'),
      forms: [
        'Mi yrou kpin Agniho',
        'Mi sima Agniho',
        'Moh Agniho',
        "N'djà",
        "N'djà Agniho",
        'Nana Agniho',
        'Moh',
        'Agniho',
        'Agni',
        'Agnio',
        'agni oh',
        'Mo agni oh',
        'Mo',
      ],
    },
    {
      content: [
        "Remercier et s'excuser avec les formes justes fait aussi partie du registre soutenu. Nos sources indiquent que certaines formes de remerciement ajoutent une nuance de respect.",
        '',
        '- Merci : Kloua',
        '- Merci (autre forme) : Klouaho',
        '- Merci beaucoup : Mo kloua',
        "- Merci, avec respect, à un homme ou un aîné : N'djà Kloua",
        '- Merci / Bon travail : Mo',
        '- Pardonne-moi : Yaki tchê mi',
        '- Je vous respecte : Mi gni gni ô',
        '- Salut, le roi : Assé ti a mou liè famien',
        '',
        "Dans la culture baoulé, l'âge et le statut social comptent beaucoup : on salue d'abord les aînés et l'on s'adresse à un chef avec des formules choisies. Le registre soutenu ne tient pas seulement aux mots : un ton posé et le fait de laisser parler les aînés en premier en font partie. Nos sources ne contiennent pas de discours formel complet ; pour aller plus loin, observez des visites ou des cérémonies et demandez aux locuteurs quelles formules y sont attendues.",
        '',
      ].join('\n'),
      forms: [
        'Kloua',
        'Klouaho',
        'Mo kloua',
        "N'djà Kloua",
        'Mo',
        'Yaki tchê mi',
        'Mi gni gni ô',
        'Assé ti a mou liè famien',
      ],
    },
    {
      content: [
        'Exercices : choisissez la formule qui convient à chaque personne.',
        '',
        'Exercice 1 : vous saluez avec respect les personnes suivantes. Cachez la partie baoulé et retrouvez-la.',
        '- Un aîné : Mi yrou kpin Agniho',
        '- Une femme : Moh Agniho',
        '- Un enfant : Mi sima Agniho',
        '- Le chef : Nana Agniho',
        '',
        "Exercice 2 : vous remerciez. Un aîné vous a aidé : N'djà Kloua. On vous a rendu un grand service : Mo kloua. Vous avez fait une erreur devant un aîné : Yaki tchê mi.",
        '',
        "Exercice 3 : entraînez-vous à dire ces formules lentement, d'un ton posé, en les enchaînant avec une salutation. Enregistrez-vous et comparez avec les enregistrements.",
        '',
        'Exercice 4 : demandez à un locuteur comment il salue un chef ou un aîné dans sa région ; notez les différences avec les formes de ce module.',
        '',
      ].join('\n'),
      forms: [
        'Mi yrou kpin Agniho',
        'Moh Agniho',
        'Mi sima Agniho',
        'Nana Agniho',
        "N'djà Kloua",
        'Mo kloua',
        'Yaki tchê mi',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Quelle formule salue une femme avec respect ?',
          options: ['Mi sima Agniho', 'Moh Agniho', 'Nana Agniho', 'Mi yrou kpin Agniho'],
          correctAnswerIndex: 1,
          forms: ['Mi sima Agniho', 'Moh Agniho', 'Nana Agniho', 'Mi yrou kpin Agniho'],
        },
        {
          question: "Que signifie le titre N'djà ?",
          options: ['Madame', 'Enfant', 'Monsieur / Aîné', 'Chef du village'],
          correctAnswerIndex: 2,
          forms: ["N'djà"],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment saluer un aîné avec respect ?',
          options: ['Mi yrou kpin Agniho', 'Mi sima Agniho', 'Moh Agniho', 'Agni'],
          correctAnswerIndex: 0,
          forms: ['Mi yrou kpin Agniho', 'Mi sima Agniho', 'Moh Agniho', 'Agni'],
        },
        {
          question: 'Comment remercier avec respect un homme ou un aîné ?',
          options: ['Klouaho', 'Mo', 'Yaki', "N'djà Kloua"],
          correctAnswerIndex: 3,
          forms: ['Klouaho', 'Mo', 'Yaki', "N'djà Kloua"],
        },
        {
          question: "Outre les mots, qu'est-ce qui fait partie du registre soutenu selon la leçon ?",
          options: [
            'Parler vite pour montrer son aisance',
            "Tutoyer les aînés pour se rapprocher d'eux",
            'Un ton posé et laisser parler les aînés en premier',
            'Employer surtout des mots français',
          ],
          correctAnswerIndex: 2,
          forms: [],
        },
      ],
    },
  ],
};
