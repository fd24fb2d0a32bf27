import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';

export interface ChatbotMessageFields {
  readonly id: string;
  readonly userId: string;
  readonly text: string;
  readonly sender: string;
  readonly timestamp: Date;
  readonly language?: string | null;
  readonly originalText?: string | null;
  readonly isTranslated?: boolean;
  readonly type?: string | null;
}

function optionalText(data: DocumentData, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Champ "${field}" invalide dans un message enregistré`);
  return value;
}

/** One message of the tutor conversation and its stored form. */
export class ChatbotMessage {
  readonly id: string;
  readonly userId: string;
  readonly text: string;
  /** "user" for the learner's question; anything else is shown as the tutor's. */
  readonly sender: string;
  readonly timestamp: Date;
  readonly language: string | null;
  readonly originalText: string | null;
  readonly isTranslated: boolean;
  /** "welcome", "text" (question) or "response" (reply); null when unknown. */
  readonly type: string | null;

  constructor(fields: ChatbotMessageFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.text = fields.text;
    this.sender = fields.sender;
    this.timestamp = fields.timestamp;
    this.language = fields.language ?? null;
    this.originalText = fields.originalText ?? null;
    this.isTranslated = fields.isTranslated ?? false;
    this.type = fields.type ?? null;
  }

  /** The eight stored fields; the id is the document's id, not a field. */
  toFirestore(): DocumentData {
    return {
      userId: this.userId,
      text: this.text,
      sender: this.sender,
      timestamp: Timestamp.fromDate(this.timestamp),
      language: this.language,
      originalText: this.originalText,
      isTranslated: this.isTranslated,
      type: this.type,
    };
  }

  /** A stored value of the wrong type fails the whole conversion. */
  static fromFirestore(document: { readonly id: string; data(): DocumentData | undefined }): ChatbotMessage {
    const data = document.data() ?? {};
    const timestamp = data.timestamp;
    if (timestamp !== undefined && timestamp !== null && !(timestamp instanceof Timestamp)) {
      throw new TypeError('Champ "timestamp" invalide dans un message enregistré');
    }
    const isTranslated = data.isTranslated;
    if (isTranslated !== undefined && isTranslated !== null && typeof isTranslated !== 'boolean') {
      throw new TypeError('Champ "isTranslated" invalide dans un message enregistré');
    }
    return new ChatbotMessage({
      id: document.id,
      userId: optionalText(data, 'userId') ?? '',
      text: optionalText(data, 'text') ?? '',
      sender: optionalText(data, 'sender') ?? 'user',
      timestamp: timestamp instanceof Timestamp ? timestamp.toDate() : new Date(),
      language: optionalText(data, 'language'),
      originalText: optionalText(data, 'originalText'),
      isTranslated: isTranslated ?? false,
      type: optionalText(data, 'type'),
    });
  }
}
