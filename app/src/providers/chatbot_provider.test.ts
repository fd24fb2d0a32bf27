import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import {
  lastUserText,
  startStandInModelServer,
  textAnswer,
  type StandInModelServer,
} from '@wezo/testkit/stand_in_model_server';
import { Timestamp } from '../backend/document_store';
import { ChatbotMessage } from '../models/chatbot_message';
import { ChatbotProvider, createChatbotProvider, WELCOME_TEXT } from './chatbot_provider';

let model: StandInModelServer;
let url: string;
let log: string[];

beforeAll(async () => {
  model = await startStandInModelServer();
  url = (
    await startTestServer({
      modelApiKey: 'AIzaSyTESTKEY-0123456789abcdefghijklmno',
      modelUpstreamUrl: model.url,
    })
  ).url;
});
afterAll(() => model.close());
beforeEach(() => {
  model.requests.length = 0;
  model.handler = (r) => textAnswer(`**Réponse** ${r.body.contents?.length}`);
  log = [];
  // Each line as "level: text", so a test also sees whether it was told as an error.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void log.push(`${level}: ${args.map(String).join(' ')}`),
    );
  }
});

async function signedInProvider() {
  const learner = await connectLearner(url);
  const provider = createChatbotProvider(learner);
  provider.setUserId(learner.uid);
  return { learner, provider };
}

function storedMessages(learner: Awaited<ReturnType<typeof connectLearner>>) {
  return learner.store.getDocs(learner.store.collection(`chatbot_conversations/${learner.uid}/messages`));
}

