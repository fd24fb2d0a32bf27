import type { ModuleContent } from './lesson_content';

// No verified Baoulé proverb is in the course's sources, so this module teaches the set
// expressions they hold and explains in French how proverbs are used, without making any up.
export const m10Content: ModuleContent = {
  readings: [
    {
      content: [
        "Révision : avant d'aborder les proverbes, reprenez des expressions toutes faites des modules M02 et M09 ; une seule est nouvelle, Hî di lê yo yah. Chacune se retient en un seul bloc.",
        '',
        "- J'ai compris : Wezo li",
        "- J'ai compris, merci : Wezo li, kloua",
        "- Non, c'est bon : Tchêtchê wa yo kpâ",
        "- C'est difficile : Hî di lê yo yah",
        '- Merci beaucoup : Mo kloua',
        '- Pardonne-moi : Yaki tchê mi',
        '',
        "Ces expressions se disent telles quelles : ne cherchez pas à les traduire mot à mot. Wezo li montre à votre interlocuteur que vous avez suivi ce qu'il vient de dire. Tchêtchê wa yo kpâ se traduit « non, c'est bon » ; les données ne disent pas s'il est plus doux qu'un simple Tchêtchê, « non ». Yaki tchê mi sert à demander pardon. Écoutez comment les locuteurs les prononcent, car la prononciation peut varier d'une région à l'autre.",
        '',
      ].join('\n'),
      forms: [
        'Wezo li',
        'Wezo li, kloua',
        'Tchêtchê wa yo kpâ',
        'Hî di lê yo yah',
        'Mo kloua',
        'Yaki tchê mi',
        'Tchêtchê',
      ],
    },
    {
      content: [
        "Les sources de ce cours ne contiennent aucun proverbe vérifié : plutôt que d'en inventer, voici des expressions attestées qui touchent au respect, à Dieu et à la richesse. Touchez gnamien (dieu) pour ouvrir sa page dans le dictionnaire : elle le fait entendre quand son enregistrement est disponible.",
        '',
        '- Le respect : Gni gni lê',
        '- Je te respecte : Mi gni gni ô',
        '- Le grand Dieu : gnamien kpli',
        "- Mon dieu : N'gnamien",
        "- L'or : Sika ôclouê",
        '- Beaucoup de choses se sont passées : Be wa si ni',
        '',
        "On rapporte que, comme dans beaucoup de cultures d'Afrique de l'Ouest, les aînés emploient des proverbes pour conseiller ou dire une chose délicate de façon indirecte ; les données de l'application ne le disent pas, vérifiez-le auprès de locuteurs. Un proverbe se comprend rarement mot à mot : son sens dépend de la situation dans laquelle on le cite. Pour en apprendre de vrais, demandez à des locuteurs, de préférence âgés, de vous en dire quelques-uns. Notez chaque proverbe avec son sens et l'occasion où on l'emploie, puis faites-le confirmer par d'autres personnes, car la forme peut varier selon les régions.",
        '',
      ].join('\n'),
      forms: [
        'Gni gni lê',
        'Mi gni gni ô',
        'gnamien kpli',
        "N'gnamien",
        'Sika ôclouê',
        'Be wa si ni',
        'gnamien',
      ],
    },
    {
      content: [
        'Exercices : mettez en pratique les expressions de ce module.',
        '',
        "Exercice 1 : cachez la partie baoulé, dites l'expression à voix haute, puis vérifiez.",
        "- J'ai compris : Wezo li",
        "- Non, c'est bon : Tchêtchê wa yo kpâ",
        "- C'est difficile : Hî di lê yo yah",
        '- Pardonne-moi : Yaki tchê mi',
        '',
        'Exercice 2 : retrouvez le sens de chaque expression sans regarder la leçon précédente, puis touchez « Voir la réponse ».',
        '- Mi gni gni ô',
        '- Sika ôclouê',
        "- N'gnamien",
        '',
        "Réponses de l'exercice 2 :",
        '- Je te respecte : Mi gni gni ô',
        "- L'or : Sika ôclouê",
        "- Mon dieu : N'gnamien",
        '',
        "Exercice 3 : choisissez l'expression selon la situation. Quelqu'un vous explique le chemin du marché : dites Wezo li, kloua, « j'ai compris, merci ». On vous ressert et vous voulez dire « non, c'est bon » : essayez Tchêtchê wa yo kpâ, puis demandez à un locuteur si la formule convient.",
        '',
        "Exercice 4 : lors de votre prochaine conversation avec un locuteur, demandez-lui un proverbe qu'il aime, son sens et l'occasion où il l'emploie. Notez-le et faites-le confirmer par une autre personne.",
        '',
      ].join('\n'),
      forms: [
        'Wezo li',
        'Tchêtchê wa yo kpâ',
        'Hî di lê yo yah',
        'Yaki tchê mi',
        'Mi gni gni ô',
        'Sika ôclouê',
        "N'gnamien",
        'Wezo li, kloua',
      ],
      answers: [
        "Réponses de l'exercice 2 :\n- Je te respecte : Mi gni gni ô\n- L'or : Sika ôclouê\n- Mon dieu : N'gnamien",
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: "Que signifie l'expression Wezo li ?",
          options: ["Je suis d'accord", "C'est difficile", "J'ai compris", 'Pardonne-moi'],
          correctAnswerIndex: 2,
          forms: ['Wezo li'],
        },
        {
          question: "Comment dit-on « C'est difficile » en baoulé ?",
          options: ['Tchêtchê wa yo kpâ', 'Hî di lê yo yah', 'Mo kloua', 'Yaki tchê mi'],
          correctAnswerIndex: 1,
          forms: ['Tchêtchê wa yo kpâ', 'Hî di lê yo yah', 'Mo kloua', 'Yaki tchê mi'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Que signifie gnamien kpli ?',
          options: ['Le grand Dieu', 'Mon grand frère', 'Le respect', "L'or du village"],
          correctAnswerIndex: 0,
          forms: ['gnamien kpli'],
        },
        {
          question: 'Que signifie Mi gni gni ô ?',
          options: ['Je te respecte', 'Le respect', 'Pardonne-moi', 'Mon dieu'],
          correctAnswerIndex: 0,
          forms: ['Mi gni gni ô'],
        },
        {
          question: 'Que signifie Tchêtchê wa yo kpâ ?',
          options: ["Non, c'est bon", "J'ai compris", "C'est difficile", 'Merci beaucoup'],
          correctAnswerIndex: 0,
          forms: ['Tchêtchê wa yo kpâ'],
        },
      ],
    },
  ],
};
