/*
 * Gives the lessons and quizzes for inviting, accepting, declining, agreeing and apologising, held
 * as a single typed constant. The first two readings introduce the formulas and the third turns
 * them into scenes to act out. Reading order matters, because the second reading points to scene 2
 * of the next lesson and the third points back to the previous one for the custom of thanking
 * before refusing. The proverbs module revises several of these expressions, among them Wezo li,
 * kloua and Tchêtchê wa yo kpâ, so a changed spelling or translation here has to be carried over
 * there.
 */
import type { ModuleContent } from './lesson_content';

/**
 * The pair Mi sou wôsou and Mi sou man wôsou differs only by man, which is why man is also listed
 * alone in the first reading's forms. The quizzes play on that pair: each French meaning serves as
 * a wrong answer for the other phrase, with index 2 correct for agreement and index 1 for
 * disagreement, so swapping two options without the index would teach the opposite. Wezo li, kloua
 * is one form that contains a comma, separate from Wezo li, so these lists could not be joined and
 * split on commas. Strings with an apostrophe take double quotes to avoid escaping.
 */
export const m09Content: ModuleContent = {
  readings: [
    {
      content: `Inviter, accepter, refuser : ces échanges simples font partie de toutes les relations. Voici les formules que donnent les sources de l'application ; Eh wlou awlo, Kloua et Mo kloua ont été vus au module M06, Yè Habô ni au module M02.

- Je vous invite à manger : Eh wlou awlo
- Je suis d'accord avec toi : Mi sou wôsou
- Je ne suis pas d'accord : Mi sou man wôsou
- Non, refuser : Tchêtchê
- Non, c'est bon : Tchêtchê wa yo kpâ
- Merci : Kloua
- Et toi ? : Yè Habô ni

Comparez Mi sou wôsou et Mi sou man wôsou : la seule différence entre les deux phrases est le mot man, qui fait passer de l'accord au désaccord.

Les données ne contiennent pas de mot simple pour « oui ». Pour dire votre accord, utilisez Mi sou wôsou ; pour accepter une invitation, remerciez simplement avec Kloua ou Mo kloua. Tchêtchê veut dire « non » et peut aussi exprimer un refus ; Tchêtchê wa yo kpâ se traduit « non, c'est bon ». Les données ne disent pas si cette formule est plus douce que Tchêtchê seul : observez comment les locuteurs l'emploient. Touchez Kloua pour ouvrir sa page dans le dictionnaire : elle le fait entendre quand son enregistrement est disponible. Les formules et leur prononciation peuvent varier selon la région : écoutez comment les locuteurs répondent entre eux.
`,
      forms: [
        'Eh wlou awlo',
        'Mi sou wôsou',
        'Mi sou man wôsou',
        'Tchêtchê',
        'Tchêtchê wa yo kpâ',
        'Kloua',
        'Yè Habô ni',
        'man',
        'Mo kloua',
      ],
    },
    {
      content: `Une conversation demande aussi de montrer qu'on a compris, de donner son avis ou de s'excuser. Wezo li, Yaki, Yaki tchê mi et Gni gni lê viennent du module M02 ; N'bou kê, N'gué ô et Mi gni gni ô sont nouveaux.

- J'ai compris : Wezo li
- J'ai compris, merci : Wezo li, kloua
- Je pense que... : N'bou kê
- C'est quoi ? : N'gué ô
- Pardon, excusez-moi : Yaki
- Pardonne-moi : Yaki tchê mi
- Je te respecte, je vous respecte : Mi gni gni ô

N'bou kê introduit une opinion, que l'on complète ensuite ; N'gué ô permet de demander ce qu'est une chose que l'on ne connaît pas. Wezo li rassure votre interlocuteur : vous avez suivi ce qu'il a dit.

Le respect se dit Gni gni lê. On rapporte que, dans beaucoup de sociétés d'Afrique de l'Ouest, on remercie d'abord, puis on décline une invitation ; la scène 2 de la leçon suivante suit cet ordre. Les données de l'application ne le disent pas : vérifiez cet usage auprès de locuteurs.
`,
      forms: [
        'Wezo li',
        'Wezo li, kloua',
        "N'bou kê",
        "N'gué ô",
        'Yaki',
        'Yaki tchê mi',
        'Mi gni gni ô',
        'Gni gni lê',
      ],
    },
    {
      content: `Exercices de dialogue : jouez ces scènes avec un partenaire, puis inversez les rôles.

Scène 1, une invitation acceptée :
- Je vous invite à manger : Eh wlou awlo
- Merci beaucoup : Mo kloua

Scène 2, une invitation déclinée avec politesse :
- Je vous invite à manger : Eh wlou awlo
- Merci : Kloua
- Non, c'est bon : Tchêtchê wa yo kpâ

Scène 3, un échange d'opinions : votre partenaire donne son avis en français, en l'ouvrant par N'bou kê (je pense que...). Répondez-lui avec l'une de ces phrases :
- Je suis d'accord avec toi : Mi sou wôsou
- Je ne suis pas d'accord : Mi sou man wôsou
- Je te respecte : Mi gni gni ô

Exercice : votre partenaire vous montre un objet inconnu ; demandez N'gué ô, écoutez la réponse en français, puis dites Wezo li, kloua. Dans la scène 2, le remerciement vient avant le refus, dans l'ordre que l'on rapporte à la leçon précédente ; demandez à des locuteurs si c'est ainsi qu'ils déclinent une invitation.
`,
      forms: [
        'Eh wlou awlo',
        'Mo kloua',
        'Tchêtchê wa yo kpâ',
        'Kloua',
        "N'bou kê",
        'Mi sou wôsou',
        'Mi sou man wôsou',
        'Mi gni gni ô',
        "N'gué ô",
        'Wezo li, kloua',
      ],
    },
  ],
  quizzes: [
    {
      questions: [
        {
          question: 'Comment dit-on « Je vous invite à manger » ?',
          options: ['Eh wlou awlo', 'Mi sou wôsou', 'Yaki tchê mi', 'Wezo li, kloua'],
          correctAnswerIndex: 0,
          forms: ['Eh wlou awlo', 'Mi sou wôsou', 'Yaki tchê mi', 'Wezo li, kloua'],
        },
        {
          question: 'Que signifie Mi sou wôsou ?',
          options: [
            "Je ne suis pas d'accord",
            "C'est difficile",
            "Je suis d'accord avec toi",
            'Pardonne-moi',
          ],
          correctAnswerIndex: 2,
          forms: ['Mi sou wôsou'],
        },
        {
          question: 'Quel mot veut dire « non » ?',
          options: ['Kloua', 'Tchêtchê', 'Wezo li', 'Mo kloua'],
          correctAnswerIndex: 1,
          forms: ['Kloua', 'Tchêtchê', 'Wezo li', 'Mo kloua'],
        },
      ],
    },
    {
      questions: [
        {
          question: 'Que signifie Mi sou man wôsou ?',
          options: [
            "Je suis d'accord avec toi",
            "Je ne suis pas d'accord",
            'Je vous respecte',
            "J'ai compris, merci",
          ],
          correctAnswerIndex: 1,
          forms: ['Mi sou man wôsou'],
        },
        {
          question: "Comment dit-on « Non, c'est bon » ?",
          options: ['Mi sou man wôsou', 'Yaki tchê mi', 'Tchêtchê wa yo kpâ', 'Wezo li, kloua'],
          correctAnswerIndex: 2,
          forms: ['Mi sou man wôsou', 'Yaki tchê mi', 'Tchêtchê wa yo kpâ', 'Wezo li, kloua'],
        },
        {
          question: "Comment dit-on « J'ai compris » ?",
          options: ['Wezo li', 'Yè Habô ni', "N'bou kê", 'Mi gni gni ô'],
          correctAnswerIndex: 0,
          forms: ['Wezo li', 'Yè Habô ni', "N'bou kê", 'Mi gni gni ô'],
        },
      ],
    },
  ],
};
