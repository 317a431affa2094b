/**
 * A failed identity-service call. A refusal carries the HTTP status and the parsed body; a
 * timeout or network failure carries neither.
 */
export class IdentityError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IdentityError';
    this.status = status;
    this.body = body;
  }
}

export function identityStatus(error: unknown): number | undefined {
  return error instanceof IdentityError ? error.status : undefined;
}
