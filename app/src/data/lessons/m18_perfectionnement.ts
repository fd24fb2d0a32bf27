import type { ModuleContent } from './lesson_content';

// Oral fluency: sound contrasts the sources show, the short variants they give, and a dialogue
// made only of stored phrases.
export const m18Content: ModuleContent = {
  readings: [
    {
      content: [
        "Pour gagner en aisance à l'oral, revenez aux détails de prononciation qui distinguent les mots et les phrases.",
        '',
        '- Comment ça va ? : Wô wun ti kpà',
        '- Comment ça va ? (autre graphie) : Wo wun ti kpa',
        '- Je vais bien : Mi wun ti kpa',
        '- Je vais bien (autre graphie) : Mi wun ti kpà',
        '- Venir : bla',
        '- Marigot : blà',
        "- Deux : N'gnon",
        "- Trois : N'san",
        '',
        "La leçon sur les salutations écrit Wô wun ti kpà avec des accents, la base de connaissances Wo wun ti kpa sans accents : c'est la même phrase, et les accents signalent des détails de prononciation, souvent de ton. Le baoulé est en effet une langue à tons : la hauteur de la voix peut changer le sens d'un mot, comme entre bla et blà. Le n de N'gnon et de N'san se prononce comme une syllabe à part. Ces détails varient d'une région à l'autre : imitez les locuteurs de votre entourage.",
        '',
      ].join('\n'),
      forms: [
        'Wô wun ti kpà',
        'Wo wun ti kpa',
        'Mi wun ti kpa',
        'Mi wun ti kpà',
        'bla',
        'blà',
        "N'gnon",
        "N'san",
      ],
    },
    {
      content: [
        "Parler avec aisance, c'est aussi enchaîner les formules sans hésiter. Voici des phrases de nos sources à savoir dire d'un seul souffle, avec les variantes plus brèves qu'elles donnent.",
        '',
        '- Bonjour ! Comment ça va ? : Agniho ! Wo wun ti kpa ?',
        '- Comment ça va ? (variante plus brève) : Wo ya',
        '- Je vais bien (variante plus brève) : Mi ya',
        '- Je vais bien, merci : Mi wun ti kpa, klouaho.',
        '- Et toi ? : Yè Habô ni',
        '- Où allez-vous ? : Â sou kô ni',
        "- Je vais au marché : N'sou kô goua bo",
        '',
        'Ne vous pressez pas : dans la culture baoulé, prendre le temps de saluer et de demander des nouvelles fait partie de la politesse. Pour progresser, répétez chaque phrase après les enregistrements, enregistrez-vous pour comparer, puis parlez le plus souvent possible avec des locuteurs. Demandez-leur de vous corriger : ils vous indiqueront aussi les formes et la prononciation de leur région, qui peuvent différer de celles de ce cours.',
        '',
      ].join('\n'),
      forms: [
        'Agniho ! Wo wun ti kpa ?',
        'Wo ya',
        'Mi ya',
        'Mi wun ti kpa, klouaho.',
        'Yè Habô ni',
        'Â sou kô ni',
        "N'sou kô goua bo",
      ],
    },
    {
      content: [
        "Exercices : mettez votre aisance à l'épreuve.",
        '',
        'Exercice 1 : jouez ce dialogue à voix haute en prenant tour à tour les deux rôles, A et B.',
        '- Bonjour, comment ça va ? (A) : Agni, wo wun ti kpa ?',
        '- Je vais bien, merci (B) : Mi wun ti kpa, klouaho.',
        '- Et toi ? (B) : Yè Habô ni',
        '- Je vais bien (A) : Mi ya',
        '- Où allez-vous ? (B) : Â sou kô ni',
        "- Je vais au marché (A) : N'sou kô goua bo",
        '',
        'Exercice 2 : écoutez un enregistrement, puis répétez chaque phrase trois fois, de plus en plus vite, sans perdre la netteté des sons.',
        '',
        "Exercice 3 : dites l'une après l'autre les paires bla et blà, puis to et Tô. Demandez à un locuteur s'il entend bien la différence.",
        '',
        "Exercice 4 : fixez-vous un petit objectif chaque jour, par exemple cinq minutes de conversation avec un locuteur, et notez les mots nouveaux qu'il vous apprend.",
        '',
      ].join('\n'),
      forms: [
        'Agni, wo wun ti kpa ?',
        'Mi wun ti kpa, klouaho.',
        'Yè Habô ni',
        'Mi ya',
        'Â sou kô ni',
        "N'sou kô goua bo",
        'bla',
        'blà',
        'to',
        'Tô',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Que signalent les accents de Wô wun ti kpà, absents de Wo wun ti kpa ?',
          options: [
            'Une phrase au sens tout à fait différent',
            'Des détails de prononciation, souvent de ton',
            'Une faute de frappe à corriger',
            'Un mot emprunté au français',
          ],
          correctAnswerIndex: 1,
          forms: ['Wô wun ti kpà', 'Wo wun ti kpa'],
        },
        {
          question: 'Quelle phrase est une variante plus brève de Wo wun ti kpa (Comment ça va ?) ?',
          options: ['Mi ya', 'Yè Habô ni', 'Wo ya', 'Â sou kô ni'],
          correctAnswerIndex: 2,
          forms: ['Wo wun ti kpa', 'Mi ya', 'Yè Habô ni', 'Wo ya', 'Â sou kô ni'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Que signifie Yè Habô ni ?',
          options: ['Et toi ?', 'Je vais bien', 'Où allez-vous ?', 'Je vais au marché'],
          correctAnswerIndex: 0,
          forms: ['Yè Habô ni'],
        },
        {
          question: 'On vous demande Â sou kô ni. Que pouvez-vous répondre ?',
          options: ['Mi ya', 'Yè Habô ni', 'Agniho !', "N'sou kô goua bo"],
          correctAnswerIndex: 3,
          forms: ['Â sou kô ni', 'Mi ya', 'Yè Habô ni', 'Agniho !', "N'sou kô goua bo"],
        },
        {
          question: "Quel conseil la leçon donne-t-elle pour progresser à l'oral ?",
          options: [
            'Lire les leçons sans les dire à voix haute',
            'Attendre de tout savoir avant de parler',
            'Répéter après les enregistrements et parler avec des locuteurs',
            "Ne parler qu'avec d'autres apprenants",
          ],
          correctAnswerIndex: 2,
          forms: [],
        },
      ],
    },
  ],
};
