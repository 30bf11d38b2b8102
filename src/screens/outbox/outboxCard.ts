import { ENDPOINTS } from '../../api/endpoints';
import { TRANSPORT_FAILURE } from '../../api/failures';
import { isNetworkFailure } from '../../offline/isNetworkFailure';
import { localDateTimeText } from '../../formats/dates';
import { META_KEYS, SERVICOS, type QueueItem } from '../../offline/queueItem';
import type { RecordKind } from '../../records/printLayout';

/** What one queued record's card shows, all as text. */
export type OutboxCard = {
  uuid: string;
  kind: string;
  mainLine: string;
  savedAt: string;
  state: string;
  attempts: string;
  /** Only for a record whose last send failed. */
  reason?: string;
  isFailed: boolean;
};

export const OUTBOX_KINDS = {
  auto: 'Auto de apreensão',
  cnh: 'Apreensão de CNH',
  other: 'Registro',
} as const;

export const OUTBOX_STATES = {
  pendente: 'Aguardando envio',
  enviando: 'Enviando…',
  erro: 'Falhou',
} as const;

export const NO_CONNECTION = 'Sem conexão';
const NO_MAIN_LINE = 'Sem identificação';
const NO_DATE = 'Data não informada';
const NO_REASON = 'Erro desconhecido';

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Which kind of record a queued item is, by where it goes (or the service it names). */
export function recordKindOf(item: QueueItem): RecordKind {
  const payload = item.payload ?? {};
  const endpoint = textOf(item.endpoint) || textOf(payload[META_KEYS.endpoint]);
  if (endpoint === ENDPOINTS.autoApreensao || payload[META_KEYS.servico] === SERVICOS.autoApreensao) {
    return 'auto';
  }
  if (endpoint === ENDPOINTS.apreensaoCnh) return 'cnh';
  return 'ocorrencia';
}

const KIND_LABELS: Record<RecordKind, string> = {
  auto: OUTBOX_KINDS.auto,
  cnh: OUTBOX_KINDS.cnh,
  ocorrencia: OUTBOX_KINDS.other,
};

function mainLineOf(item: QueueItem): string {
  const payload = item.payload ?? {};
  return textOf(payload.placa) || textOf(payload.nome) || textOf(payload.condutor) || NO_MAIN_LINE;
}

/** A queue timestamp as the phone's local date and time: "05/03/2024 10:07". */
export function localDateTime(iso: unknown): string {
  const date = typeof iso === 'string' ? new Date(iso) : undefined;
  if (!date || Number.isNaN(date.getTime())) return NO_DATE;
  return localDateTimeText(date);
}

function stateOf(item: QueueItem): string {
  return OUTBOX_STATES[item.status] ?? OUTBOX_STATES.pendente;
}

/** A send that got no answer says so in plain words; a refusal shows the server's own message. */
export function failureReason(ultimoErro: unknown): string {
  const text = textOf(ultimoErro);
  if (text === '') return NO_REASON;
  if (text === TRANSPORT_FAILURE || isNetworkFailure(new Error(text))) {
    return NO_CONNECTION;
  }
  return text;
}

function attemptsOf(item: QueueItem): string {
  const count = typeof item.tentativas === 'number' && item.tentativas > 0 ? item.tentativas : 0;
  if (count === 0) return 'Nenhuma tentativa';
  return count === 1 ? '1 tentativa' : `${count} tentativas`;
}

export function outboxCard(item: QueueItem): OutboxCard {
  const isFailed = item.status === 'erro';
  return {
    uuid: textOf(item.uuid),
    kind: KIND_LABELS[recordKindOf(item)],
    mainLine: mainLineOf(item),
    savedAt: localDateTime(item.criadoEm),
    state: stateOf(item),
    attempts: attemptsOf(item),
    ...(isFailed ? { reason: failureReason(item.ultimoErro) } : {}),
    isFailed,
  };
}

/** Newest first, by the time each was saved; the queue's own order breaks ties. */
export function outboxCards(fila: readonly QueueItem[]): OutboxCard[] {
  const time = (item: QueueItem) => {
    const value = typeof item?.criadoEm === 'string' ? Date.parse(item.criadoEm) : NaN;
    return Number.isNaN(value) ? -Infinity : value;
  };
  return fila
    .filter((item): item is QueueItem => typeof item === 'object' && item !== null)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => time(b.item) - time(a.item) || a.index - b.index)
    .map(({ item }) => outboxCard(item));
}
