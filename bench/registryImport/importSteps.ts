// What the registry benchmark runs: a generated vehicles CSV, its import as the page does it, and the
// plain loop it is compared with. Imported by the benchmark (through tsx) and by its child process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readRegistryFile, REGISTRY_FILES } from '../../server/imports/registryFiles';
import { openServerDatabase } from '../../server/store/openServerDatabase';
import { createRegistryStore } from '../../server/store/registryStore';
import type { Sql } from '../../server/store/sql/sql';

const HEADER = 'placa;tipo;uf;chassi;marcaModelo;cor;proprietario;cpfCnpj';
const SESSION = 'sessao-do-benchmark';

const letters = (n: number) =>
  [2, 1, 0].map((power) => String.fromCharCode(65 + (Math.floor(n / 26 ** power) % 26))).join('');
/** A distinct plate of the old format for each n below 175 million. */
export const plateOf = (n: number) =>
  `${letters(Math.floor(n / 10_000))}${String(n % 10_000).padStart(4, '0')}`;

const rowOf = (n: number) => [
  plateOf(n),
  'Automóvel',
  'GO',
  `9BWZZZ377VT${String(n).padStart(6, '0')}`,
  'VW/GOL 1.0',
  'PRATA',
  `Proprietário ${n}`,
  '123.456.789-09',
];

export function csvOf(size: number): Buffer {
  const lines = [HEADER];
  for (let n = 0; n < size; n += 1) lines.push(rowOf(n).join(';'));
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');
}

/** A new SQLite database, or the new PostgreSQL database named. */
export async function freshDatabase(databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-registry-'));
  const { sql } = await openServerDatabase({ dataDir, databaseUrl });
  return {
    sql,
    close: async () => {
      await sql.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The upload's request (read, kept), then the confirmation's (fetched, read again, imported). */
export async function importAsThePage(sql: Sql, bytes: Buffer): Promise<void> {
  const registry = createRegistryStore(sql);
  const id = await (async () => {
    const previewed = readRegistryFile('veiculos', bytes);
    if (!previewed.ok || previewed.problems.length > 0) throw new Error('the generated file has problems');
    return registry.keepUpload(SESSION, 'veiculos', 'frota.csv', bytes, Date.now());
  })();
  const upload = await registry.upload(SESSION, id, Date.now());
  if (!upload) throw new Error('the upload was not kept');
  const read = readRegistryFile('veiculos', upload.bytes);
  if (!read.ok) throw new Error(read.message);
  const outcome = await registry.importUpload({
    sessionId: SESSION,
    upload,
    file: REGISTRY_FILES.veiculos,
    rows: read.rows,
    mode: 'substituir',
    at: Date.now(),
  });
  if (outcome.kind !== 'imported' || outcome.result.rows !== read.rows.length)
    throw new Error('not imported');
}

/** The plainest fast way to the same table: a prepared single-row INSERT per row, one transaction. */
export async function plainLoop(sql: Sql, size: number): Promise<void> {
  await sql.transaction(async (tx) => {
    for (let n = 0; n < size; n += 1) {
      await tx.run(
        'INSERT INTO vehicles (placa, tipo, uf, chassi, marca_modelo, cor, proprietario, cpf_cnpj) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        rowOf(n),
      );
    }
  });
}
