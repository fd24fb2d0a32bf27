import { describe, expect, it } from 'vitest';
import { BaouleKnowledgeService, loadBaouleKnowledgeService } from '../../services/baoule_knowledge_service';
import { GeminiService } from '../../services/gemini_service';
import { createOfflineModelClient, OFFLINE_NO_ANSWER } from './offline_model_client';

describe('offline stand-in model', () => {
  it('answers "Akwaba ?" from the knowledge-base and dictionary lines of the grounded message', async () => {
    const service = new GeminiService(createOfflineModelClient(), loadBaouleKnowledgeService());
    expect(await service.sendMessage('Akwaba ?')).toBe(
      'Je suis hors ligne pour le moment, voici ce que nos données disent :\n' +
        '- Akwaba = Au revoir (variantes : Ye tè oh nou ; le baoulé peut varier selon la prononciation) — Formule pour prendre congé.\n' +
        '- akwaba = bienvenue (prononciation : a-kwa-ba) — Exemple : Mi awlo, akwaba! = Dans ma maison, bienvenue !',
    );
  });

  it.each(['ok', "J'y", 'xyzzyq'])(
    'answers %j, which finds no material, with the no-answer sentence',
    async (question) => {
      const service = new GeminiService(createOfflineModelClient(), loadBaouleKnowledgeService());
      expect(await service.sendMessage(question)).toBe(OFFLINE_NO_ANSWER);
      expect(OFFLINE_NO_ANSWER).toBe(
        'Je ne trouve pas encore de réponse. Veuillez essayer plus tard. Nous travaillons à enrichir notre base de connaissances.',
      );
    },
  );

  it('names the lessons when only lessons matched', async () => {
    const knowledge = new BaouleKnowledgeService({
      knowledgeBase: [],
      dictionary: [],
      lessons: new Map([
        [
          'm01_phonetique',
          [
            {
              id: 'm01_l1',
              moduleId: 'm01_phonetique',
              title: 'Les tons',
              type: 'reading',
              content: 'Le ton haut.',
              order: 1,
              quizQuestions: [],
            },
          ],
        ],
      ]),
    });
    expect(await new GeminiService(createOfflineModelClient(), knowledge).sendMessage('tons ?')).toBe(
      'Je suis hors ligne pour le moment, voici ce que nos données disent :\n- À relire : la leçon « Les tons »',
    );
  });

  it('restates a knowledge entry without variants by its note', async () => {
    const knowledge = new BaouleKnowledgeService({
      knowledgeBase: [
        {
          baoule: 'Kloua',
          french: 'Merci',
          variants: [],
          category: 'S',
          note: 'Pour remercier.',
          examples: ['Kloua !'],
        },
      ],
      dictionary: [],
      lessons: new Map(),
    });
    expect(await new GeminiService(createOfflineModelClient(), knowledge).sendMessage('kloua')).toBe(
      'Je suis hors ligne pour le moment, voici ce que nos données disent :\n- Kloua = Merci — Pour remercier.',
    );
  });
});
