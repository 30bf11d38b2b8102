/**
 * A refusal meant for the agent: the HTTP status and the Portuguese message of the reply. Thrown from
 * anywhere in a route; the error handler turns it into `{ success: false, message }`.
 */
export class ApiFailure extends Error {
  readonly status: number;
  /** The rest of the request is not read: the connection ends after this answer. */
  readonly endsConnection: boolean;

  constructor(status: number, message: string, options: { endsConnection?: boolean } = {}) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.endsConnection = options.endsConnection ?? false;
  }
}
