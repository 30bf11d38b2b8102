import * as securityMessages from '../security/messages';
import { DRAFT_IMAGE_MISSING, PICKED_IMAGE_UNREADABLE } from './draftMessages';

// Messages known to be fixed texts. Any other message may carry a path, and a draft's path and storage
// key hold the owner key, which can be a CPF.
const FIXED_MESSAGES = new Set<string>([
  ...Object.values(securityMessages),
  DRAFT_IMAGE_MISSING,
  PICKED_IMAGE_UNREADABLE,
]);

/** Whether a failure's message is one of the app's fixed texts, which may be shown and logged. */
export function isFixedMessage(message: string): boolean {
  return FIXED_MESSAGES.has(message);
}

/** What a warning may say about a failure: its name, and its message only when it is a fixed text. */
export function failureSummary(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  return FIXED_MESSAGES.has(error.message) ? `${error.name}: ${error.message}` : error.name;
}
