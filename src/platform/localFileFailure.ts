// A request that never left the phone because one of its own files could not be read. It is kept apart
// from a failure of the network: a record whose photo is unreadable must not be filed as "sent later".

export const LOCAL_FILE_UNREADABLE = 'Não foi possível ler a imagem para o envio.';

export class LocalFileFailure extends Error {
  readonly kind = 'local' as const;
  /** The file system's own failure; it may name a path, so it is never shown or logged. */
  constructor(readonly reason: unknown) {
    super(LOCAL_FILE_UNREADABLE);
    this.name = 'LocalFileFailure';
  }
}

/** Works across module copies, unlike instanceof. */
export function isLocalFileFailure(error: unknown): error is LocalFileFailure {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'local';
}
