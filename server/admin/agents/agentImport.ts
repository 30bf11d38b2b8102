import type { FastifyRequest } from 'fastify';

import { type CsvProblem, MAX_CSV_BYTES, readCsvTable } from '../../imports/csvTable';
import { agentKeys, type AgentInput } from '../../store/agentDirectory';
import type { Sql } from '../../store/sql/sql';
import { AGENT_CSV_COLUMNS } from './agentFields';

// The agents' CSV import in two steps. The upload is read (its form's token and its one file) and
// checked whole, nothing written; a file without problems is kept as its bytes under a random token the
// preview's form carries. The confirmation reads those very bytes again (never a second upload, which
// could differ from what was previewed), checks them against the agents of that moment and writes them
// in one transaction, which also removes the kept file: a second confirmation (a double click, another
// tab) finds it gone.

/** Rows one file may hold: far more agents than a municipality has. */
export const MAX_AGENT_ROWS = 10_000;

export type AgentImportCheck =
  | { ok: false; message: string }
  | {
      ok: true;
      rows: { line: number; row: AgentInput }[];
      problems: CsvProblem[];
      /** Rows whose CPF is new. */
      added: number;
      /** Rows whose CPF an agent has: that agent is updated. */
      updated: number;
      existingCpfs: ReadonlyMap<string, number>;
    };

/** Reads the file and finds every problem of every row, within the file and against the agents. */
export async function checkAgentCsv(sql: Sql, bytes: Uint8Array): Promise<AgentImportCheck> {
  const read = readCsvTable<AgentInput>(bytes, AGENT_CSV_COLUMNS);
  if (!read.ok) return { ok: false, message: read.message };
  const { rows } = read.table;
  const problems = [...read.table.problems];
  const lines = new Set([...rows.map((row) => row.line), ...problems.map((problem) => problem.line)]);
  if (lines.size === 0)
    return { ok: false, message: 'O arquivo não tem nenhuma linha de agente abaixo do cabeçalho.' };
  if (lines.size > MAX_AGENT_ROWS) {
    return {
      ok: false,
      message: `O arquivo tem ${lines.size.toLocaleString('pt-BR')} linhas; importe no máximo ${MAX_AGENT_ROWS.toLocaleString('pt-BR')} de cada vez.`,
    };
  }
  const { byCpf, byRegistration } = await agentKeys(sql);
  const firstCpf = new Map<string, number>();
  const firstRegistration = new Map<string, number>();
  let added = 0;
  for (const { line, row } of rows) {
    const registration = row.matricula_vadudi.toUpperCase();
    const cpfBefore = firstCpf.get(row.cpf);
    if (cpfBefore !== undefined) {
      problems.push({
        line,
        column: 'cpf',
        message: `CPF repetido no arquivo: já está na linha ${cpfBefore}.`,
      });
    } else firstCpf.set(row.cpf, line);
    const registrationBefore = firstRegistration.get(registration);
    if (registrationBefore !== undefined) {
      problems.push({
        line,
        column: 'matricula_vadudi',
        message: `Matrícula VADUDI repetida no arquivo: já está na linha ${registrationBefore}.`,
      });
    } else firstRegistration.set(registration, line);
    const holder = byRegistration.get(registration);
    if (holder && holder.cpf !== row.cpf) {
      problems.push({
        line,
        column: 'matricula_vadudi',
        message: `Esta matrícula VADUDI já é de outro agente: ${holder.nome}.`,
      });
    }
    if (!byCpf.has(row.cpf)) added += 1;
  }
  problems.sort((a, b) => a.line - b.line);
  return { ok: true, rows, problems, added, updated: rows.length - added, existingCpfs: byCpf };
}

type Upload =
  | { kind: 'file'; csrf: string; fileName: string; bytes: Buffer }
  | { kind: 'unreadable'; csrf: string }
  | { kind: 'too-large' };

/** The form's token and its one file, read whole within the limits; anything else in it is refused. */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  let csrf = '';
  let file: { fileName: string; bytes: Buffer } | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_CSV_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'arquivo' && file === undefined) {
          file = { fileName: shownFileName(part.filename), bytes };
        }
      } else if (part.fieldname === '_csrf' && typeof part.value === 'string') csrf = part.value;
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return { kind: 'too-large' };
    return { kind: 'unreadable', csrf };
  }
  return file ? { kind: 'file', csrf, ...file } : { kind: 'unreadable', csrf };
}

/** The file's name as the pages show it: its last segment, bounded, control characters dropped. */
function shownFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const clean = [...last.replace(/[\u0000-\u001f\u007f]/g, '')].slice(0, 120).join('');
  return clean === '' ? 'arquivo.csv' : clean;
}
