import { describe, expect, it } from 'vitest';
import { BaouleKnowledgeService, loadBaouleKnowledgeService } from '../../services/baoule_knowledge_service';
import { GeminiService } from '../../services/gemini_service';
import { createOfflineModelClient, OFFLINE_INTRO, OFFLINE_NO_ANSWER } from './offline_model_client';

/**
 * Answers put no-break spaces before colons and inside guillemets; turning them into ordinary ones
 * lets the expected strings be typed normally.
 */
const plain = (text: string) => text.replace(/\u00A0/g, ' ');

/**
 * Each call builds a new service and client, so no question sees an earlier one's chat.
 */
async function ask(
  question: string,
  knowledge: BaouleKnowledgeService | Promise<BaouleKnowledgeService> = loadBaouleKnowledgeService(),
): Promise<string> {
  return plain(await new GeminiService(createOfflineModelClient(), knowledge).sendMessage(question));
}

describe('the stand-in model (no model key)', () => {
  it('says it answers from the app’s data, never that it is offline', () => {
    expect(plain(OFFLINE_INTRO)).toBe(
      'Je réponds à partir des données de l’application (dictionnaire et base de connaissances) :',
    );
    // Being offline is announced elsewhere: connectModelClient puts NO_LINK_NOTE in front when the
    // link is down, whereas this intro also serves a reachable server without a key.
    expect(OFFLINE_INTRO).not.toMatch(/hors ligne/);
  });

  // Both entries share the form "akwaba" but their glosses differ (bienvenue, au revoir), which
  // triggers the disagreement heading.
  it('shows both akwaba entries when the sources disagree, the dictionary first', async () => {
    expect(await ask('Akwaba ?')).toBe(
      'Je réponds à partir des données de l’application (dictionnaire et base de connaissances) :\n' +
        'Les sources de l’application ne sont pas d’accord sur « akwaba » :\n' +
        '- Dictionnaire : akwaba = bienvenue (prononciation : a-kwa-ba) — Exemple : Mi awlo, akwaba! = Dans ma maison, bienvenue !\n' +
        '- Base de connaissances : Akwaba = Au revoir (variantes : Ye tè oh nou ; le baoulé peut varier selon la prononciation) — Formule pour prendre congé.',
    );
  });

  // Glosses that differ only in case, such as Merci and merci, count as agreeing, so both lines
  // are listed plainly. "Au revoir" names only the knowledge-base akwaba, so no disagreement is
  // reported there.
  it.each([
    ['a Baoulé form without its accent', 'Que veut dire nzue ?', ['N zue = Eau', 'nzué = eau']],
    ['a French gloss', 'Comment dit-on merci ?', ['Kloua = Merci', 'kloua = merci']],
    ['a French gloss of two words', 'Comment dire au revoir ?', ['Akwaba = Au revoir']],
    ['a dictionary word alone', 'Que signifie loto ?', ['loto = voiture']],
  ])('answers a question naming %s: %j', async (_what, question, pairs) => {
    const answer = await ask(question);
    expect(answer.startsWith(plain(OFFLINE_INTRO))).toBe(true);
    const lines = answer.split('\n').slice(1);
    // Keeps the pair between "- " and the first parenthesis. Each line needs a parenthesis:
    // without one, indexOf gives -1 and slice would cut the last character.
    expect(lines.map((line) => line.slice(2, line.indexOf(' (')))).toEqual(pairs);
  });

  it.each([
    // Material is found for these (words inside longer words), but none of it is named.
    'capitale de la France',
    'Quelle est la meilleure équipe de football ?',
    'Les tons',
    'ok',
    "J'y",
    'xyzzyq',
  ])('gives the no-answer sentence to %j', async (question) => {
    expect(await ask(question)).toBe(OFFLINE_NO_ANSWER);
    expect(OFFLINE_NO_ANSWER).toBe(
      "Je réponds seulement à partir du cours, du dictionnaire et de mes notes sur le baoulé, et je n'y trouve rien sur cette question. Essayez par exemple : « Comment dit-on merci ? » ou « Que veut dire nzué ? »",
    );
  });

  it('matches whole words only: a form inside a longer word is not named', async () => {
    const knowledge = new BaouleKnowledgeService({
      knowledgeBase: [
        {
          baoule: 'Kloua',
          french: 'Merci',
          variants: [],
          category: 'S',
          note: 'Pour remercier.',
          examples: [],
        },
      ],
      dictionary: [],
      lessons: new Map(),
    });
    expect(await ask('klouahoho ?', knowledge)).toBe(OFFLINE_NO_ANSWER);
    // The same entry is found when its form stands alone, so the refusal above comes from the word
    // boundary and not from absent data.
    expect(await ask('kloua', knowledge)).toBe(`${plain(OFFLINE_INTRO)}\n- Kloua = Merci — Pour remercier.`);
  });
});
