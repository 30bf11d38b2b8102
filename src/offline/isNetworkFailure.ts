import { isTransportFailure } from '../api/failures';
import { isLocalFileFailure } from '../platform/localFileFailure';

// What the HTTP stacks say when no answer came: React Native, Chromium, and Axios-style clients.
const NETWORK_TEXTS = ['network request failed', 'failed to fetch', 'network error'];

function textOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  if (failure === null || failure === undefined) return '';
  try {
    return String(failure);
  } catch {
    return '';
  }
}

/**
 * Whether a failed request got no HTTP answer at all, so that a new record goes to the offline queue
 * instead of an error. A refusal, an error status, an answer that is not JSON or a local failure is not.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (isTransportFailure(failure)) return true;
  // Its cause may be a platform's TypeError whose text reads like a network's; the kind decides.
  if (isLocalFileFailure(failure)) return false;
  const text = textOf(failure).toLowerCase();
  return NETWORK_TEXTS.some((networkText) => text.includes(networkText));
}
