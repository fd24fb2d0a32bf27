// The tutor conversation for the whole run: the messages shown on the chatbot tab, a busy
// flag and the last error; questions and replies are stored under the learner, and the
// model client never fails towards it.
import { savedOn } from '../backend/connectivity';
import { useCallback, useSyncExternalStore } from 'react';
import type { Backend } from '../backend/backend';
import { useBackend } from '../backend/backend_context';
import { useChatbotScope } from './chatbot_provider_scope';
import { limit, orderBy, query } from '../backend/document_store';
import type { CollectionReference, DocumentStore } from '../backend/document_store';
import { errorCode, errorText } from '../backend/errors';
import { connectModelClient } from '../backend/model/connect_model_client';
import { ChatbotMessage, chatbotMessageConverter } from '../models/chatbot_message';
import { loadBaouleKnowledgeService } from '../services/baoule_knowledge_service';
import { GeminiService } from '../services/gemini_service';

export const WELCOME_TEXT = `Akwaaba ! 👋 Je suis Wezo, votre assistant IA pour l'apprentissage du Baoulé. Vous pouvez me poser des questions en français ou en baoulé, et je vous aiderai à:
• Apprendre du vocabulaire
• Comprendre la grammaire
• Découvrir la culture baoulé
• Traduire des mots ou phrases

Par quoi commençons-nous ? 😊`;

export const HISTORY_LIMIT = 50;

/** What the conversation needs of the model client. */
export type TutorModel = Pick<GeminiService, 'sendMessage' | 'resetChat'>;

export class ChatbotProvider {
  private _messages: ChatbotMessage[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  userId: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;
  // Whose stored conversation was last asked for: another learner on the same device must
  // not see, nor have the model remember, the previous learner's conversation.
  private _historyOwner: string | null = null;

  constructor(
    private readonly _firestore: DocumentStore,
    private readonly _geminiService: TutorModel,
  ) {
    this._initializeChat();
  }

  get messages(): readonly ChatbotMessage[] {
    return this._messages;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Changes at every notification; lets React read the provider as an external store. */
  get version(): number {
    return this._version;
  }

  /** Written by the chatbot tab just before it asks for the history. */
  setUserId(id: string | null): void {
    this.userId = id;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '') return;
    this._error = null;
    this._isLoading = true;
    try {
      const userId = this.userId ?? 'anonymous';
      this._messages.push(
        new ChatbotMessage({
          id: crypto.randomUUID(),
          userId,
          text,
          sender: 'user',
          timestamp: new Date(),
          isTranslated: false,
          type: 'text',
        }),
      );
      this._notify();
      const ownerId = this.userId;
      if (ownerId === null) {
        console.info('Utilisateur non authentifié - Message sauvegardé localement uniquement');
      } else {
        await this._saveMessageToFirestore(this._messages[this._messages.length - 1], ownerId);
      }
      const reply = await this._geminiService.sendMessage(text);
      const replyMessage = new ChatbotMessage({
        id: crypto.randomUUID(),
        userId,
        text: reply,
        sender: 'bot',
        timestamp: new Date(),
        isTranslated: false,
        type: 'response',
      });
      this._messages.push(replyMessage);
      if (ownerId !== null) await this._saveMessageToFirestore(replyMessage, ownerId);
      this._isLoading = false;
    } catch (error) {
      this._error = `Erreur: ${errorText(error)}`;
      console.error(`Erreur lors de l'envoi: ${this._error}`);
      this._isLoading = false;
    }
    this._notify();
  }

  async loadChatHistory(id: string): Promise<void> {
    if (this._historyOwner !== null && this._historyOwner !== id) {
      this._messages = [this._welcomeMessage()];
      this._error = null;
      this._geminiService.resetChat();
    }
    this._historyOwner = id;
    this._isLoading = true;
    this._notify();
    try {
      const snapshot = await this._firestore.getDocs(
        query(this._messagesOf(id), orderBy('timestamp', 'desc'), limit(HISTORY_LIMIT)),
      );
      const history = snapshot.docs.map((doc) => chatbotMessageConverter.fromFirestore(doc)).reverse();
      if (history.length === 0) this._initializeChat();
      else this._messages = history;
      this._error = null;
    } catch (error) {
      if (errorCode(error) === 'permission-denied') {
        this._error = null;
        console.warn('Historique chatbot non chargé: permissions insuffisantes.');
      } else {
        this._error = `Erreur lors du chargement: ${errorText(error)}`;
        console.error(`Erreur: ${this._error}`);
      }
    }
    this._isLoading = false;
    this._notify();
  }

  async clearConversation(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    this._isLoading = true;
    this._notify();
    try {
      const snapshot = await this._firestore.getDocs(this._messagesOf(userId));
      for (const doc of snapshot.docs) await this._firestore.deleteDoc(doc.ref);
      this._initializeChat();
      this._geminiService.resetChat();
      this._error = null;
      this._isLoading = false;
    } catch (error) {
      this._error = `Erreur lors de l'effacement: ${errorText(error)}`;
      this._isLoading = false;
    }
    this._notify();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Empties the conversation in place and stops notifying; the run is over. */
  dispose(): void {
    this._messages.length = 0;
    this._listeners.clear();
    this._disposed = true;
  }

  _initializeChat(): void {
    this._messages = [this._welcomeMessage()];
    this._notify();
  }

  private _welcomeMessage(): ChatbotMessage {
    return new ChatbotMessage({
      id: crypto.randomUUID(),
      userId: 'system',
      text: WELCOME_TEXT,
      sender: 'bot',
      timestamp: new Date(),
      language: 'fr',
      isTranslated: false,
      type: 'welcome',
    });
  }

  async _saveMessageToFirestore(message: ChatbotMessage, userId: string = message.userId): Promise<void> {
    try {
      await savedOn(
        this._firestore.setDoc(
          this._messagesOf(userId).doc(message.id),
          chatbotMessageConverter.toFirestore(message),
        ),
        this._firestore.connectivity,
      );
    } catch (error) {
      if (errorCode(error) === 'permission-denied') {
        console.warn('Message chatbot gardé localement: permissions insuffisantes.');
      } else {
        console.error(`Erreur lors de la sauvegarde du message: ${errorText(error)}`);
      }
    }
  }

  // Built segment by segment so an id can never reach another collection.
  private _messagesOf(userId: string): CollectionReference {
    return this._firestore.collection('chatbot_conversations').doc(userId).collection('messages');
  }

  private _notify(): void {
    if (this._disposed) return;
    // A fresh list per change, so a screen holding the previous one sees the difference.
    this._messages = [...this._messages];
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The model client and retrieval behind one conversation, chosen from the backend. */
export function createChatbotProvider(backend: Backend): ChatbotProvider {
  const gemini = new GeminiService(connectModelClient(backend), loadBaouleKnowledgeService());
  return new ChatbotProvider(backend.store, gemini);
}

/** The shared conversation; the calling component re-renders at each of its notifications. */
export function useChatbotProvider(): ChatbotProvider {
  const backend = useBackend();
  const provider = useChatbotScope().get(() => createChatbotProvider(backend));
  const subscribe = useCallback((listener: () => void) => provider.addListener(listener), [provider]);
  useSyncExternalStore(
    subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}
