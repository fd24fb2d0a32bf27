import type { ModuleContent } from './lesson_content';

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
        "Les groupes « kp » et « gb » n'existent pas en français : les deux consonnes sont articulées en même temps, et non l'une après l'autre. Le « n » du début de N'gnon ou de nzué se prononce comme une petite syllabe à part. Les sources écrivent parfois ce son différemment : pour l'eau, on trouve N zue, N'zue, Nzué ou N'zué. Retenez que la prononciation peut aussi varier selon la région.\n",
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
        "Comparez bla, blà et blah : trois mots très proches à l'écrit, mais de sens différents. De même, to (acheter) et Tô (tomber) ne se distinguent que par la voyelle accentuée. La base de connaissances précise que blà se dit avec un ton grave.\n\n" +
        "Attention : la notation des tons n'est pas toujours régulière. La question « Comment ça va ? » s'écrit Wo wun ti kpa ou Wô wun ti kpà selon les sources. Fiez-vous surtout à l'oreille : écoutez les enregistrements, répétez-les et demandez à des locuteurs de vous corriger.\n",
      forms: ['bla', 'blà', 'blah', 'to', 'Tô', 'kô', 'Kôgouè', 'Wo wun ti kpa', 'Wô wun ti kpà'],
    },
    {
      content:
        'Mettez en pratique ce que vous avez appris avec ces exercices. Exercice 1 : ' +
        "prononcez lentement akwaba en trois syllabes, a-kwa-ba, puis de plus en plus vite. Le dictionnaire de l'application le traduit par « bienvenue » (Mi awlo, akwaba! : Dans ma maison, bienvenue !), tandis que la base de connaissances le donne comme formule pour prendre congé (« au revoir »). L'usage peut varier selon les régions : observez comment les locuteurs l'emploient.\n\n" +
        'Exercice 2 : répétez ces paires en exagérant la différence.\n' +
        '- Venir / Marigot : bla / blà\n' +
        '- Acheter / Tomber : to / Tô\n\n' +
        'Exercice 3 : travaillez le « n » initial et les consonnes doubles.\n' +
        "- Deux : N'gnon\n" +
        '- Eau : nzué\n' +
        '- Grand ou gros : kpli\n' +
        '- Mille : akpi\n\n' +
        "Exercice 4 : enregistrez-vous en disant chaque mot trois fois, puis comparez avec l'audio de la leçon. Refaites ces exercices quelques minutes chaque jour : la régularité compte plus que la durée.\n",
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
          question: 'Comment se prononcent les groupes « kp » et « gb », comme dans kpli ?',
          options: [
            "Comme deux sons séparés, l'un après l'autre",
            'Les deux consonnes sont articulées en même temps',
            'Le « k » et le « g » sont muets',
            'Comme un « ch » français',
          ],
          correctAnswerIndex: 1,
          forms: ['kpli'],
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
          question: "Pourquoi le mot pour « eau » s'écrit-il N zue, Nzué ou N'zué ?",
          options: [
            'Parce que ce sont trois mots de sens différents',
            'Parce que les sources ne notent pas ce son de la même façon',
            "Parce que l'un d'eux est une faute à éviter",
            'Parce que le mot change selon le nombre',
          ],
          correctAnswerIndex: 1,
          forms: ['N zue', 'Nzué', "N'zué"],
        },
        {
          question: 'Dans nzué, comment se prononce le « ou » de n-zou-é ?',
          options: [
            'Comme le « ou » français',
            'Comme un « o » fermé',
            'Comme un « u » français',
            'Il ne se prononce pas',
          ],
          correctAnswerIndex: 0,
          forms: ['nzué'],
        },
        {
          question: 'Quel est le meilleur moyen de maîtriser les tons ?',
          options: [
            'Se fier uniquement aux accents écrits',
            'Apprendre les mots par écrit avant de les dire',
            'Écouter, répéter et se faire corriger par des locuteurs',
            'Ignorer les tons, qui ne changent pas le sens',
          ],
          correctAnswerIndex: 2,
          forms: [],
        },
      ],
    },
  ],
};
