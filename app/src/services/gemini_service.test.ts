/*
 * Exercises GeminiService through the real model client against a local HTTP server, so the checks
 * cover both the text a learner gets back and the requests that leave the client. Each test sets
 * `model.handler` to script the replies, sends one or more messages, then reads `model.requests`
 * in arrival order. The server and the knowledge base are shared by the tests, while history and
 * chosen model belong to a service instance, so tests build their own. Recorded requests are
 * emptied before each test but the handler is not, so a test that talks to the server must set one
 * first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorAnswer,
  lastUserText,
  modelNotFound,
  startStandInModelServer,
  textAnswer,
  type StandInModelServer,
} from '@wezo/testkit/stand_in_model_server';
import { createBundledModelClient } from '../backend/model/bundled_model_client';
import { BaouleKnowledgeService } from './baoule_knowledge_service';
import { ANSWER_RULES, GeminiService, SYSTEM_INSTRUCTION } from './gemini_service';

/**
 * A single entry keeps the grounded prompt short enough to be compared in full. Questions
 * containing "merci" find it; "ok" finds nothing and takes the no-material path.
 */
const knowledge = new BaouleKnowledgeService({
  knowledgeBase: [
    {
      baoule: 'Kloua',
      french: 'Merci',
      variants: [],
      category: 'Salutations',
      note: 'Pour remercier.',
      examples: [],
    },
  ],
  dictionary: [],
  lessons: new Map(),
});

let model: StandInModelServer;

/**
 * Call this only inside a test or hook: `model.url` is read here, and `model` is unset until
 * `beforeAll` has finished. A new instance starts with no history and on the primary model.
 */
function newService(token: string | null = 'session-token'): GeminiService {
  return new GeminiService(
    createBundledModelClient({ baseUrl: model.url, sessionToken: () => token }),
    knowledge,
  );
}

