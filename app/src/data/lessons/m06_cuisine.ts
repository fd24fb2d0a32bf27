import type { ModuleContent } from './lesson_content';

// The sources name no dish, spice or utensil: the lessons teach eating, buying and sharing
// with the forms they do hold and talk about the cuisine in French.
export const m06Content: ModuleContent = {
  readings: [
    {
      content: `Pour parler de nourriture, quelques mots suffisent à se faire comprendre au marché ou à table. Voici ceux que contient l'application.

- Nourriture : aliè
- Eau : nzué
- Canne à sucre : anglannanh
- Acheter : to
- Prendre : fà
- Donne-moi : Man mi
- Marché : goua

Ajoutez-y un verbe que l'on repère dans un exemple du dictionnaire : dans N'sou dî anglannanh (je mange de la canne à sucre), dî correspond à « manger ».

Remarquez aussi que l'exemple Hun sou to aliè (j'achète de la nourriture) commence par Hun, alors que d'autres phrases commencent par N' pour dire « je ». Les sources reflètent ici des façons de parler différentes : la prononciation et les formes peuvent varier selon la région. Retenez les deux et observez celle qu'emploient les personnes autour de vous.
`,
      forms: [
        'aliè',
        'nzué',
        'anglannanh',
        'to',
        'fà',
        'Man mi',
        'goua',
        "N'sou dî anglannanh",
        'dî',
        'Hun sou to aliè',
        'Hun',
        "N'",
      ],
    },
    {
      content: `Voici des phrases complètes pour demander, acheter et partager à manger.

- Donne-moi de l'eau : Man mi nzué
- Prends de l'eau : Fà nzué
- J'achète de la nourriture : Hun sou to aliè
- Donne-moi trois oranges : Man mi n'san oranges
- Un kilo : Kilo kun
- Je vous invite à manger : Eh wlou awlo

Man mi se place devant ce que l'on demande : Man mi nzué, Man mi n'san oranges. La base de connaissances écrit aussi Man mi n zue, avec une autre graphie du mot « eau ».

L'expression Eh wlou awlo est précieuse : en Côte d'Ivoire, inviter la personne qui arrive pendant le repas à le partager est une marque de politesse très répandue. Si l'on vous invite ainsi, vous pouvez remercier avec Kloua, ou Mo kloua pour insister. Refuser sans remercier pourrait être mal perçu ; un refus poli sera vu au module sur les interactions.
`,
      forms: [
        'Man mi nzué',
        'Fà nzué',
        'Hun sou to aliè',
        "Man mi n'san oranges",
        'Kilo kun',
        'Eh wlou awlo',
        'Man mi',
        'Man mi n zue',
        'Kloua',
        'Mo kloua',
      ],
    },
    {
      content: `Exercices guidés : jouez une scène au marché, puis une scène à table.

Au marché :
- Je vais au marché : N'sou kô goua bo
- J'achète de la nourriture : Hun sou to aliè
- Donne-moi trois oranges : Man mi n'san oranges
- Un kilo : Kilo kun

À table :
- Je vous invite à manger : Eh wlou awlo
- Merci : Kloua
- Donne-moi de l'eau : Man mi nzué

Exercice : lisez chaque scène à voix haute, puis refaites-la en changeant ce que vous achetez.

L'application ne contient pas encore les noms des plats, des condiments ni des ustensiles. Sachez que l'igname tient une grande place dans l'alimentation et les fêtes de nombreux peuples akan, dont les Baoulé, et que les plats à base d'igname pilée sont très répandus en Côte d'Ivoire. Pour apprendre les noms des plats, demandez-les à des locuteurs, par exemple en cuisinant avec eux, et notez-les avec leur prononciation.
`,
      forms: [
        "N'sou kô goua bo",
        'Hun sou to aliè',
        "Man mi n'san oranges",
        'Kilo kun',
        'Eh wlou awlo',
        'Kloua',
        'Man mi nzué',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: "Comment dit-on « Donne-moi de l'eau » ?",
          options: ['Fà nzué', 'Man mi nzué', 'Kilo kun', 'Hun sou to aliè'],
          correctAnswerIndex: 1,
          forms: ['Fà nzué', 'Man mi nzué', 'Kilo kun', 'Hun sou to aliè'],
        },
        {
          question: 'Que signifie aliè ?',
          options: ["L'eau", 'Le marché', 'La nourriture', 'Le champ'],
          correctAnswerIndex: 2,
          forms: ['aliè'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Que signifie Eh wlou awlo ?',
          options: [
            'Je vous invite à manger',
            'Je vais à la maison',
            "J'achète de la nourriture",
            "Donne-moi de l'eau",
          ],
          correctAnswerIndex: 0,
          forms: ['Eh wlou awlo'],
        },
        {
          question: 'Que veut dire Fà nzué ?',
          options: ["Donne-moi de l'eau", 'Je vais au marigot', 'Un kilo', "Prends de l'eau"],
          correctAnswerIndex: 3,
          forms: ['Fà nzué'],
        },
        {
          question: 'Comment demander un kilo ?',
          options: ['Kun gbâ', 'Kilo kun', 'Akpi francs', "N'san oranges"],
          correctAnswerIndex: 1,
          forms: ['Kun gbâ', 'Kilo kun', 'Akpi francs', "N'san oranges"],
        },
      ],
    },
  ],
};
