import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';

import { randomToken } from '../core/secrets';
import type { RegistryFile, RegistryKind, RegistryRow } from '../imports/registryFiles';
import type { Sql, SqlValue } from './sql/sql';
import { readSetting, writeSetting } from './storedSettings';

// The registry the lookups answer from (vehicles and people), the files sent for it waiting for
// their confirmation, and what the last import of each table did.

export type ImportMode = 'substituir' | 'acrescentar';

export type LastImport = {
  at: number;
  fileName: string;
  mode: ImportMode;
  rows: number;
  added: number;
  updated: number;
  removed: number;
};

export type PendingUpload = {
  id: string;
  kind: RegistryKind;
  fileName: string;
  bytes: Buffer;
  createdAt: number;
};

/** How long a previewed file waits for its confirmation, and how many wait at most in all. */
export const UPLOAD_LIFETIME_MS = 60 * 60_000;
export const MAX_PENDING_UPLOADS = 10;
// Rows per INSERT: a few thousand bound values, well inside both databases' limits per statement.
const ROWS_PER_STATEMENT = 500;
const IMPORT_LOCK = 'tarvelo:registry-import';

const sessionHash = (sessionId: string) => createHash('sha256').update(sessionId).digest('hex');
const lastImportKey = (kind: RegistryKind) => `registry_last_import_${kind}`;

function parseLastImport(text: string | undefined): LastImport | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as LastImport;
  } catch {
    return undefined;
  }
}

async function count(sql: Sql, table: RegistryFile['table']): Promise<number> {
  const row = await sql.get<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/** Writes the rows in statements of many rows each; in "acrescentar", a key already there is updated. */
async function insertRows(tx: Sql, file: RegistryFile, rows: readonly RegistryRow[], upsert: boolean) {
  const columns = file.columns.join(', ');
  const tuple = `(${file.columns.map(() => '?').join(', ')})`;
  const onConflict = upsert
    ? ` ON CONFLICT (${file.key}) DO UPDATE SET ${file.columns
        .filter((column) => column !== file.key)
        .map((column) => `${column} = excluded.${column}`)
        .join(', ')}`
    : '';
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
    const values: SqlValue[] = [];
    for (const row of chunk) for (const column of file.columns) values.push(row[column]!);
    await tx.run(
      `INSERT INTO ${file.table} (${columns}) VALUES ${chunk.map(() => tuple).join(', ')}${onConflict}`,
      values,
    );
  }
}

export type ImportOutcome = { kind: 'imported'; result: LastImport } | { kind: 'gone' };

/** A vehicle as the plate lookup answers with it. */
export type RegistryVehicle = {
  tipo: string;
  placa: string;
  uf: string;
  chassi: string;
  marcaModelo: string;
  cor: string;
  proprietario: string;
  cpfCnpj: string;
};

/** A person as the CPF lookup answers with them. */
export type RegistryPerson = { nome: string; rg: string; endereco: string; telefone: string };

type VehicleRow = {
  tipo: string;
  placa: string;
  uf: string;
  chassi: string;
  marca_modelo: string;
  cor: string;
  proprietario: string;
  cpf_cnpj: string;
};

