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

Remarquez aussi que l'exemple Hun sou to aliè (j'achète de la nourriture) commence par Hun, alors que d'autres phrases commencent par N' pour dire « je ». Les sources reflètent ici des façons de parler différentes : la prononciation et les formes peuvent varier selon la région. Retenez les deux et observez celle qu'emploient les personnes autour de vous. Les mots nzué et to ont été vus au module M01, Man mi au module M03, dî et anglannanh au module M05. Touchez nzué et to pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible.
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

Man mi se place devant ce que l'on demande : Man mi nzué, Man mi n'san oranges. Les notes du tuteur (onglet Chatbot) écrivent aussi Man mi n zue, avec une autre graphie du mot « eau ».

Si l'on vous dit Eh wlou awlo, vous pouvez remercier avec Kloua, ou Mo kloua, « merci beaucoup ». On rapporte qu'en Côte d'Ivoire il est courant d'inviter à partager le repas la personne qui arrive pendant qu'on mange ; les données de l'application ne le disent pas : demandez à des locuteurs ce qu'il en est chez eux.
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

L'application ne contient pas encore les noms des plats, des condiments ni des ustensiles. On rapporte que le baoulé est une langue akan, et que l'igname, souvent servie pilée, tient une grande place dans les repas et les fêtes de plusieurs peuples akan. Les données de l'application n'en disent rien : vérifiez-le auprès de locuteurs. Pour apprendre les noms des plats, demandez-les à des locuteurs, par exemple en cuisinant avec eux, et notez-les avec leur prononciation.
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
          options: ["L'eau du marigot", 'Le marché', 'La nourriture', 'La canne à sucre'],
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
          question: 'Comment dit-on « un kilo » ?',
          options: ['Fà nzué', 'Kilo kun', 'Mo kloua', 'Man mi'],
          correctAnswerIndex: 1,
          forms: ['Fà nzué', 'Kilo kun', 'Mo kloua', 'Man mi'],
        },
      ],
    },
  ],
};
