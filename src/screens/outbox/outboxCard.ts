import { TRANSPORT_FAILURE } from '../../api/failures';
import { isNetworkFailure } from '../../offline/isNetworkFailure';
import { localDateTimeText } from '../../formats/dates';
import { META_KEYS, SERVICOS, type QueueItem } from '../../offline/queueItem';
import { RECORD_KINDS, type RecordKind, type Tipo, tipoOfEndpoint } from '../../records/recordKinds';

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

/** The card's name of a queued record of no kind the app knows (an earlier version's); a known kind shows its title. */
export const OUTBOX_OTHER_KIND = 'Registro';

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

/** The app's kind of a queued item, by where it goes (or the service it names), if it is one. */
function tipoOf(item: QueueItem): Tipo | undefined {
  const payload = item.payload ?? {};
  // The vehicle form's items of earlier versions name their service and no endpoint.
  if (payload[META_KEYS.servico] === SERVICOS.autoApreensao) return 'auto';
  return tipoOfEndpoint(textOf(item.endpoint) || textOf(payload[META_KEYS.endpoint]));
}

/** Which kind of record a queued item is; one of no kind the app knows prints as an occurrence. */
export const recordKindOf = (item: QueueItem): RecordKind => tipoOf(item) ?? 'ocorrencia';

const kindTitle = (item: QueueItem) => {
  const tipo = tipoOf(item);
  return tipo ? RECORD_KINDS[tipo].title : OUTBOX_OTHER_KIND;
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
    kind: kindTitle(item),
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