describe('ChatbotProvider against the bundled server', () => {
  it('starts with the welcome message, and shows it again for an empty stored conversation', async () => {
    const { learner, provider } = await signedInProvider();
    const [welcome] = provider.messages;
    expect(provider.messages).toHaveLength(1);
    expect(welcome).toMatchObject({
      userId: 'system',
      sender: 'bot',
      language: 'fr',
      type: 'welcome',
      text: WELCOME_TEXT,
    });
    expect(WELCOME_TEXT.startsWith('Akwaaba ! 👋 Je suis Wezo')).toBe(true);
    expect(WELCOME_TEXT.endsWith('\n\nPar quoi commençons-nous ? 😊')).toBe(true);
    const busy: boolean[] = [];
    provider.addListener(() => busy.push(provider.isLoading));
    await provider.loadChatHistory(learner.uid);
    // Busy from the start of the load; the new welcome message notifies before the end.
    expect(busy).toEqual([true, true, false]);
    expect(provider.messages.map((m) => m.type)).toEqual(['welcome']);
    expect(provider.messages[0].id).not.toBe(welcome.id);
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
  });

  it('asks the model, shows and stores question and cleaned reply with nulls for absent values', async () => {
    const { learner, provider } = await signedInProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.sendMessage('Comment dit-on\nmerci ?');
    expect(provider.messages.map((m) => [m.sender, m.type, m.text])).toEqual([
      ['bot', 'welcome', WELCOME_TEXT],
      ['user', 'text', 'Comment dit-on\nmerci ?'],
      ['bot', 'response', 'Réponse 1'],
    ]);
    expect(seen).toEqual([true, false]);
    const question = provider.messages[1];
    expect(question.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const stored = await storedMessages(learner);
    const byId = new Map(stored.docs.map((d) => [d.id, d.data()]));
    expect(byId.get(question.id)).toEqual({
      userId: learner.uid,
      text: 'Comment dit-on\nmerci ?',
      sender: 'user',
      timestamp: expect.any(Timestamp),
      language: null,
      originalText: null,
      isTranslated: false,
      type: 'text',
    });
    expect(byId.get(provider.messages[2].id)).toMatchObject({
      sender: 'bot',
      type: 'response',
      text: 'Réponse 1',
    });
    expect(stored.size).toBe(2);
    expect(
      lastUserText(model.requests[0]).startsWith('Question utilisateur:\nComment dit-on\nmerci ?\n\n'),
    ).toBe(true);
  });

  it('ignores a text of spaces and line breaks: no message, no notification, no request', async () => {
    const { provider } = await signedInProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.sendMessage(' \n\t \n');
    expect(listener).not.toHaveBeenCalled();
    expect(provider.messages).toHaveLength(1);
    expect(model.requests).toHaveLength(0);
  });

  it('loads the 50 newest of 60 stored messages oldest first, and sending deletes none', async () => {
    const { learner, provider } = await signedInProvider();
    const base = Date.UTC(2026, 0, 1);
    for (let i = 1; i <= 60; i++) {
      const m = new ChatbotMessage({
        id: crypto.randomUUID(),
        userId: learner.uid,
        text: `message ${i}`,
        sender: i % 2 ? 'user' : 'bot',
        timestamp: new Date(base + i * 60_000),
        type: i % 2 ? 'text' : 'response',
      });
      await learner.store.setDoc(
        learner.store.doc(`chatbot_conversations/${learner.uid}/messages/${m.id}`),
        m.toFirestore(),
      );
    }
    await provider.loadChatHistory(learner.uid);
    expect(provider.messages.map((m) => m.text)).toEqual(
      Array.from({ length: 50 }, (_, i) => `message ${i + 11}`),
    );
    expect(provider.messages[0].timestamp.getTime()).toBe(base + 11 * 60_000);
    await provider.sendMessage('encore');
    expect((await storedMessages(learner)).size).toBe(62);
    // Loaded history fills the screen, not the model's memory.
    expect(model.requests[0].body.contents).toHaveLength(1);
  });

  it('reads a stored message without sender or type as the learner’s, with no type', async () => {
    const { learner, provider } = await signedInProvider();
    const ref = learner.store.doc(`chatbot_conversations/${learner.uid}/messages/${crypto.randomUUID()}`);
    await learner.store.setDoc(ref, { text: 'sans expéditeur', timestamp: Timestamp.now() });
    await provider.loadChatHistory(learner.uid);
    expect(provider.messages).toHaveLength(1);
    expect(provider.messages[0]).toMatchObject({
      id: ref.id,
      userId: '',
      sender: 'user',
      type: null,
      isTranslated: false,
    });
  });

  it('gives a stored message without timestamp the time of reading, and fails on a wrong type', () => {
    const before = Date.now();
    const m = ChatbotMessage.fromFirestore({
      id: 'x',
      ref: { path: 'chatbot_conversations/u/messages/x' },
      data: () => ({ text: 't' }),
    });
    expect(m.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(() =>
      ChatbotMessage.fromFirestore({
        id: 'x',
        ref: { path: 'chatbot_conversations/u/messages/x' },
        data: () => ({ text: 42 }),
      }),
    ).toThrow();
    expect(() =>
      ChatbotMessage.fromFirestore({
        id: 'x',
        ref: { path: 'chatbot_conversations/u/messages/x' },
        data: () => ({ timestamp: 'hier' }),
      }),
    ).toThrow();
  });

  it('keeps the conversation and shows "Erreur lors du chargement: " for a malformed stored message', async () => {
    const { learner, provider } = await signedInProvider();
    await learner.store.setDoc(learner.store.doc(`chatbot_conversations/${learner.uid}/messages/bad`), {
      text: 7,
      timestamp: Timestamp.now(),
    });
    const before = provider.messages;
    await provider.loadChatHistory(learner.uid);
    expect(provider.messages).toEqual(before);
    expect(provider.error).toMatch(/^Erreur lors du chargement: /);
    expect(log).toContain(`error: Erreur: ${provider.error}`);
  });

  it('tells "permission-denied" apart when reading or writing another learner’s conversation', async () => {
    const other = await connectLearner(url);
    const { provider } = await signedInProvider();
    await provider.loadChatHistory(other.uid);
    expect(provider.error).toBeNull();
    expect(log).toContain('warn: Historique chatbot non chargé: permissions insuffisantes.');
    provider.setUserId(other.uid);
    await provider.sendMessage('merci');
    expect(provider.messages.map((m) => m.type)).toEqual(['welcome', 'text', 'response']);
    expect(provider.error).toBeNull();
    expect(
      log.filter((l) => l === 'warn: Message chatbot gardé localement: permissions insuffisantes.'),
    ).toHaveLength(2);
  });

  it('keeps messages locally when no user id is known, and clearing then does nothing', async () => {
    const learner = await connectLearner(url);
    const provider = createChatbotProvider(learner);
    await provider.sendMessage('merci');
    expect(provider.messages.map((m) => m.userId)).toEqual(['system', 'anonymous', 'anonymous']);
    expect(log).toContain('info: Utilisateur non authentifié - Message sauvegardé localement uniquement');
    const listener = vi.fn();
    provider.addListener(listener);
    const before = provider.messages;
    await provider.clearConversation();
    expect(listener).not.toHaveBeenCalled();
    expect(provider.messages).toBe(before);
  });

  it('clears the stored conversation one by one, shows a new welcome and the next question has no earlier turns', async () => {
    const { learner, provider } = await signedInProvider();
    await provider.sendMessage('merci');
    await provider.sendMessage('encore');
    expect(model.requests.map((r) => r.body.contents?.length)).toEqual([1, 3]);
    await provider.clearConversation();
    expect(provider.messages.map((m) => m.type)).toEqual(['welcome']);
    expect((await storedMessages(learner)).size).toBe(0);
    await provider.sendMessage('après');
    expect(model.requests[2].body.contents).toHaveLength(1);
    expect(provider.messages[2].text).toBe('Réponse 1');
  });

  it('gives the next learner on the same device neither the screen nor the model memory of the previous one', async () => {
    const bob = await connectLearner(url);
    await bob.auth.signOut();
    const { learner, provider } = await signedInProvider();
    await provider.loadChatHistory(learner.uid);
    await provider.sendMessage('secret de Ada');
    await learner.auth.signOut();
    await learner.auth.signInWithEmailAndPassword(bob.email, bob.password);
    provider.setUserId(bob.uid);
    const seen: string[][] = [];
    provider.addListener(() => seen.push(provider.messages.map((m) => m.text)));
    await provider.loadChatHistory(bob.uid);
    expect(seen.flat()).not.toContain('secret de Ada');
    expect(provider.messages.map((m) => m.type)).toEqual(['welcome']);
    await provider.sendMessage('bonjour');
    expect(model.requests.at(-1)!.body.contents).toHaveLength(1);
  });

  it('shows "Erreur: " when something fails while sending', async () => {
    const learner = await connectLearner(url);
    const provider = new ChatbotProvider(learner.store, {
      sendMessage: () => Promise.reject(new Error('panne')),
      resetChat: () => undefined,
    });
    await provider.sendMessage('merci');
    expect(provider.error).toBe('Erreur: panne');
    expect(provider.isLoading).toBe(false);
    expect(log).toContain("error: Erreur lors de l'envoi: Erreur: panne");
  });
});
