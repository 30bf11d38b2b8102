import type { AuditRow } from '../../store/auditListing';
import { AUDIT_KINDS, isAuditKind } from '../../store/auditTrail';
import { saoPauloDayAndTime } from '../../recordText/recordSummary';
import { CSV_BOM, csvLine } from '../records/recordCsv';

// The trail as a spreadsheet opens it, like the records' export (its cells, BOM, ";" and CRLF): a
// line a row, newest first, the time to the second, the detail's named values in one cell.

export const AUDIT_CSV_HEADER = [
  'Data',
  'Hora',
  'Conta',
  'Nome da conta',
  'Ação',
  'Registro',
  'Agente nº',
  'Agente',
  'Detalhes',
  'Endereço',
];

function dayAndTime(at: number): [string, string] {
  const { day, time } = saoPauloDayAndTime(at);
  return [day, time];
}

const optional = (value: number | null) => (value === null ? '' : String(value));

function line(row: AuditRow): string {
  return csvLine([
    ...dayAndTime(row.at),
    row.accountLogin,
    row.accountId === null ? '' : (row.accountName ?? ''),
    isAuditKind(row.kind) ? AUDIT_KINDS[row.kind] : row.kind,
    optional(row.recordId),
    optional(row.agentId),
    row.agentId === null ? '' : (row.agentName ?? ''),
    row.detail.map(([name, value]) => `${name}: ${value}`).join('; '),
    row.address,
  ]);
}

/** The export, a line at a time, so a long trail is never held whole. */
export async function* auditCsvLines(rows: AsyncIterable<AuditRow>): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(AUDIT_CSV_HEADER);
  for await (const row of rows) yield line(row);
}