export function createRegistryStore(sql: Sql) {
  return {
    /** The vehicle of a plate as the lookup reads it (seven capitals and digits), if the registry has it. */
    async vehicleByPlate(placa: string): Promise<RegistryVehicle | undefined> {
      const row = await sql.get<VehicleRow>(
        'SELECT tipo, placa, uf, chassi, marca_modelo, cor, proprietario, cpf_cnpj FROM vehicles WHERE placa = ?',
        [placa],
      );
      return (
        row && {
          tipo: row.tipo,
          placa: row.placa,
          uf: row.uf,
          chassi: row.chassi,
          marcaModelo: row.marca_modelo,
          cor: row.cor,
          proprietario: row.proprietario,
          cpfCnpj: row.cpf_cnpj,
        }
      );
    },

    /** The person of a CPF (its eleven digits), if the registry has them. */
    async personByCpf(cpf: string): Promise<RegistryPerson | undefined> {
      const row = await sql.get<RegistryPerson>(
        'SELECT nome, rg, endereco, telefone FROM people WHERE cpf = ?',
        [cpf],
      );
      return row && { nome: row.nome, rg: row.rg, endereco: row.endereco, telefone: row.telefone };
    },

    async counts(): Promise<Record<'vehicles' | 'people', number>> {
      return { vehicles: await count(sql, 'vehicles'), people: await count(sql, 'people') };
    },

    lastImport: async (kind: RegistryKind) => parseLastImport(await readSetting(sql, lastImportKey(kind))),

    /**
     * Keeps a file until its import is confirmed, under a new random id; the session's earlier file
     * goes, as do files past their lifetime and, past the cap, the oldest.
     */
    async keepUpload(sessionId: string, kind: RegistryKind, fileName: string, bytes: Buffer, at: number) {
      const id = randomToken();
      const hash = sessionHash(sessionId);
      await sql.transaction(async (tx) => {
        await tx.run('DELETE FROM registry_uploads WHERE session_hash = ? OR created_at < ?', [
          hash,
          at - UPLOAD_LIFETIME_MS,
        ]);
        await tx.run(
          `DELETE FROM registry_uploads WHERE id NOT IN (
             SELECT id FROM registry_uploads ORDER BY created_at DESC LIMIT ?)`,
          [MAX_PENDING_UPLOADS - 1],
        );
        await tx.run(
          'INSERT INTO registry_uploads (id, session_hash, kind, file_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          // Kept compressed: a spreadsheet's text shrinks several times, and PostgreSQL hands bytes
          // back as hex text twice their size, which at 10 MB weighed on the import's memory.
          [id, hash, kind, fileName, gzipSync(bytes, { level: 1 }), at],
        );
      });
      return id;
    },

    /** The session's file of this id, while it waits. */
    async upload(sessionId: string, id: string, at: number): Promise<PendingUpload | undefined> {
      const row = await sql.get<{ kind: RegistryKind; file_name: string; bytes: Buffer; created_at: number }>(
        'SELECT kind, file_name, bytes, created_at FROM registry_uploads WHERE id = ? AND session_hash = ? AND created_at >= ?',
        [id, sessionHash(sessionId), at - UPLOAD_LIFETIME_MS],
      );
      return row
        ? {
            id,
            kind: row.kind,
            fileName: row.file_name,
            bytes: gunzipSync(row.bytes),
            createdAt: Number(row.created_at),
          }
        : undefined;
    },

    /**
     * Imports a waiting file's rows in one transaction, all or nothing: "substituir" empties the table
     * first, "acrescentar" adds new keys and updates the others. The file stops waiting in that same
     * transaction, so a second confirmation of it finds it gone and writes nothing. `within` runs
     * inside the transaction before it commits, told what the import did.
     */
    async importUpload(
      options: {
        sessionId: string;
        upload: PendingUpload;
        file: RegistryFile;
        rows: readonly RegistryRow[];
        mode: ImportMode;
        at: number;
      },
      within?: (tx: Sql, result: LastImport) => Promise<void>,
    ): Promise<ImportOutcome> {
      const { upload, file, rows, mode, at } = options;
      return sql.transaction(
        async (tx) => {
          const taken = await tx.run('DELETE FROM registry_uploads WHERE id = ? AND session_hash = ?', [
            upload.id,
            sessionHash(options.sessionId),
          ]);
          if (taken.changes === 0) return { kind: 'gone' } as const;
          const before = await count(tx, file.table);
          if (mode === 'substituir') await tx.run(`DELETE FROM ${file.table}`);
          await insertRows(tx, file, rows, mode === 'acrescentar');
          const after = await count(tx, file.table);
          const added = mode === 'substituir' ? after : after - before;
          const result: LastImport = {
            at,
            fileName: upload.fileName,
            mode,
            rows: rows.length,
            added,
            updated: rows.length - added,
            removed: mode === 'substituir' ? before : 0,
          };
          await writeSetting(tx, lastImportKey(file.kind), JSON.stringify(result));
          await within?.(tx, result);
          return { kind: 'imported', result } as const;
        },
        { lockKey: IMPORT_LOCK },
      );
    },
  };
}

export type RegistryStore = ReturnType<typeof createRegistryStore>;
