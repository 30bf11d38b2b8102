import { ENDPOINTS } from '../api/endpoints';
import type { MultipartPart } from '../platform/ports';
import { META_KEYS, type QueueItem } from './queueItem';

const META = new Set<string>(Object.values(META_KEYS));

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const payloadOf = (item: QueueItem): Record<string, unknown> =>
  typeof item.payload === 'object' && item.payload !== null ? item.payload : {};

/**
 * The text parts of a queued record. "fields": one part per member in the payload's order, lists as
 * one "key[]" part per element, meta keys and empty members left out. Any other mode: the whole payload,
 * meta keys included, as the JSON part "data" that earlier versions sent.
 */
export function queueBodyParts(item: QueueItem): MultipartPart[] {
  const payload = payloadOf(item);
  if (item.formMode !== 'fields') return [{ kind: 'text', name: 'data', value: JSON.stringify(payload) }];
  const parts: MultipartPart[] = [];
  for (const [key, value] of Object.entries(payload)) {
    if (META.has(key) || value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value) parts.push({ kind: 'text', name: `${key}[]`, value: textForm(element) });
    } else {
      parts.push({ kind: 'text', name: key, value: textForm(value) });
    }
  }
  return parts;
}

/** The item's own endpoint; without one, an edit of an older record when its payload names an `id`. */
export function queueEndpoint(item: QueueItem): string {
  if (typeof item.endpoint === 'string' && item.endpoint !== '') return item.endpoint;
  return payloadOf(item).id ? ENDPOINTS.editarOcorrencia : ENDPOINTS.salvarOcorrencia;
}
