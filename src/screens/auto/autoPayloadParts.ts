import type { MultipartPart } from '../../platform/ports';

export type AutoTextPart = Extract<MultipartPart, { kind: 'text' }>;

/** The lists in the order the server expects them, after every single-valued part. */
const LIST_KEYS = ['equipamentos', 'itens_correcao', 'avarias'] as const;

/**
 * Accepts a payload read back from storage as well, where a value may be missing: it goes as "".
 * Each list element becomes its own part named by the key and "[]"; an empty list sends no part.
 */
export function autoPayloadToTextParts(
  payload: Readonly<Record<string, string | readonly string[] | undefined>>,
): AutoTextPart[] {
  const textParts: AutoTextPart[] = [];
  const lists = new Map<string, readonly string[]>();
  for (const [key, value] of Object.entries(payload)) {
    if (Array.isArray(value)) lists.set(key, value);
    else textParts.push({ kind: 'text', name: key, value: typeof value === 'string' ? value : '' });
  }
  const otherListKeys = [...lists.keys()].filter((key) => !(LIST_KEYS as readonly string[]).includes(key));
  const listParts = [...LIST_KEYS, ...otherListKeys].flatMap((key) =>
    (lists.get(key) ?? []).map((element): AutoTextPart => ({
      kind: 'text',
      name: `${key}[]`,
      value: element,
    })),
  );
  return [...textParts, ...listParts];
}
