import type { ListedRecord } from '../../store/recordListing';
import { isRequestOpen, KIND_NAMES, REQUEST_STATES } from '../shared/recordTexts';
import type { Agent } from '../../store/agentDirectory';
import { formatSaoPauloDateTime, summariseRecord } from '../../recordText/recordSummary';

// The records list as a spreadsheet opens it in Portuguese: UTF-8 with a byte order mark, ";" between
// cells, CRLF between lines, dates as DD/MM/YYYY. A cell a spreadsheet would read as a formula (one
// starting with "=", "+", "-" or "@", or with a tab or carriage return) gets a leading apostrophe.

/** What opens the file, so a spreadsheet reads it as UTF-8. */
export const CSV_BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

export const CSV_HEADER = [
  'Número',
  'Tipo',
  'Data',
  'Hora',
  'Agente',
  'Matrícula',
  'Título',
  'Resumo',
  'Situação',
  'Solicitação de edição aberta',
  'Recebido em',
  'Assinado pelo condutor',
];

export function csvCell(value: string): string {
  const neutral = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(neutral) ? `"${neutral.replaceAll('"', '""')}"` : neutral;
}

/** One line of cells, each as `csvCell` makes it, ended by CRLF. */
export const csvLine = (cells: string[]) => `${cells.map(csvCell).join(';')}\r\n`;

function row(record: ListedRecord, agent: Agent | undefined): string {
  const summary = summariseRecord(record);
  const [day = '', time = ''] = summary.data.split(' ');
  const request =
    isRequestOpen(record.requestStatus) && record.requestStatus
      ? REQUEST_STATES[record.requestStatus]
      : 'Não';
  return csvLine([
    String(record.id),
    KIND_NAMES[record.kind],
    day,
    time,
    agent?.nome ?? `Agente nº ${record.agentId}`,
    agent?.matricula_vadudi ?? '',
    summary.titulo,
    summary.detalhe,
    summary.status,
    request,
    formatSaoPauloDateTime(record.receivedAt),
    record.isSigned ? 'Sim' : 'Não',
  ]);
}

/** The export, a line at a time, so a long list is never held whole; each agent is read once. */
export async function* csvLines(
  records: AsyncIterable<ListedRecord>,
  agentOf: (id: number) => Promise<Agent | undefined>,
): AsyncGenerator<string> {
  const agents = new Map<number, Promise<Agent | undefined>>();
  yield CSV_BOM + csvLine(CSV_HEADER);
  for await (const record of records) {
    let agent = agents.get(record.agentId);
    if (!agent) {
      agent = agentOf(record.agentId);
      agents.set(record.agentId, agent);
    }
    yield row(record, await agent);
  }
}
