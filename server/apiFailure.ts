/**
 * A refusal meant for the agent: the HTTP status and the Portuguese message of the reply. Thrown from
 * anywhere in a route; the error handler turns it into `{ success: false, message }`.
 */
export class ApiFailure extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
  }
}
