/*
 * Introduces words for relatives, shows how a possessive is placed before them, and then has the
 * learner present and greet the people around them. The exercises translate phrases from the
 * second reading and borrow the respectful greetings of module 2, so a spelling changed in either
 * place has to be followed here. Unlike the first three modules, the quizzes carry no description,
 * which leaves their wording to the common rule of the course frame. One exercise also hides its
 * solution: its answer paragraph is given a second time under `answers`, which tells the lesson
 * screen what to fold.
 */
import type { ModuleContent } from './lesson_content';

/**
 * The `answers` entry has to repeat its paragraph of `content` character for character, without
 * the blank lines around it. Its \n escapes equal the real line breaks of the backquoted text, so
 * an edit to one copy must be made in the other. An apostrophe does not split words in the lookup:
 * "N'sî" is a single word and does not make "N'" known, so "N'" needs a source of its own. 'Mi
 * Sran' keeps its inner capital for the same exact matching. Questions written wholly in French
 * have empty `forms`, which gives the check nothing to report. The type fixes four options but
 * does not limit correctAnswerIndex to 0–3.
 */
export const m04Content: ModuleContent = {
  readings: [
    {
      content: `Parler de sa famille est l'un des premiers sujets de conversation. Voici les mots de base pour désigner vos proches.

- Père : baba, ou sî
- Mère : mamy
- Maman : mami
- Enfant : bakan
- Frère : aniann
- Frère ou ami : Anian
- Ami : janvuê
- Femme, fille : blah
- Mari : wun
- Personne : sran

Plusieurs mots se ressemblent ou se recoupent. Pour « père », le dictionnaire donne à la fois baba et sî. Mamy (mère) et mami (maman) ne diffèrent que par une lettre. Le frère s'écrit aniann dans le dictionnaire et Anian dans les notes du tuteur (onglet Chatbot), où le mot peut aussi désigner un ami. Enfin, wun peut signifier « mari » mais aussi « corps » : c'est le contexte qui tranche.

Ces variantes sont normales : la prononciation peut varier selon la région et selon les personnes. Touchez sî, mami, bakan, aniann et janvuê pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible. Quand vous hésitez, demandez à un locuteur quel mot il emploie dans sa famille.
`,
      forms: [
        'baba',
        'sî',
        'mamy',
        'mami',
        'bakan',
        'aniann',
        'Anian',
        'janvuê',
        'blah',
        'wun',
        'sran',
        'Mamy',
      ],
    },
    {
      content: `Pour dire « mon père » ou « ma mère », on place un petit mot devant le nom. Les exemples du dictionnaire en montrent deux : Mi et N'.

- Mon père : Mi baba, ou N'sî
- Ma mère : Mi mamy
- Ma maman : N'mami
- Mon ami : N'janvuê
- Mon frère : Mi niann
- Sa femme : Hi blah
- Ma personne : Mi Sran

Mi signifie « mon, ma, moi » et Hi « il, elle, lui » : Hi blah veut donc dire « sa femme ». Remarquez qu'aniann devient niann dans Mi niann. Les données ne disent pas quand préférer Mi ou N' : écoutez les locuteurs et imitez-les.

Deux phrases complètes pour aller plus loin :
- Une personne arrive : Sran koun bah
- Regarde cet enfant : Nian bakan guàlê

On rapporte que, comme dans beaucoup de familles ivoiriennes, la famille baoulé dépasse le cercle des parents et des enfants. Les données de l'application ne le disent pas : demandez à des locuteurs comment ils nomment leurs proches.
`,
      forms: [
        'Mi baba',
        "N'sî",
        'Mi mamy',
        "N'mami",
        "N'janvuê",
        'Mi niann',
        'Hi blah',
        'Mi Sran',
        'Mi',
        "N'",
        'Hi',
        'aniann',
        'niann',
        'Sran koun bah',
        'Nian bakan guàlê',
      ],
    },
    {
      content: `Exercices guidés : présentez votre entourage avec les mots de ce module.

Exercice 1 : montrez une photo de famille et nommez chacun. Les exemples du dictionnaire n'ont pas de mot pour « voici » : Mi baba veut dire « mon père », rien de plus.
- Mon père : Mi baba
- Ma mère : Mi mamy
- Mon ami : N'janvuê

Exercice 2 : traduisez sans regarder la leçon précédente, puis touchez « Voir la réponse ».
- Mon frère
- Sa femme
- Regarde cet enfant

Réponses de l'exercice 2 :
- Mon frère : Mi niann
- Sa femme : Hi blah
- Regarde cet enfant : Nian bakan guàlê

Exercice 3 : saluez avec respect les membres de la famille.
- Un aîné : Mi yrou kpin Agniho
- Un enfant : Mi sima Agniho
- Un homme plus âgé : N'djà Agniho

L'application ne donne pas encore de mots pour les grands-parents, les oncles, les tantes ou les cousins. Demandez-les à des locuteurs, en gardant en tête que les formes peuvent varier d'une région à l'autre, et notez-les avec leur prononciation.
`,
      forms: [
        'Mi baba',
        'Mi mamy',
        "N'janvuê",
        'Mi niann',
        'Hi blah',
        'Nian bakan guàlê',
        'Mi yrou kpin Agniho',
        'Mi sima Agniho',
        "N'djà Agniho",
      ],
      answers: [
        "Réponses de l'exercice 2 :\n- Mon frère : Mi niann\n- Sa femme : Hi blah\n- Regarde cet enfant : Nian bakan guàlê",
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Quel est le thème principal du module m04 ?',
          options: ['Famille et entourage', 'Les couleurs uniquement', 'Les calculs', 'Les appels vidéo'],
          correctAnswerIndex: 0,
          forms: [],
        },
        {
          question: 'Pourquoi faut-il vérifier certaines formes avec les locuteurs ?',
          options: [
            'Parce que la prononciation peut varier',
            'Parce que le baoulé ne se parle pas',
            'Parce que les mots sont toujours anglais',
            'Parce que les phrases sont interdites',
          ],
          correctAnswerIndex: 0,
          forms: [],
        },
      ],
    },
    {
      questions: [
        {
          question: "Que signifie N'janvuê ?",
          options: ['Mon père', 'Mon ami', 'Ma maman', 'Mon frère'],
          correctAnswerIndex: 1,
          forms: ["N'janvuê"],
        },
        {
          question: "Quel mot désigne l'enfant ?",
          options: ['sran', 'blah', 'wun', 'bakan'],
          correctAnswerIndex: 3,
          forms: ['sran', 'blah', 'wun', 'bakan'],
        },
        {
          question: 'Comment dit-on « sa femme » ?',
          options: ['Mi mamy', "N'sî", 'Hi blah', 'Mi niann'],
          correctAnswerIndex: 2,
          forms: ['Mi mamy', "N'sî", 'Hi blah', 'Mi niann'],
        },
      ],
    },
  ],
};
