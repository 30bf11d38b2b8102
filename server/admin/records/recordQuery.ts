import { searchTerm } from '../../recordText/recordTerms';
import type { RecordFilter } from '../../store/recordListing';
import { readDays, textMember } from '../shared/formMembers';
import { isTipo } from '../../../src/records/recordKinds';

// The records list's filters as its form and its address give them (kind, agent, a plate or CPF, the
// days, the page), read into the listing's filter.

const MAX_PAGE = 100_000;

/** The filter as the form holds it, to be shown back, with what could not be read. */
export type RecordQuery = {
  filter: RecordFilter;
  page: number;
  form: { tipo: string; agente: string; busca: string; de: string; ate: string };
  problems: string[];
};

export const SEARCH_NOT_UNDERSTOOD =
  'Busque por uma placa (como ABC1D23 ou ABC-1D23) ou por um CPF ou CNPJ (com ou sem pontuação).';

export function readRecordQuery(query: unknown): RecordQuery {
  const members = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const form = {
    tipo: textMember(members, 'tipo'),
    agente: textMember(members, 'agente'),
    busca: textMember(members, 'busca'),
    de: textMember(members, 'de'),
    ate: textMember(members, 'ate'),
  };
  const problems: string[] = [];
  const filter: RecordFilter = {};
  if (isTipo(form.tipo)) filter.kind = form.tipo;
  if (/^\d{1,9}$/.test(form.agente) && Number(form.agente) > 0) filter.agentId = Number(form.agente);
  if (form.busca !== '') {
    const term = searchTerm(form.busca);
    if (term) filter.term = term;
    else problems.push(SEARCH_NOT_UNDERSTOOD);
  }
  const days = readDays(form.de, form.ate);
  if (days.from !== undefined) filter.from = days.from;
  if (days.until !== undefined) filter.until = days.until;
  problems.push(...days.problems);
  const pagina = textMember(members, 'pagina');
  const page = /^\d{1,6}$/.test(pagina) ? Math.min(Math.max(1, Number(pagina)), MAX_PAGE) : 1;
  return { filter, page, form, problems };
}
