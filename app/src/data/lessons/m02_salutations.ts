/*
 * Takes the learner from basic greetings to respectful forms of address, then to short dialogues
 * that put both to use. The order matters: the dialogue text sends the reader back to the respect
 * formulas of the preceding lesson, and the quizzes draw on the later readings too. The first
 * reading is tied to known_forms.ts, whose greetingsLessonForms repeats the same seven forms and
 * feeds them into the set of known forms. A spelling changed in one place therefore has to be
 * changed in the other, or the lookup may reject the new form while still accepting the old one.
 */
import type { ModuleContent } from './lesson_content';

/**
 * Dialogue lines are listed with their punctuation, and such a form is known only when a whole
 * source equals it after trimming. 'Mi wun ti kpa, klouaho.' therefore keeps its comma and full
 * stop even as a quiz option, and 'Agniho ! Wo wun ti kpa ?' keeps the spaces before its marks. Wo
 * wun ti kpa and Wô wun ti kpà are two separate keys, so both spellings need a source. When a
 * question itself quotes Baoulé, its `forms` include that too: the one asking for the reply to Wo
 * wun ti kpa lists five forms for four options. Line breaks inside the backquoted texts are part
 * of the content.
 */
export const m02Content: ModuleContent = {
  readings: [
    {
      content:
        "Apprenez les formules de salutation en baoulé, c'est une marque très importante pour montrer du respect.\n\n- Bonjour : Agni / Agniho\n- Bonsoir : Ahoussi / Ahoussiho\n- Nuit : Kôgouè\n- Bonne nuit : Ahoussiho\n- Comment ça va ? : Wô wun ti kpà\n- Réponse : Mi wun ti kpa (Ça va bien ou je vais bien)\n\nLa politesse importe beaucoup dans la culture baoulé : on utilise des formules différentes selon l'âge et le statut social.\n",
      forms: ['Agni', 'Agniho', 'Ahoussi', 'Ahoussiho', 'Kôgouè', 'Wô wun ti kpà', 'Mi wun ti kpa'],
    },
    {
      content: `Saluer ne suffit pas toujours : en baoulé, on adapte la formule à la personne à qui l'on s'adresse. Voici les formules de respect les plus utiles.

- Bonjour aîné (avec respect) : Mi yrou kpin Agniho
- Bonjour enfant (avec respect) : Mi sima Agniho
- Bonjour madame (avec respect) : Moh Agniho, ou simplement Moh
- Monsieur, aîné (titre de respect) : N'djà
- Bonjour le chef : Nana Agniho
- Merci : Kloua, Mo kloua ou Klouaho
- Pardon, excusez-moi : Yaki
- Le respect : Gni gni lê

Le titre N'djà se place devant la formule : N'djà Agniho pour saluer un homme ou un aîné, N'djà Kloua pour le remercier. Le dictionnaire montre aussi que la salutation change selon le moment et la personne : Mo agni oh pour une femme le matin, gna anou oh pour un garçon le soir. Les sources écrivent parfois Nana ou Nanan pour le chef : la prononciation peut varier selon la région. Touchez agni et kloua pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible.

On rapporte que l'on salue d'abord les aînés et les personnes de rang élevé ; les données de l'application disent seulement que les formules changent selon l'âge et le statut social. Vérifiez cet usage auprès de locuteurs.
`,
      forms: [
        'Mi yrou kpin Agniho',
        'Mi sima Agniho',
        'Moh Agniho',
        'Moh',
        "N'djà",
        'Nana Agniho',
        'Kloua',
        'Mo kloua',
        'Klouaho',
        'Yaki',
        'Gni gni lê',
        "N'djà Agniho",
        "N'djà Kloua",
        'Mo agni oh',
        'gna anou oh',
        'Nana',
        'Nanan',
        'agni',
        'kloua',
      ],
    },
    {
      content: `Exercices de dialogue : lisez ces échanges à voix haute, puis jouez-les avec un partenaire en changeant de rôle.

Dialogue 1, le matin :
- Bonjour ! Comment ça va ? : Agniho ! Wo wun ti kpa ?
- Je vais bien, merci : Mi wun ti kpa, klouaho.
- Et toi ? : Yè Habô ni

Dialogue 2, le soir :
- Bonsoir, comment ça va ? : Ahoussiho, wo wun ti kpa ?
- Je vais bien : Mi wun ti kpa

Dialogue 3, une excuse :
- Pardonne-moi : Yaki tchê mi
- J'ai compris, merci : Wezo li, kloua

Dialogue 4, l'accueil à la maison :
- Dans ma maison, bienvenue ! : Mi awlo, akwaba!
- Merci : Kloua

Le dictionnaire traduit akwaba par « bienvenue », comme dans ce dialogue. Les notes du tuteur (onglet Chatbot) le donnent au contraire pour « au revoir », une formule pour prendre congé : les sources ne sont pas d'accord, demandez à un locuteur comment il l'emploie.

Exercice : saluez maintenant un aîné avec Mi yrou kpin Agniho, puis remerciez-le avec N'djà Kloua. La question peut aussi s'écrire Wô wun ti kpà : la notation varie selon les sources. Les traductions suivent les sources : « Et toi ? » et « Pardonne-moi » tutoient, et les données ne disent pas si le baoulé distingue « tu » et « vous » ; avec un aîné, gardez les formules de respect de la leçon précédente.
`,
      forms: [
        'Agniho ! Wo wun ti kpa ?',
        'Mi wun ti kpa, klouaho.',
        'Yè Habô ni',
        'Ahoussiho, wo wun ti kpa ?',
        'Mi wun ti kpa',
        'Yaki tchê mi',
        'Wezo li, kloua',
        'Mi yrou kpin Agniho',
        "N'djà Kloua",
        'Wô wun ti kpà',
        'Mi awlo, akwaba!',
        'akwaba',
        'Kloua',
      ],
    },
  ],
  quizzes: [
    {
      description: 'Vérifiez vos progrès sur les formules de politesse.',
      questions: [
        {
          question: 'Quelle formule permet de saluer un aîné avec respect ?',
          options: ['Mi sima Agniho', 'Mi yrou kpin Agniho', 'Mi wun ti kpa, klouaho.', 'Nana Agniho'],
          correctAnswerIndex: 1,
          forms: ['Mi sima Agniho', 'Mi yrou kpin Agniho', 'Mi wun ti kpa, klouaho.', 'Nana Agniho'],
        },
        {
          question: "Que signifie N'djà ?",
          options: ['Enfant, avec respect', 'Madame, avec respect', 'Monsieur ou aîné', 'Le chef du village'],
          correctAnswerIndex: 2,
          forms: ["N'djà"],
        },
      ],
    },
    {
      description: 'Vérifiez vos connaissances sur les salutations, du matin au soir.',
      questions: [
        {
          question: 'Comment dit-on « bonsoir » ?',
          options: ['Agniho', 'Ahoussi', 'Klouaho', 'Kôgouè'],
          correctAnswerIndex: 1,
          forms: ['Agniho', 'Ahoussi', 'Klouaho', 'Kôgouè'],
        },
        {
          question: 'Que répondez-vous à Wo wun ti kpa ?',
          options: ['Mi wun ti kpa', 'Nana Agniho', 'Kôgouè', 'Yaki tchê mi'],
          correctAnswerIndex: 0,
          forms: ['Wo wun ti kpa', 'Mi wun ti kpa', 'Nana Agniho', 'Kôgouè', 'Yaki tchê mi'],
        },
        {
          question: 'Que signifie Yaki tchê mi ?',
          options: ['Merci beaucoup', 'Et toi ?', 'Bonjour le chef', 'Pardonne-moi'],
          correctAnswerIndex: 3,
          forms: ['Yaki tchê mi'],
        },
      ],
    },
  ],
};
