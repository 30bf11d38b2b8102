import type { JsonEntries } from './orderedJson';

// What the administrator's search finds a record by: every plate, CPF and CNPJ written anywhere in its
// fields, kept in a table of its own (`record_terms`) so that a search is one index lookup, however many
// records there are. A value counts whole ("ABC-1D23", "529.982.247-25") and word by word ("placa
// ABC1D23 recolhida"), with its punctuation dropped and its letters in upper case.

const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;
const DOCUMENT = /^(?:[0-9]{11}|[0-9]{14})$/;
// A record may hold whatever a client once sent, nested however deep: the walk has a budget.
const MAX_VALUES = 5_000;
const MAX_TEXT_CHARS = 20_000;

const AGENT_KEYS = new Set(['usuario_cpf']);

const squeeze = (text: string) => text.replace(/[^0-9A-Za-z]/g, '').toUpperCase();

const isTerm = (text: string) => PLATE.test(text) || DOCUMENT.test(text);

/** The term a search input stands for, or undefined when it is neither a plate nor a CPF or CNPJ. */
export function searchTerm(input: string): string | undefined {
  const term = squeeze(input.slice(0, 100));
  return isTerm(term) ? term : undefined;
}

function termsOfText(text: string, into: Set<string>) {
  const cut = text.length > MAX_TEXT_CHARS ? text.slice(0, MAX_TEXT_CHARS) : text;
  const whole = squeeze(cut);
  if (isTerm(whole)) into.add(whole);
  for (const word of cut.split(/[\s,;/|]+/)) {
    const term = squeeze(word);
    if (isTerm(term)) into.add(term);
  }
}

/** The distinct terms of a record's fields, in no particular order. */
export function recordTerms(campos: JsonEntries): string[] {
  const terms = new Set<string>();
  // The agent's own CPF is in every record of theirs: the agent filter finds those.
  const pending: unknown[] = campos.filter(([key]) => !AGENT_KEYS.has(key)).map(([, value]) => value);
  let visited = 0;
  while (pending.length > 0 && visited < MAX_VALUES) {
    const value = pending.pop();
    visited += 1;
    // A picture carried as a data URI (a signature) is no text to search.
    if (typeof value === 'string') {
      if (!value.startsWith('data:')) termsOfText(value, terms);
    } else if (typeof value === 'number' && Number.isSafeInteger(value)) termsOfText(String(value), terms);
    else if (Array.isArray(value)) pending.push(...value.slice(0, MAX_VALUES));
    else if (typeof value === 'object' && value !== null) {
      pending.push(...Object.values(value).slice(0, MAX_VALUES));
    }
  }
  return [...terms];
}
