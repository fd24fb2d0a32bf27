import type { ModuleContent } from './lesson_content';

// History is told in French, in general terms; the Baoulé words are the culture entries of the
// sources (people, royalty, places, arts). Adjémélé is left out: its gloss names a dance of a
// neighbouring people, which the lesson could not explain without going beyond the sources.
export const m13Content: ModuleContent = {
  readings: [
    {
      content: [
        "Le baoulé est la langue du peuple baoulé, Wawoulé dans les sources. C'est une langue à tons. On rapporte que c'est une langue akan et, selon la tradition orale, que les ancêtres des Baoulé sont venus de l'est, conduits par une reine ; les données de l'application ne contiennent ni l'un ni l'autre : demandez à des locuteurs de vous raconter ce récit et comparez leurs versions. Sakassou et N'sou kô Sakassou ont été vus au module M08, clô et N'sou kô clô au module M05.",
        '',
        '- Baoulé / Peuple Baoulé : Wawoulé',
        '- Sakassou (village) : Sakassou',
        "- Je vais à Sakassou : N'sou kô Sakassou",
        '- Village / Ville : Clô',
        "- Je vais au village : N'sou kô clô",
        '- Chef du village : Klô kpin',
        '',
        "Le dictionnaire range Sakassou parmi les lieux culturels ; selon la tradition, on rapporte que c'est le siège de la royauté baoulé, ce que les données ne disent pas. Remarquez que nos sources écrivent le mot village clô ou Clô, mais Klô dans Klô kpin ; le dictionnaire indique d'ailleurs une prononciation en k pour clô. La même syllabe s'écrit donc avec c ou k selon les sources, et la prononciation peut varier d'une région à l'autre.",
        '',
      ].join('\n'),
      forms: ['Wawoulé', 'Sakassou', "N'sou kô Sakassou", 'Clô', "N'sou kô clô", 'Klô kpin', 'clô', 'Klô'],
    },
    {
      content: [
        'Voici les mots de nos sources qui se rapportent aux chefs et au roi. Nanan et Nana Agniho viennent du module M02, Awlo dan du module M07. Touchez famien (roi) pour ouvrir sa page dans le dictionnaire : elle le fait entendre quand son enregistrement est disponible.',
        '',
        '- Roi / Chef suprême : Nanan',
        '- Roi : famien',
        '- Tabouret royal : Bia',
        '- Cour royale : Awlo dan',
        '- Nous allons à la cour royale : E sou kô awlo dan',
        '- Bonjour le chef : Nana Agniho',
        '- Salut, le roi : Assé ti a mou liè famien',
        '',
        "Dans Nana Agniho, nos sources écrivent Nana, sans le n final de Nanan : les graphies varient. On rapporte que le titre Nanan précède souvent le nom d'un roi ou d'un chef, et que le tabouret royal, Bia, est un symbole de l'autorité du roi, comme chez d'autres peuples akan ; les données ne le disent pas : vérifiez-le auprès de locuteurs avant une visite à la cour.",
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
        'Exercice 1 : lisez ces mots à voix haute.',
        '- Masque : Amoun',
        '- Masque / Danse Goli : Goli',
        '- Danse Baoulé : Walêbo',
        '- Ils dansent le Goli : Be sou si Goli',
        '- Fête de Pâques : Paquinou',
        '- Le respect : Gni gni lê',
        '',
        "On rapporte que le Goli est une danse de masques présentée lors de grandes occasions, et qu'à Paquinou, la fête de Pâques, de nombreuses familles se retrouvent au village ; les données ne le disent pas : demandez à des locuteurs de vous en parler.",
        '',
        'Exercice 2 : répondez sans regarder les leçons, puis touchez « Voir la réponse ». Comment nos sources nomment-elles le peuple baoulé ? Quel mot désigne le tabouret royal ? Comment salue-t-on le chef ?',
        '',
        "Réponses de l'exercice 2 :",
        '- Le peuple baoulé : Wawoulé',
        '- Le tabouret royal : Bia',
        '- Bonjour le chef : Nana Agniho',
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
      answers: [
        "Réponses de l'exercice 2 :\n- Le peuple baoulé : Wawoulé\n- Le tabouret royal : Bia\n- Bonjour le chef : Nana Agniho",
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
          question: "Que signifie N'sou kô Sakassou ?",
          options: [
            'Je vais à Sakassou',
            'Je vais au village',
            'Le chef du village',
            'Nous allons à la cour',
          ],
          correctAnswerIndex: 0,
          forms: ["N'sou kô Sakassou", 'Sakassou'],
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
          question: 'Que signifie Awlo dan ?',
          options: ['Le peuple baoulé', 'Le tabouret royal', 'Le chef du village', 'La cour royale'],
          correctAnswerIndex: 3,
          forms: ['Awlo dan'],
        },
      ],
    },
  ],
};
