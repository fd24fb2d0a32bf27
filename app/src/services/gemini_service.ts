/*
 * Answers a learner's question by wrapping it with course material and answer rules, sending that
 * through a chat session and stripping Markdown marks from the reply. The knowledge load is
 * awaited before the message is built, so a question asked early simply waits. Model and session
 * are shared by all questions and replaced together. An error saying the model is missing or
 * unsupported moves the service to the fallback model; other errors become the reply text.
 */
import type { ModelChatSession, ModelClient, ModelHandle } from '../backend/model_client';
import type { BaouleKnowledgeService } from './baoule_knowledge_service';
import { FALLBACK_MODEL_ID, PRIMARY_MODEL_ID } from '@wezo/protocol';
import { errorText } from '../backend/errors';

export const SYSTEM_INSTRUCTION = `Tu es Wezo, un assistant IA spécialisé dans l'enseignement de la langue et de la culture Baoulé.
Tu aides les apprenants à:
- Comprendre la langue Baoulé (prononciation, grammaire, vocabulaire)
- Apprendre la culture et les traditions baoulé
- Traduire entre le français et le baoulé
- Expliquer les expressions idiomatiques et la grammaire

Directives:
1. Sois patient et encourageant
2. Fournis des explications claires en français en te basant sur nos données dans Baoulé_Learning_Data
3. Utilise la contexte culturel pour rendre l'apprentissage plus vivant
4. Corriges gentiment les erreurs
5. Si tu ne sais pas quelque chose sur le Baoulé, sois honnête
6. Propose toujours des exemples concrets pas trop long
7. Utilise un ton amical et accessible
8. Réponds en texte simple uniquement: pas de Markdown, pas de gras, pas d'italique, pas d'astérisques autour des mots

Contexte baoulé:
- Langue tonale du groupe Akan parlée en Côte d'Ivoire
- Environ 5 millions de locuteurs
- Alphabet Latin
- Système de classes nominales pour le genre et le nombre

Réponds en français principalement, mais inclus des mots baoulé pertinents avec traduction en te basant sur nos données.
`;

// Says why there is no answer (the tutor keeps to the app's own material) and what to ask
// instead: trying again later would change nothing.
export const NO_ANSWER_SENTENCE =
  "Je réponds seulement à partir du cours, du dictionnaire et de mes notes sur le baoulé, et je n'y trouve rien sur cette question. Essayez par exemple : « Comment dit-on merci ? » ou « Que veut dire nzué ? »";

/**
 * Embeds the refusal sentence word for word, so editing NO_ANSWER_SENTENCE also changes what the
 * model is told to say. "ci-dessus" holds only while these rules come after the material in the
 * message.
 */
export const ANSWER_RULES = `Consignes de reponse:
- Reponds uniquement avec les donnees locales autorisees ci-dessus.
- Si les donnees locales ne suffisent pas, dis clairement: "${NO_ANSWER_SENTENCE}"
- Ne complete pas avec des connaissances generales ou internet.
- Si plusieurs variantes existent, cite les variantes et explique que le baoule peut varier selon la prononciation.
- Reponds en francais simple, sans Markdown, sans gras, sans astérisques.
`;

export const QUESTION_HEADING = 'Question utilisateur:';
export const MATERIAL_HEADING = 'Donnees locales autorisees:';

const EMPTY_REPLY = "Je n'ai pas pu générer une réponse. Veuillez réessayer.";
const ERROR_PREFIX = "Une erreur s'est produite: ";
const FALLBACK_FAILED = 'Gemini ne répond pas pour le moment. Vérifiez la clé API et le modèle configuré.';

/**
 * Turns one learner question into one tutor answer, grounded on the app's own content.
 * Never fails: every error comes back as a French sentence. The model key is not known
 * here; the model client's adapter holds (or forwards to) whatever authorises requests.
 */
