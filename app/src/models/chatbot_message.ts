import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { StoredFields } from './stored_fields';
import type { DocumentConverter, StoredSnapshot } from './stored_fields';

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
  static fromFirestore(snapshot: StoredSnapshot): ChatbotMessage {
    const fields = StoredFields.ofSnapshot(snapshot);
    return new ChatbotMessage({
      id: snapshot.id,
      userId: fields.optionalText('userId') ?? '',
      text: fields.optionalText('text') ?? '',
      sender: fields.optionalText('sender') ?? 'user',
      timestamp: fields.optionalTimestamp('timestamp')?.toDate() ?? new Date(),
      language: fields.optionalText('language'),
      originalText: fields.optionalText('originalText'),
      isTranslated: fields.optionalBoolean('isTranslated') ?? false,
      type: fields.optionalText('type'),
    });
  }
}

export const chatbotMessageConverter: Required<DocumentConverter<ChatbotMessage>> = {
  fromFirestore: (snapshot) => ChatbotMessage.fromFirestore(snapshot),
  toFirestore: (message) => message.toFirestore(),
};