beforeAll(async () => {
  model = await startStandInModelServer();
});
afterAll(() => model.close());
beforeEach(() => {
  // Index-based checks such as `model.requests[0]` rely on this: without it they would read an
  // earlier test's request.
  model.requests.length = 0;
  // Keeps expected failures out of the test output and lets the fallback tests assert what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('GeminiService through the model SDK', () => {
  it('sends the grounded message with the system instruction and the session token instead of a key', async () => {
    model.handler = () => textAnswer('Kloua veut dire merci.');
    expect(await newService().sendMessage('Comment dit-on merci ?')).toBe('Kloua veut dire merci.');
    const [request] = model.requests;
    expect(request.model).toBe('gemini-2.5-flash');
    expect(request.body.systemInstruction?.parts?.[0].text).toBe(SYSTEM_INSTRUCTION);
    // Passes for a missing config as well as an empty one; what matters is that no generation
    // setting is sent.
    expect(Object.keys(request.body.generationConfig ?? {})).toEqual([]);
    expect(request.body.safetySettings).toBeUndefined();
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(request.headers['x-goog-api-key']).toBeUndefined();
    // Three line breaks separate the entry from the rules: one ends the entry's own line, two are
    // the separator. The no-material sentence has no break of its own, so it is followed by two.
    expect(lastUserText(request)).toBe(
      'Question utilisateur:\nComment dit-on merci ?\n\nDonnees locales autorisees:\n' +
        'Base ajoutee manuellement:- Kloua = Merci | note: Pour remercier.\n' +
        '\n\n' +
        ANSWER_RULES,
    );
  });

  it('puts two line breaks between the no-material sentence and the rules', async () => {
    model.handler = () => textAnswer('x');
    await newService().sendMessage('ok');
    expect(lastUserText(model.requests[0])).toBe(
      'Question utilisateur:\nok\n\nDonnees locales autorisees:\n' +
        'Aucune donnee locale pertinente trouvee pour cette question.\n\n' +
        ANSWER_RULES,
    );
  });

  // Marks are removed one by one, paired or not, so `mot_a_mot` loses its underscores too. The
  // last row shows that a whitespace-only reply is returned untrimmed and does not count as empty.
  it.each([
    ['**Agni** veut dire *bonjour*', 'Agni veut dire bonjour'],
    ['**Bonjour**', 'Bonjour'],
    ['a*b', 'ab'],
    ['mot_a_mot', 'motamot'],
    ['__gras__ et _fin_', 'gras et fin'],
    ['une *ligne\nautre* fin', 'une ligne\nautre fin'],
    ['   \n ', '   \n '],
  ])('returns the reply %j as %j', async (reply, expected) => {
    model.handler = () => textAnswer(reply);
    expect(await newService().sendMessage('merci')).toBe(expected);
  });

  it.each([
    ['an empty text', ''],
    ['no candidate', null],
  ])('answers the retry sentence for %s', async (_what, reply) => {
    model.handler = () => textAnswer(reply);
    expect(await newService().sendMessage('merci')).toBe(
      "Je n'ai pas pu générer une réponse. Veuillez réessayer.",
    );
  });

  // Both replies have HTTP status 200, so the refusal comes from the response body and not from a
  // failed request.
  it.each([
    [
      'a blocked prompt',
      { candidates: [], promptFeedback: { blockReason: 'SAFETY' } },
      'Response was blocked due to SAFETY',
    ],
    [
      'a blocked candidate',
      { candidates: [{ finishReason: 'SAFETY', index: 0 }] },
      'Candidate was blocked due to SAFETY',
    ],
  ])('answers %s with the service refusal, not the retry sentence', async (_what, json, reason) => {
    model.handler = () => ({ status: 200, json });
    const service = newService();
    expect(await service.sendMessage('merci')).toBe(`Une erreur s'est produite: ${reason}`);
    expect(service.modelId).toBe('gemini-2.5-flash');
  });

  it('sends the first grounded message and the raw reply as history of the second question', async () => {
    model.handler = () => textAnswer('**Kloua** !');
    const service = newService();
    expect(await service.sendMessage('merci')).toBe('Kloua !');
    await service.sendMessage('encore merci');
    const second = model.requests[1].body.contents ?? [];
    // The second request carries the first question, its reply and the new question. The stored
    // reply keeps its asterisks although the caller received the cleaned text.
    expect(second.map((c) => c.role)).toEqual(['user', 'model', 'user']);
    expect(second[0].parts?.[0].text).toBe(lastUserText(model.requests[0]));
    expect(second[1].parts?.[0].text).toBe('**Kloua** !');
  });

  it('leaves the history unchanged after a response without candidates', async () => {
    const service = newService();
    model.handler = () => textAnswer(null);
    await service.sendMessage('merci');
    model.handler = () => textAnswer('ok');
    await service.sendMessage('encore');
    // Had the unanswered exchange been kept, the second request would hold more than its own
    // single message.
    expect(model.requests.map((r) => r.body.contents?.length)).toEqual([1, 1]);
  });

  it('switches to gemini-2.0-flash with an empty history when the primary is not found, and stays there', async () => {
    model.handler = (r) =>
      r.model === 'gemini-2.5-flash' ? modelNotFound(r.model) : textAnswer(`depuis ${r.model}`);
    const service = newService();
    expect(await service.sendMessage('merci')).toBe('depuis gemini-2.0-flash');
    expect(await service.sendMessage('encore')).toBe('depuis gemini-2.0-flash');
    service.resetChat();
    await service.sendMessage('après effacement');
    // The first message makes two requests, one per model, each with one content. The second adds
    // to the fallback's history: question, reply, new question, hence 3. After the reset the count
    // is 1 again, still on the fallback.
    expect(model.requests.map((r) => [r.model, r.body.contents?.length])).toEqual([
      ['gemini-2.5-flash', 1],
      ['gemini-2.0-flash', 1],
      ['gemini-2.0-flash', 3],
      ['gemini-2.0-flash', 1],
    ]);
    expect(console.error).toHaveBeenCalledWith("Erreur lors de l'appel à Gemini", expect.anything());
  });

  it('switches on "not supported" too, but not on "Not Supported"', async () => {
    // Both halves use the same status and error code, so only the letter case of the message text
    // decides whether the service switches.
    model.handler = (r) =>
      r.model === 'gemini-2.5-flash'
        ? errorAnswer(400, 'INVALID_ARGUMENT', 'Not Supported here')
        : textAnswer('x');
    const answer = await newService().sendMessage('merci');
    expect(answer.startsWith("Une erreur s'est produite: ")).toBe(true);
    expect(model.requests).toHaveLength(1);

    model.requests.length = 0;
    model.handler = (r) =>
      r.model === 'gemini-2.5-flash'
        ? errorAnswer(400, 'INVALID_ARGUMENT', 'mode not supported')
        : textAnswer('repli');
    expect(await newService().sendMessage('merci')).toBe('repli');
  });

  it('gives the fallback sentence when the fallback fails as well', async () => {
    model.handler = (r) =>
      r.model === 'gemini-2.5-flash' ? modelNotFound(r.model) : errorAnswer(503, 'UNAVAILABLE', 'overloaded');
    expect(await newService().sendMessage('merci')).toBe(
      'Gemini ne répond pas pour le moment. Vérifiez la clé API et le modèle configuré.',
    );
    expect(console.error).toHaveBeenCalledWith('Erreur lors du fallback Gemini', expect.anything());
  });

  it('gives the service text of a refused key after "Une erreur s\'est produite: " and does not switch', async () => {
    model.handler = () =>
      errorAnswer(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
    const service = newService();
    const answer = await service.sendMessage('merci');
    // The `.*` leaves room for whatever the client puts before the service's own message.
    expect(answer).toMatch(/^Une erreur s'est produite: .*API key not valid\. Please pass a valid API key\./);
    await service.sendMessage('encore');
    expect(model.requests.map((r) => r.model)).toEqual(['gemini-2.5-flash', 'gemini-2.5-flash']);
    expect(service.modelId).toBe('gemini-2.5-flash');
  });

  it('answers an unreachable model service with the network error text', async () => {
    const service = new GeminiService(
      createBundledModelClient({ baseUrl: 'http://127.0.0.1:9', sessionToken: () => 't' }),
      knowledge,
    );
    // The final dot demands at least one character after the prefix; the network error's wording
    // is left open.
    expect(await service.sendMessage('merci')).toMatch(/^Une erreur s'est produite: ./);
  });

  it('resetChat empties the history but keeps the model', async () => {
    model.handler = () => textAnswer('ok');
    const service = newService();
    await service.sendMessage('merci');
    service.resetChat();
    await service.sendMessage('encore');
    expect(model.requests.map((r) => r.body.contents?.length)).toEqual([1, 1]);
  });
});
