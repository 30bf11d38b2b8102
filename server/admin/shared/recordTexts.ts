import type { Agent } from '../../store/agentDirectory';
import type { EditRequestStatus } from '../../store/editRequestStore';
import { RECORD_KIND_KEYS, type RecordKind, STORED_KINDS } from '../../../src/records/recordKinds';
import { LIST_VALUE_MAX_CHARS, shownValueText } from './storedValueText';

// The names the records' pages and their export give a record's kind, its edit request's state and
// its agent.

/** A value on a record's page; a longer one has a page of its own. */
export const RECORD_VALUE_MAX_CHARS = 2000;
/** The characters of values a record's page (and its printable form) shows in all. */
export const RECORD_PAGE_MAX_CHARS = 200_000;

export const listed = (text: string) => shownValueText(text, LIST_VALUE_MAX_CHARS);

/** A count in Brazilian digits with its noun: "1 linha", "1.204 linhas". */
export const countText = (count: number, one: string, many: string) =>
  `${count.toLocaleString('pt-BR')} ${count === 1 ? one : many}`;

/** Each kind's name, as the lists, a record's page and the export give it. */
export const KIND_NAMES = Object.fromEntries(
  RECORD_KIND_KEYS.map((kind) => [kind, STORED_KINDS[kind].title]),
) as Record<RecordKind, string>;

export const REQUEST_STATES: Record<EditRequestStatus, string> = {
  pendente: 'Edição solicitada',
  aprovada: 'Liberado para edição',
  recusada: 'Edição recusada',
  concluída: 'Edição concluída',
};

/** The stylesheet's class of each state's badge: a fixed name, whatever a stored state holds. */
export const REQUEST_BADGES: Record<EditRequestStatus, string> = {
  pendente: 'pendente',
  aprovada: 'aprovada',
  recusada: 'recusada',
  concluída: 'concluída',
};

/** Whether the record's latest request still waits on the administrator or on the agent's edit. */
export const isRequestOpen = (status: EditRequestStatus | null) =>
  status === 'pendente' || status === 'aprovada';

export const agentName = (agent: Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined, id: number) =>
  agent ? `${agent.nome} (${agent.matricula_vadudi})` : `Agente nº ${id}`;
