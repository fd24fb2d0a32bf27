import type { AuthClient } from './auth_client';
import type { DocumentStore } from './document_store';
import type { ModelClient } from './model_client';

/** What the app's services get from whichever backend serves this deployment. */
export interface Backend {
  readonly kind: 'local' | 'hosted';
  readonly store: DocumentStore;
  readonly auth: AuthClient;
  /**
   * Set when the backend was handed over before its first link to the server is up (a visitor
   * with nothing on the device): resolves once it is, rejects when it cannot be made.
   */
  readonly firstLink?: Promise<void>;
  close(): void;
}

/** The bundled server. */
export interface LocalBackend extends Backend {
  readonly kind: 'local';
  /** http(s) address of the server. */
  readonly url: string;
  /** The signed-in learner's session token, for the server's HTTP routes; null when signed out. */
  sessionToken(): string | null;
}

/** The hosted services. */
export interface HostedBackend extends Backend {
  readonly kind: 'hosted';
  /** The tutor's model on the hosted project (its SDK module loads on first call). */
  loadModelClient(): Promise<ModelClient>;
}
