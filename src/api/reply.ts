import type { HttpResponse } from '../platform/ports';
import { NotJsonFailure, TransportFailure } from './failures';

export type Reply = Record<string, unknown>;

/** The server's verdict: true, a non-zero number, a non-empty text (or a list or an object) holds. */
export function holds(value: unknown): boolean {
  return Boolean(value);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The reply's body as text; a body cut off on the way counts as no answer. */
export async function readBody(response: HttpResponse): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new TransportFailure(error);
  }
}

/** Parses a reply body; anything but a JSON object is not a reply of this server. */
export function parseReply(body: string, status: number): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new NotJsonFailure(status);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new NotJsonFailure(status);
  return parsed as Reply;
}
