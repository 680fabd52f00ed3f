/** The one error the API layer raises; its message is ready to show to the user. */
export class ApiException extends Error {
  /** HTTP status when a response arrived; null for connection failures. */
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** Text form of any caught failure, as screens show it. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : String(e);
}
