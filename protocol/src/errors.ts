/** A failed backend operation. `code` is the bare service code ("permission-denied", "invalid-email"...). */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return 'unknown';
}

/** The text of any thrown value, for messages and log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
