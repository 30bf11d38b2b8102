import { createHash } from 'node:crypto';

import { randomToken } from '../../core/secrets';
import { type CsvProblem, readCsvTable } from '../../imports/csvTable';
import { agentKeys, type AgentInput } from '../../store/agentDirectory';
import type { Sql } from '../../store/sql/sql';
import { AGENT_CSV_COLUMNS } from './agentFields';

// The agents' CSV import in two steps. The upload is read and checked whole, nothing written; a file
// without problems is kept as its bytes under a random token the preview's form carries. The
// confirmation reads those very bytes again (never a second upload, which could differ from what was
// previewed), checks them against the agents of that moment and writes them in one transaction, which
// also removes the kept file: a second confirmation (a double click, another tab) finds it gone.

export const AGENT_IMPORT_KIND = 'agentes';
/** A preview waits this long for its confirmation. */
export const PREVIEW_LIFETIME_MS = 30 * 60_000;
/** Files kept for confirmation at once, on every instance together; past it the oldest goes. */
export const MAX_KEPT_PREVIEWS = 20;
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

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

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

const ownerOf = (sessionId: string) => sha256(`import:${sessionId}`);

/** Keeps a checked file for its confirmation; the session's earlier one of this kind goes. */
export async function keepPreview(
  sql: Sql,
  preview: { sessionId: string; fileName: string; bytes: Uint8Array; now: number },
): Promise<string> {
  const token = randomToken();
  await sql.transaction(async (tx) => {
    const owner = ownerOf(preview.sessionId);
    await tx.run('DELETE FROM import_previews WHERE created_at < ? OR (owner_hash = ? AND kind = ?)', [
      preview.now - PREVIEW_LIFETIME_MS,
      owner,
      AGENT_IMPORT_KIND,
    ]);
    await tx.run(
      `INSERT INTO import_previews (token_hash, kind, owner_hash, file_name, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [sha256(token), AGENT_IMPORT_KIND, owner, preview.fileName, Buffer.from(preview.bytes), preview.now],
    );
    await tx.run(
      `DELETE FROM import_previews WHERE token_hash NOT IN (
         SELECT token_hash FROM import_previews ORDER BY created_at DESC, token_hash LIMIT ?)`,
      [MAX_KEPT_PREVIEWS],
    );
  });
  return token;
}

/** The file a preview kept, while it is this session's and not out of date. */
export async function keptPreview(
  sql: Sql,
  token: string,
  sessionId: string,
  now: number,
): Promise<{ fileName: string; bytes: Buffer } | undefined> {
  if (!/^[A-Za-z0-9_-]{16,100}$/.test(token)) return undefined;
  const row = await sql.get<{ file_name: string; bytes: Buffer }>(
    `SELECT file_name, bytes FROM import_previews
     WHERE token_hash = ? AND owner_hash = ? AND kind = ? AND created_at >= ?`,
    [sha256(token), ownerOf(sessionId), AGENT_IMPORT_KIND, now - PREVIEW_LIFETIME_MS],
  );
  return row && { fileName: row.file_name, bytes: row.bytes };
}

/** Takes the kept file away inside the import's transaction; false when another took it first. */
export async function claimPreview(tx: Sql, token: string, sessionId: string): Promise<boolean> {
  const removed = await tx.run('DELETE FROM import_previews WHERE token_hash = ? AND owner_hash = ?', [
    sha256(token),
    ownerOf(sessionId),
  ]);
  return removed.changes === 1;
}
