// The three ways a request can fail, kept apart because callers act differently on each: a transport
// failure (no HTTP answer) may send a new record to the offline queue or start the offline login, a
// reply that is not JSON is an error page of some proxy, and a refusal is the server's own answer.

export const TRANSPORT_FAILURE = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
export const NOT_JSON_FAILURE = 'O servidor respondeu em um formato inesperado.';

export class TransportFailure extends Error {
  readonly kind = 'transport' as const;
  constructor(readonly reason: unknown) {
    super(TRANSPORT_FAILURE);
    this.name = 'TransportFailure';
  }
}

export class NotJsonFailure extends Error {
  readonly kind = 'not-json' as const;
  constructor(readonly status: number) {
    super(NOT_JSON_FAILURE);
    this.name = 'NotJsonFailure';
  }
}

/** A parsed reply that the success rule did not accept; `message` is the server's, or the caller's text. */
export class RefusedFailure extends Error {
  readonly kind = 'refused' as const;
  constructor(
    message: string,
    readonly status: number,
    readonly reply: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'RefusedFailure';
  }
}

export type ApiFailure = TransportFailure | NotJsonFailure | RefusedFailure;

/** True for a failure that had no HTTP answer at all; works across module copies, unlike instanceof. */
export function isTransportFailure(error: unknown): error is TransportFailure {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'transport';
}

export function isNotJsonFailure(error: unknown): error is NotJsonFailure {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'not-json';
}

export function isRefusedFailure(error: unknown): error is RefusedFailure {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'refused';
}
