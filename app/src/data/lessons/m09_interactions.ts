import type { ModuleContent } from './lesson_content';

export const m09Content: ModuleContent = {
  readings: [
    {
      content: `Inviter, accepter, refuser : ces échanges simples font partie de toutes les relations. Voici les formules que donnent les sources de l'application.

- Je vous invite à manger : Eh wlou awlo
- Je suis d'accord avec toi : Mi sou wôsou
- Je ne suis pas d'accord : Mi sou man wôsou
- Non, refuser : Tchêtchê
- Non, c'est bon : Tchêtchê wa yo kpâ
- Merci : Kloua
- Et toi ? : Yè Habô ni

Comparez Mi sou wôsou et Mi sou man wôsou : la seule différence entre les deux phrases est le mot man, qui fait passer de l'accord au désaccord.

Les données ne contiennent pas de mot simple pour « oui ». Pour dire votre accord, utilisez Mi sou wôsou ; pour accepter une invitation, remerciez simplement avec Kloua ou Mo kloua. Tchêtchê veut dire « non » et peut aussi exprimer un refus ; Tchêtchê wa yo kpâ est une façon plus douce de décliner, comme « non, c'est bon ». Les formules et leur prononciation peuvent varier selon la région : écoutez comment les locuteurs répondent entre eux.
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
      content: `Une conversation demande aussi de montrer qu'on a compris, de donner son avis ou de s'excuser.

- J'ai compris : Wezo li
- J'ai compris, merci : Wezo li, kloua
- Je pense que... : N'bou kê
- C'est quoi ? : N'gué ô
- Pardon, excusez-moi : Yaki
- Pardonne-moi : Yaki tchê mi
- Je vous respecte : Mi gni gni ô

N'bou kê introduit une opinion, que l'on complète ensuite ; N'gué ô permet de demander ce qu'est une chose que l'on ne connaît pas. Wezo li rassure votre interlocuteur : vous avez suivi ce qu'il a dit.

Le respect, Gni gni lê, est une valeur centrale. Dans beaucoup de sociétés d'Afrique de l'Ouest, un refus trop direct peut blesser : on remercie d'abord, puis on décline avec douceur. Face à un aîné, dire Mi gni gni ô, « je vous respecte », montre que votre désaccord n'enlève rien à la considération que vous lui portez.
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
- Non, c'est bon : Tchêtchê wa yo kpâ
- Merci : Kloua

Scène 3, un échange d'opinions :
- Je pense que... : N'bou kê
- Je suis d'accord avec toi : Mi sou wôsou
- Je ne suis pas d'accord : Mi sou man wôsou
- Je vous respecte : Mi gni gni ô

Exercice : votre partenaire vous montre un objet inconnu ; demandez N'gué ô, écoutez la réponse en français, puis dites Wezo li, kloua. Dans la scène 2, remarquez que le remerciement adoucit le refus : c'est ce qu'attend un hôte qui vous invite.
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
          question: "Comment inviter quelqu'un à manger ?",
          options: ['Eh wlou awlo', 'Wezo li', "N'gué ô", 'Yaki'],
          correctAnswerIndex: 0,
          forms: ['Eh wlou awlo', 'Wezo li', "N'gué ô", 'Yaki'],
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
          question: 'Quel mot veut dire « non » et sert aussi à refuser ?',
          options: ['Kloua', 'Tchêtchê', 'Mi', 'Yaki'],
          correctAnswerIndex: 1,
          forms: ['Kloua', 'Tchêtchê', 'Mi', 'Yaki'],
        },
      ],
    },
    {
      questions: [
        {
          question: "Qu'est-ce qui distingue Mi sou wôsou de Mi sou man wôsou ?",
          options: [
            'Rien, ce sont deux variantes',
            'Le mot sou, qui marque le passé',
            'Le mot Mi, qui marque la politesse',
            'Le mot man, présent seulement dans la phrase de désaccord',
          ],
          correctAnswerIndex: 3,
          forms: ['Mi sou wôsou', 'Mi sou man wôsou', 'sou', 'Mi', 'man'],
        },
        {
          question: 'Comment décliner poliment une proposition ?',
          options: ["N'gué ô", 'Mi sou wôsou', 'Tchêtchê wa yo kpâ', 'Eh wlou awlo'],
          correctAnswerIndex: 2,
          forms: ["N'gué ô", 'Mi sou wôsou', 'Tchêtchê wa yo kpâ', 'Eh wlou awlo'],
        },
        {
          question: 'Que dites-vous pour montrer que vous avez compris ?',
          options: ['Wezo li', 'Yè Habô ni', "N'bou kê", 'Mi gni gni ô'],
          correctAnswerIndex: 0,
          forms: ['Wezo li', 'Yè Habô ni', "N'bou kê", 'Mi gni gni ô'],
        },
      ],
    },
  ],
};
