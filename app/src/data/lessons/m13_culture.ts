import type { ModuleContent } from './lesson_content';

// History is told in French, in general terms; the Baoulé words are the culture entries of the
// sources (people, royalty, places, arts). Adjémélé is left out: its gloss names a dance of a
// neighbouring people, which the lesson could not explain without going beyond the sources.
export const m13Content: ModuleContent = {
  readings: [
    {
      content: [
        "Le baoulé est la langue du peuple baoulé, établi surtout dans le centre de la Côte d'Ivoire, autour de villes comme Bouaké et Yamoussoukro. C'est une langue du groupe akan. Selon la tradition orale, les ancêtres des Baoulé sont venus de l'est au XVIIIe siècle, conduits par une reine dont l'histoire reste l'un des récits les plus connus du pays ; demandez à un locuteur de vous la raconter.",
        '',
        '- Baoulé / Peuple Baoulé : Wawoulé',
        '- Sakassou (village) : Sakassou',
        "- Je vais à Sakassou : N'sou kô Sakassou",
        '- Village / Ville : Clô',
        "- Je vais au village : N'sou kô clô",
        '- Chef du village : Klô kpin',
        '',
        "Sakassou est connue comme le siège de la royauté baoulé. Remarquez que nos sources écrivent le mot village clô ou Clô, mais Klô dans Klô kpin ; le dictionnaire indique d'ailleurs une prononciation en k pour clô. La même syllabe s'écrit donc avec c ou k selon les sources, et la prononciation peut varier d'une région à l'autre.",
        '',
      ].join('\n'),
      forms: ['Wawoulé', 'Sakassou', "N'sou kô Sakassou", 'Clô', "N'sou kô clô", 'Klô kpin', 'clô', 'Klô'],
    },
    {
      content: [
        "La société baoulé accorde une grande place à l'autorité des chefs et du roi. Voici les mots qui s'y rapportent dans nos sources.",
        '',
        '- Roi / Chef suprême : Nanan',
        '- Roi : famien',
        '- Tabouret royal : Bia',
        '- Cour royale : Awlo dan',
        '- Nous allons à la cour royale : E sou kô awlo dan',
        '- Bonjour le chef : Nana Agniho',
        '- Salut, le roi : Assé ti a mou liè famien',
        '',
        "En Côte d'Ivoire, le titre Nanan précède souvent le nom d'un roi ou d'un chef. Dans Nana Agniho, nos sources l'écrivent Nana, sans n final : les graphies varient. Comme chez d'autres peuples akan, le tabouret royal, Bia, est un symbole de l'autorité du roi. On s'adresse au chef avec des formules de respect ; avant une visite à la cour, demandez à un aîné comment saluer et vous comporter.",
        '',
      ].join('\n'),
      forms: [
        'Nanan',
        'famien',
        'Bia',
        'Awlo dan',
        'E sou kô awlo dan',
        'Nana Agniho',
        'Assé ti a mou liè famien',
        'Nana',
      ],
    },
    {
      content: [
        'Exercices : revoyez le vocabulaire de la culture et découvrez les arts.',
        '',
        'Exercice 1 : lisez ces mots à voix haute, puis cachez la partie baoulé et retrouvez-la.',
        '- Masque : Amoun',
        '- Masque / Danse Goli : Goli',
        '- Danse Baoulé : Walêbo',
        '- Ils dansent le Goli : Be sou si Goli',
        '- Fête de Pâques : Paquinou',
        '- Le respect : Gni gni lê',
        '',
        'Le Goli est une danse de masques bien connue du pays baoulé, présentée lors de grandes occasions. Paquinou, la fête de Pâques, est un moment où de nombreuses familles se retrouvent au village.',
        '',
        'Exercice 2 : répondez sans regarder les leçons. Comment nos sources nomment-elles le peuple baoulé ? Quel mot désigne le tabouret royal ? Comment salue-t-on le chef ? (Réponses : Wawoulé, Bia, Nana Agniho.)',
        '',
        "Exercice 3 : si vous en avez l'occasion, demandez à un locuteur de vous raconter une fête ou une cérémonie de son village, et notez les mots qu'il emploie.",
        '',
      ].join('\n'),
      forms: [
        'Amoun',
        'Goli',
        'Walêbo',
        'Be sou si Goli',
        'Paquinou',
        'Gni gni lê',
        'Wawoulé',
        'Bia',
        'Nana Agniho',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Que désigne Wawoulé ?',
          options: ['Le chef du village', 'Le peuple baoulé', 'La cour royale', 'Le tabouret royal'],
          correctAnswerIndex: 1,
          forms: ['Wawoulé'],
        },
        {
          question: 'Quelle localité est connue comme le siège de la royauté baoulé ?',
          options: ['Sakassou', 'Bouaké', 'Abidjan', 'Yamoussoukro'],
          correctAnswerIndex: 0,
          forms: ['Sakassou'],
        },
        {
          question: 'Que signifie Bia ?',
          options: ['Cour royale', 'Roi / Chef suprême', 'Tabouret royal', 'Chef du village'],
          correctAnswerIndex: 2,
          forms: ['Bia'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment dit-on « Chef du village » ?',
          options: ['Nanan', 'Awlo dan', 'Clô', 'Klô kpin'],
          correctAnswerIndex: 3,
          forms: ['Nanan', 'Awlo dan', 'Clô', 'Klô kpin'],
        },
        {
          question: "Qu'est-ce que Paquinou ?",
          options: ['Une danse de masques', 'La fête de Pâques', 'Le tabouret royal', 'Un village royal'],
          correctAnswerIndex: 1,
          forms: ['Paquinou'],
        },
        {
          question: 'Pourquoi lit-on clô (village) mais Klô kpin (chef du village) ?',
          options: [
            'Parce que les graphies varient selon les sources',
            'Parce que Klô kpin désigne un autre village',
            'Parce que le c devient toujours k devant kpin',
            'Parce que la majuscule change le sens',
          ],
          correctAnswerIndex: 0,
          forms: ['clô', 'Klô kpin', 'Klô', 'kpin'],
        },
      ],
    },
  ],
};
