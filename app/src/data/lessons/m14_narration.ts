import type { ModuleContent } from './lesson_content';

// Storytelling rests on the three narrative markers of the sources. The practice has the
// learner tell the story in French around those markers instead of composing Baoulé sentences.
export const m14Content: ModuleContent = {
  readings: [
    {
      content: [
        "Pour raconter une histoire, il faut d'abord savoir en marquer les étapes. Nos sources donnent trois marqueurs essentiels, ainsi que quelques débuts de phrase.",
        '',
        "- D'abord : I bo bolê",
        "- Ensuite : n'guà sou isou",
        '- Enfin / À la fin : I bo goualê',
        "- D'abord, ensuite : I bo bolê, n'guà sou isou",
        "- D'abord, dans... : I bo bolê inou",
        '- À la fin... : I bo goualê inou',
        '',
        "I bo bolê ouvre le récit, n'guà sou isou fait avancer l'action et I bo goualê annonce la fin. Les sources écrivent ces marqueurs de plusieurs façons : I bo bolê ou I Bo bolê, n'guà sou isou ou N'guà sou isou, et l'on trouve aussi À goualiê à côté de I bo goualê. La prononciation peut également varier selon les régions : écoutez comment les conteurs les disent autour de vous.",
        '',
      ].join('\n'),
      forms: [
        'I bo bolê',
        "n'guà sou isou",
        'I bo goualê',
        "I bo bolê, n'guà sou isou",
        'I bo bolê inou',
        'I bo goualê inou',
        'I Bo bolê',
        "N'guà sou isou",
        'À goualiê',
      ],
    },
    {
      content: [
        'Un récit a besoin de phrases qui disent ce qui arrive. Voici celles que nos sources proposent.',
        '',
        '- Une personne arrive : Sran koun bah',
        '- Le bœuf arrive : Nanin sou bà',
        "- J'arrive : N'sou bâ",
        "- Il s'appelle Goli : Be flêhi Goli",
        '- Il a commencé : Hi boli i bo',
        '- Il a terminé : Hi gouali I bo',
        '- Beaucoup de choses se sont passées : Be wa si ni',
        "- Pendant que / Où... : Kê n'guà mon",
        '',
        "Les sources traduisent Be flêhi Goli par « il s'appelle Goli », alors que Be sert ailleurs pour « ils » (Be sou si Goli, « ils dansent le Goli ») ; elles ne l'expliquent pas : demandez à un locuteur. Selon la tradition, on rapporte que les contes se disent volontiers le soir et que l'auditoire y participe ; les données ne le disent pas : écoutez des conteurs et repérez les marqueurs que vous connaissez.",
        '',
      ].join('\n'),
      forms: [
        'Sran koun bah',
        'Nanin sou bà',
        "N'sou bâ",
        'Be flêhi Goli',
        'Goli',
        'Hi boli i bo',
        'Hi gouali I bo',
        'Be wa si ni',
        "Kê n'guà mon",
        'Be',
        'Be sou si Goli',
      ],
    },
    {
      content: [
        'Exercices : entraînez-vous à structurer un récit.',
        '',
        "Exercice 1 : remettez ces marqueurs dans l'ordre du récit (début, milieu, fin).",
        '- Enfin : I bo goualê',
        "- D'abord : I bo bolê",
        "- Ensuite : n'guà sou isou",
        '',
        'Exercice 2 : cachez la partie baoulé et traduisez.',
        '- Il a commencé : Hi boli i bo',
        '- Il a terminé : Hi gouali I bo',
        '- Beaucoup de choses se sont passées : Be wa si ni',
        '',
        "Exercice 3 : racontez en français une courte histoire en trois étapes, par exemple votre journée, et commencez chaque étape par le marqueur baoulé qui convient : I bo bolê pour la première, n'guà sou isou pour la deuxième, I bo goualê pour la dernière.",
        '',
        'Exercice 4 : demandez à un locuteur de vous raconter un conte court. Notez les marqueurs que vous reconnaissez et demandez-lui le sens des passages que vous ne comprenez pas.',
        '',
      ].join('\n'),
      forms: ['I bo goualê', 'I bo bolê', "n'guà sou isou", 'Hi boli i bo', 'Hi gouali I bo', 'Be wa si ni'],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: "Quel marqueur ouvre un récit (« D'abord ») ?",
          options: ["n'guà sou isou", 'I bo goualê', 'I bo bolê', "Kê n'guà mon"],
          correctAnswerIndex: 2,
          forms: ["n'guà sou isou", 'I bo goualê', 'I bo bolê', "Kê n'guà mon"],
        },
        {
          question: "Que signifie n'guà sou isou ?",
          options: ['Ensuite', "D'abord", 'Enfin', 'Pendant que'],
          correctAnswerIndex: 0,
          forms: ["n'guà sou isou"],
        },
        {
          question: 'Quel marqueur annonce la fin du récit ?',
          options: ["n'guà sou isou", 'I bo goualê', 'I bo bolê', "Kê n'guà mon"],
          correctAnswerIndex: 1,
          forms: ["n'guà sou isou", 'I bo goualê', 'I bo bolê', "Kê n'guà mon"],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment dire « Beaucoup de choses se sont passées » ?',
          options: ['Hi boli i bo', 'Sran koun bah', "Kê n'guà mon", 'Be wa si ni'],
          correctAnswerIndex: 3,
          forms: ['Hi boli i bo', 'Sran koun bah', "Kê n'guà mon", 'Be wa si ni'],
        },
        {
          question: 'Que signifie Hi boli i bo ?',
          options: ['Il a terminé', 'Il a commencé', "Il s'appelle Goli", "J'arrive"],
          correctAnswerIndex: 1,
          forms: ['Hi boli i bo', 'Goli'],
        },
        {
          question: 'Que signifie Be flêhi Goli ?',
          options: ["Il s'appelle Goli", 'Ils dansent le Goli', 'Il a terminé', 'Une personne arrive'],
          correctAnswerIndex: 0,
          forms: ['Be flêhi Goli', 'Goli'],
        },
      ],
    },
  ],
};