export class GeminiService {
  /**
   * Both are assigned by _initialize, which the constructor calls; the compiler can't follow that,
   * hence the "!".
   */
  private _model!: ModelHandle;
  private _chatSession!: ModelChatSession;
  private _knowledgeService: BaouleKnowledgeService | null = null;
  private readonly _knowledgeReady: Promise<BaouleKnowledgeService>;

  /** `knowledgeService` may still be loading (the course and word lists load lazily). */
  constructor(
    private readonly _modelClient: ModelClient,
    knowledgeService: BaouleKnowledgeService | Promise<BaouleKnowledgeService>,
  ) {
    // Promise.resolve accepts a loaded service as well as a pending one. Either way the field is
    // filled in a later microtask, so it is still null when the constructor returns.
    this._knowledgeReady = Promise.resolve(knowledgeService).then((service) => {
      this._knowledgeService = service;
      return service;
    });
    // A failed load surfaces at the first question, not as an unhandled rejection.
    this._knowledgeReady.catch(() => undefined);
    // Doesn't wait for the knowledge, so modelId and resetChat work while it loads.
    this._initialize(PRIMARY_MODEL_ID);
  }

  get modelId(): string {
    return this._model.modelId;
  }

  async sendMessage(question: string): Promise<string> {
    // Declared outside the try so the catch can reuse it; still undefined if the load or the build
    // threw.
    let groundedMessage: string | undefined;
    try {
      // The load is not started again: after a failed one, every question lands in the catch with
      // the same error.
      await this._knowledgeReady;
      groundedMessage = this._buildGroundedMessage(question);
      const response = await this._chatSession.sendMessage(groundedMessage);
      if (response.text) return this._cleanPlainText(response.text);
      return EMPTY_REPLY;
    } catch (error) {
      console.error("Erreur lors de l'appel à Gemini", error);
      const text = errorText(error);
      // Matches on the wording of the error, case included, so a change in that wording would turn
      // the fallback off.
      if (text.includes('is not found') || text.includes('not supported')) {
        // The fallback sends the same grounded message; the retrieval is not run again.
        return this._retryWithFallbackModel(groundedMessage ?? this._buildGroundedMessage(question));
      }
      return ERROR_PREFIX + text;
    }
  }

  resetChat(): void {
    // Starts from the current model, which is the fallback once a switch has happened.
    this._chatSession = this._model.startChat();
  }

  _initialize(modelId: string): void {
    this._model = this._modelClient.getModel(modelId, SYSTEM_INSTRUCTION);
    this._chatSession = this._model.startChat();
  }

  _buildGroundedMessage(question: string): string {
    if (!this._knowledgeService) throw new Error('Base de connaissances non chargée');
    return (
      `${QUESTION_HEADING}\n${question}\n\n${MATERIAL_HEADING}\n` +
      this._knowledgeService.buildContextForQuestion(question) +
      `\n\n${ANSWER_RULES}`
    );
  }

  async _retryWithFallbackModel(groundedMessage: string): Promise<string> {
    try {
      // Inside the try, so a failure to set up the model also gives FALLBACK_FAILED. The switch
      // outlasts this question: later ones go straight to the fallback, in a session begun without
      // the earlier turns.
      this._initialize(FALLBACK_MODEL_ID);
      const response = await this._chatSession.sendMessage(groundedMessage);
      if (response.text) return this._cleanPlainText(response.text);
      return EMPTY_REPLY;
    } catch (error) {
      console.error('Erreur lors du fallback Gemini', error);
      return FALLBACK_FAILED;
    }
  }

  /**
   * Paired marks go first, keeping the text between them: "**nzué** _eau_" gives "nzué eau". "."
   * stops at line breaks, so a pair spanning lines is not matched; the last step still removes its
   * asterisks, as it does list bullets, while an unpaired underscore stays.
   */
  _cleanPlainText(reply: string): string {
    return reply
      .replace(/\*\*(.*?)\*\*/g, '$1')
      .replace(/__(.*?)__/g, '$1')
      .replace(/\*(.*?)\*/g, '$1')
      .replace(/_(.*?)_/g, '$1')
      .replace(/\*/g, '');
  }
}
