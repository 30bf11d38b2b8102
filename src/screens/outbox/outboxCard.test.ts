/*
 * Checks how a queued record turns into the texts of its card. Most cases build a whole record
 * from one waiting default, change a few fields and compare only the card fields they care about;
 * the failure reason and the local time are also tested on their own, with missing and unreadable
 * input.
 */
import { TRANSPORT_FAILURE } from '../../api/failures';
import type { QueueItem } from '../../offline/queueItem';
import { failureReason, localDateTime, outboxCard, outboxCards } from './outboxCard';

/**
 * A waiting record never tried. The extra fields are spread last, so they win over the defaults,
 * and a given payload replaces the empty one whole.
 */
const item = (extra: Partial<QueueItem> & { payload?: Record<string, unknown> } = {}): QueueItem => ({
  uuid: 'LOC-1',
  criadoEm: new Date(2024, 2, 5, 9, 7).toISOString(),
  status: 'pendente',
  tentativas: 0,
  payload: {},
  imagens: [],
  usuarioMatricula: 'VAD20231',
  usuarioNome: 'Ana',
  formMode: 'fields',
  ...extra,
});

// The blank plate in the second row is trimmed to nothing, so the driver's name takes the main
// line. In the third row the endpoint settles the kind although the payload names another service.
test.each<[string, Partial<QueueItem>, string, string]>([
  [
    'a seizure by its meta',
    { payload: { __offlineServico: 'auto_apreensao', placa: 'ABC1D23', condutor: 'João' } },
    'Auto de apreensão',
    'ABC1D23',
  ],
  [
    'a seizure by its endpoint, without a plate',
    { endpoint: 'app_auto_apreensao.php', payload: { placa: ' ', condutor: 'João Souza' } },
    'Auto de apreensão',
    'João Souza',
  ],
  [
    'a licence seizure',
    { endpoint: 'app_apreensao_cnh.php', payload: { __offlineServico: 'formulario', nome: 'Maria Lima' } },
    'Apreensão de CNH',
    'Maria Lima',
  ],
  [
    'a record of an earlier version',
    { formMode: 'roi', payload: { descricao: 'x' } },
    'Registro',
    'Sem identificação',
  ],
])('%s: kind and main line', (_name, extra, kind, mainLine) => {
  expect(outboxCard(item(extra))).toMatchObject({ kind, mainLine });
});

test.each<[string, Partial<QueueItem>, Record<string, unknown>]>([
  ['waiting', {}, { state: 'Aguardando envio', attempts: 'Nenhuma tentativa', isFailed: false }],
  ['being sent', { status: 'enviando', tentativas: 1 }, { state: 'Enviando…', attempts: '1 tentativa' }],
  [
    'refused',
    { status: 'erro', tentativas: 3, ultimoErro: 'Placa inválida.' },
    { state: 'Falhou', attempts: '3 tentativas', reason: 'Placa inválida.', isFailed: true },
  ],
  [
    'without a connection',
    { status: 'erro', tentativas: 2, ultimoErro: TRANSPORT_FAILURE },
    { state: 'Falhou', reason: 'Sem conexão' },
  ],
])('%s: state words, attempts and reason', (_name, extra, expected) => {
  const card = outboxCard(item(extra));
  expect(card).toMatchObject(expected);
  // toMatchObject overlooks extra fields, so the absence of a reason needs its own check.
  if (!card.isFailed) expect(card).not.toHaveProperty('reason');
});

// Different wordings of a lost connection end in one text, while an HTTP status or a server
// message passes through unchanged.
test.each([
  [TRANSPORT_FAILURE, 'Sem conexão'],
  ['Network request failed', 'Sem conexão'],
  ['TypeError: Failed to fetch', 'Sem conexão'],
  ['HTTP 502', 'HTTP 502'],
  ['Registro duplicado.', 'Registro duplicado.'],
  ['', 'Erro desconhecido'],
  [undefined, 'Erro desconhecido'],
])('the reason for %p reads %p', (ultimoErro, reason) => {
  expect(failureReason(ultimoErro)).toBe(reason);
});

// Months count from 0, so 2 is March. The dates are built from local parts and written as UTC, so
// reading them back in local time gives the same hour in whatever zone the test runs.
test.each([
  [new Date(2024, 2, 5, 9, 7).toISOString(), '05/03/2024 09:07'],
  [new Date(2023, 11, 31, 23, 59).toISOString(), '31/12/2023 23:59'],
  ['ontem', 'Data não informada'],
  [undefined, 'Data não informada'],
])('saved at %p shows %p in local time', (iso, shown) => {
  expect(localDateTime(iso)).toBe(shown);
});

// With days 1, 9 and 5 in the queue, neither its own order nor the reverse gives the expected
// result; only sorting by time does.
test('cards come newest first, whatever the queue order', () => {
  const at = (day: number) => new Date(2024, 2, day).toISOString();
  const cards = outboxCards([
    item({ uuid: 'old', criadoEm: at(1) }),
    item({ uuid: 'new', criadoEm: at(9) }),
    item({ uuid: 'mid', criadoEm: at(5) }),
  ]);
  expect(cards.map((card) => card.uuid)).toEqual(['new', 'mid', 'old']);
});
