import type { ModuleContent } from './lesson_content';

// The sources hold few words of nature (one animal, one plant, the sun, water): the lessons
// teach those and say plainly where the learner must turn to speakers.
export const m05Content: ModuleContent = {
  readings: [
    {
      content: `On rapporte que le pays baoulé se situe au centre de la Côte d'Ivoire ; les données de l'application ne le disent pas. Voici les mots de la nature et de l'environnement qu'elles contiennent.

- Bœuf : Nanin
- Soleil : vià
- Eau : nzué
- Marigot : blà
- Champ : fié
- Canne à sucre : anglannanh
- Village : clô
- L'or : Sika ôclouê

Le marigot est, en Afrique de l'Ouest, un petit cours d'eau ou une étendue d'eau, souvent saisonnière ; les notes du tuteur (onglet Chatbot) précisent que blà désigne une source d'eau et se dit avec un ton grave. Ne le confondez pas avec bla, « venir ».

Pour l'eau, les sources donnent plusieurs graphies : nzué, N zue, N'zue, Nzué ou N'zué. Elles désignent le même mot ; la prononciation peut varier selon la région. Enfin, Sika signifie « argent » et Sika ôclouê désigne l'or. Nanin, nzué, bla et blà ont été vus au module M01, Sika au module M03. Touchez Nanin et nzué pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible.
`,
      forms: [
        'Nanin',
        'vià',
        'nzué',
        'blà',
        'fié',
        'anglannanh',
        'clô',
        'Sika ôclouê',
        'bla',
        'N zue',
        "N'zue",
        'Nzué',
        "N'zué",
        'Sika',
      ],
    },
    {
      content: `Avec ces mots, vous pouvez déjà former quelques phrases. Toutes viennent des exemples du dictionnaire.

- Le bœuf arrive : Nanin sou bà
- Le soleil brille : Vià sou bô
- Je vais au marigot : N'sou kô blà nouh
- Mon champ : Mi fié
- Je vais dans le champ : N'sou kô fié sou
- Je vais au village : N'sou kô clô
- Je mange de la canne à sucre : N'sou dî anglannanh

Observez la structure : N' (je) suivi de sou, qui marque une action en cours, puis du verbe. N'sou kô signifie « je vais » ; on ajoute ensuite le lieu. Dans N'sou kô blà nouh, le mot nouh veut dire « dedans, à l'intérieur ». Pour « mon champ », on place Mi (mon, ma) devant le nom : Mi fié.

Ces phrases vous serviront à parler de vos journées. Les données ne disent pas si l'on peut remplacer le lieu par un autre dans toutes ces phrases : faites vérifier vos nouvelles phrases par un locuteur.
`,
      forms: [
        'Nanin sou bà',
        'Vià sou bô',
        "N'sou kô blà nouh",
        'Mi fié',
        "N'sou kô fié sou",
        "N'sou kô clô",
        "N'sou dî anglannanh",
        "N'",
        'sou',
        "N'sou kô",
        'nouh',
        'Mi',
      ],
    },
    {
      content: `Exercices guidés : entraînez-vous à décrire votre environnement.

Exercice 1 : donnez le mot baoulé sans regarder, puis touchez « Voir la réponse ».
- Soleil
- Champ
- Marigot
- Bœuf

Réponses de l'exercice 1 :
- Soleil : vià
- Champ : fié
- Marigot : blà
- Bœuf : Nanin

Exercice 2 : racontez une matinée en trois phrases.
- Le soleil brille : Vià sou bô
- Je vais dans le champ : N'sou kô fié sou
- Je vais au marigot : N'sou kô blà nouh

Exercice 3 : prononcez blà puis bla, en marquant bien le ton grave du premier.

Les données de l'application ne contiennent pas encore de noms d'arbres, de plantes ou d'oiseaux, ni de mots pour la pluie ou les saisons. Pour enrichir ce vocabulaire, demandez à des locuteurs de nommer ce que vous voyez autour de vous, notez chaque mot avec sa prononciation et vérifiez-le auprès d'une deuxième personne : les formes peuvent varier d'un village à l'autre.
`,
      forms: ['vià', 'fié', 'blà', 'Nanin', 'Vià sou bô', "N'sou kô fié sou", "N'sou kô blà nouh", 'bla'],
      answers: ["Réponses de l'exercice 1 :\n- Soleil : vià\n- Champ : fié\n- Marigot : blà\n- Bœuf : Nanin"],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Que signifie Vià sou bô ?',
          options: ['Le soleil brille', 'Le bœuf arrive', 'Je vais au village', 'Mon champ'],
          correctAnswerIndex: 0,
          forms: ['Vià sou bô'],
        },
        {
          question: 'Quel mot désigne le marigot ?',
          options: ['bla', 'blà', 'blah', 'clô'],
          correctAnswerIndex: 1,
          forms: ['bla', 'blà', 'blah', 'clô'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment dit-on « Je vais dans le champ » ?',
          options: ['Mi fié', "N'sou kô clô", "N'sou kô fié sou", 'Nanin sou bà'],
          correctAnswerIndex: 2,
          forms: ['Mi fié', "N'sou kô clô", "N'sou kô fié sou", 'Nanin sou bà'],
        },
        {
          question: 'Que signifie Nanin ?',
          options: ['Le soleil', 'Le village', "L'eau", 'Le bœuf'],
          correctAnswerIndex: 3,
          forms: ['Nanin'],
        },
        {
          question: 'Que signifie anglannanh ?',
          options: ['La canne à sucre', 'Le champ de maïs', 'Le bœuf qui arrive', "L'eau du marigot"],
          correctAnswerIndex: 0,
          forms: ['anglannanh'],
        },
      ],
    },
  ],
};
