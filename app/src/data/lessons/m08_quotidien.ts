/*
 * Supplies the readings and quizzes for everyday life and getting around, again as plain data
 * exported in one constant. Vocabulary comes first, then N'sou kô followed by a place, then
 * exercises that chain those phrases into a morning and a short dialogue. Much of the material is
 * revision, and the French text names the earlier module for many of these words, for instance
 * goua from M06 and djasso from M07. Those references are ordinary prose that no code checks, so
 * renumbering modules or moving a word between them means correcting the sentences by hand.
 */
import type { ModuleContent } from './lesson_content';

/**
 * The readings are template literals, so line breaks, blank lines and the final newline are all
 * part of the content; indenting the text to match the code would put spaces into the lesson.
 * Punctuation belongs to a form: Â sou kô ni? keeps its question mark, while N'sou kô ni, which
 * the text contrasts with it, has none. Accents count as well, since this module writes N'sou bâ
 * where the grammar module has Nanin sou bà. One wrong option, N'sou wandi, appears in no reading
 * here, which only gives wandi; the full phrase is taught in M07.
 */
export const m08Content: ModuleContent = {
  readings: [
    {
      content: `La vie quotidienne, c'est se lever, aller au marché, rentrer à la maison ou partir au village. Voici le vocabulaire de base pour en parler ; vous en connaissez déjà presque tous les mots : kô, awlo et to du module M01, sika du module M03, clô du module M05, goua du module M06, loto, kpanguô, djasso et wandi du module M07.

- Aller : kô
- Marché : goua
- Village, ville : clô
- Maison : awlo
- Voiture : loto
- Vélo : kpanguô
- Argent : sika
- Acheter : to
- Se lever : djasso
- Courir : wandi

Pour « maison », les notes du tuteur (onglet Chatbot) donnent aussi Souhâ, avec awlo comme variante : les deux mots se rencontrent. Touchez awlo, to et wandi pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible. Le mot clô peut désigner un village comme une ville.

Parmi les lieux, retenez Sakassou, que le dictionnaire range parmi les lieux culturels. Selon la tradition, on rapporte que Sakassou est le siège de la royauté baoulé ; les données ne le disent pas : demandez à des locuteurs de vous en parler.
`,
      forms: [
        'kô',
        'goua',
        'clô',
        'awlo',
        'loto',
        'kpanguô',
        'sika',
        'to',
        'djasso',
        'wandi',
        'Souhâ',
        'Sakassou',
      ],
    },
    {
      content: `Pour dire où vous allez, partez de N'sou kô, « je vais », et ajoutez le lieu. Vous connaissez déjà N'sou kô et N'sou kô clô (module M05), N'sou kô goua bo (module M06), N sou kô mi awlo, Mi loto et Mi kpanguô (module M07).

- Je vais : N'sou kô
- Je vais au marché : N'sou kô goua bo
- Je vais au village : N'sou kô clô
- Je vais à la maison : N sou kô mi awlo
- Je vais à Sakassou : N'sou kô Sakassou
- Où allez-vous ? : Â sou kô ni?
- J'arrive : N'sou bâ
- Ma voiture : Mi loto
- Mon vélo : Mi kpanguô

Le dictionnaire donne Â sou kô ni? pour « Où allez-vous ? ». Les notes du tuteur traduisent aussi N'sou kô ni par « Où allez-vous ? », mais N'sou commence par N', « je », comme N'sou kô, « je vais » : cette traduction contredit la règle de la leçon, alors préférez Â sou kô ni? et demandez à un locuteur ce que veut dire N'sou kô ni.

Pour répondre, dites N'sou kô suivi du lieu. On rapporte que demander à quelqu'un où il va est souvent une simple marque d'attention ; vérifiez-le auprès de locuteurs.
`,
      forms: [
        "N'sou kô",
        "N'sou kô goua bo",
        "N'sou kô clô",
        'N sou kô mi awlo',
        "N'sou kô Sakassou",
        'Sakassou',
        'Â sou kô ni?',
        "N'sou bâ",
        'Mi loto',
        'Mi kpanguô',
        "N'sou kô ni",
        "N'sou",
        "N'",
      ],
    },
    {
      content: `Exercices guidés : racontez une journée et jouez une rencontre en chemin.

Exercice 1 : dites votre matinée dans l'ordre, avec N'sou djasso du module M07 et Hun sou to aliè du module M06.
- Je me lève : N'sou djasso
- Je vais au marché : N'sou kô goua bo
- J'achète de la nourriture : Hun sou to aliè
- Je vais à la maison : N sou kô mi awlo

Exercice 2 : jouez ce court dialogue avec un partenaire, puis changez de lieu.
- Où allez-vous ? : Â sou kô ni?
- Je vais au village : N'sou kô clô
- J'arrive : N'sou bâ

Exercice 3 : dites comment vous vous déplacez.
- Ma voiture : Mi loto
- Mon vélo : Mi kpanguô

L'application ne contient pas encore de mots pour le taxi, le car, la route ou les directions (à gauche, à droite). Pour les apprendre, demandez à des locuteurs comment ils indiquent un chemin, et notez leurs réponses avec la prononciation.
`,
      forms: [
        "N'sou djasso",
        "N'sou kô goua bo",
        'Hun sou to aliè',
        'N sou kô mi awlo',
        'Â sou kô ni?',
        "N'sou kô clô",
        "N'sou bâ",
        'Mi loto',
        'Mi kpanguô',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: "Que signifie N'sou kô goua bo ?",
          options: ['Je vais au marché', 'Je vais au village', "J'arrive", 'Je me lève'],
          correctAnswerIndex: 0,
          forms: ["N'sou kô goua bo"],
        },
        {
          question: 'Quel mot désigne le vélo ?',
          options: ['loto', 'kpanguô', 'Souhâ', 'Sakassou'],
          correctAnswerIndex: 1,
          forms: ['loto', 'kpanguô', 'Souhâ', 'Sakassou'],
        },
        {
          question: "Comment dit-on « J'arrive » ?",
          options: ["N'sou kô", "N'sou djasso", "N'sou wandi", "N'sou bâ"],
          correctAnswerIndex: 3,
          forms: ["N'sou kô", "N'sou djasso", "N'sou wandi", "N'sou bâ"],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Comment demander « Où allez-vous ? » ?',
          options: ['Mi loto', "N'sou kô clô", 'Â sou kô ni?', 'Mi kpanguô'],
          correctAnswerIndex: 2,
          forms: ['Mi loto', "N'sou kô clô", 'Â sou kô ni?', 'Mi kpanguô'],
        },
        {
          question: 'Que signifie clô ?',
          options: [
            'Le marché du village',
            'La maison en ville',
            'La voiture du chef',
            'Le village, la ville',
          ],
          correctAnswerIndex: 3,
          forms: ['clô'],
        },
        {
          question: 'Comment dit-on « Ma voiture » ?',
          options: ['Mi loto', 'Mi kpanguô', "N'sou bâ", 'N sou kô mi awlo'],
          correctAnswerIndex: 0,
          forms: ['Mi loto', 'Mi kpanguô', "N'sou bâ", 'N sou kô mi awlo'],
        },
      ],
    },
  ],
};
