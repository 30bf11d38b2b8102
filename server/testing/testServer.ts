import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AUTO_WIRE, type AutoFieldPart, CNH_TEXT_PARTS, inWireOrder } from '../../src/testing/wireContract';
import { type BuildServerOptions, buildServer } from '../app';
import type { Sql } from '../store/sql/sql';
import { openTestDatabase, type TestDatabase } from './runDatabase';
import type { Tipo } from '../../src/records/recordKinds';

// Helpers of the server's tests: a server over a fresh data folder listening on a free loopback port,
// the demo agents, multipart bodies built byte by byte (so a test can send what no well-behaved client
// would), and image bytes. Requests go over real HTTP: Fastify's `inject` needs an ES-module-only
// package that the Jest runtime cannot load.

export const TEST_ADMIN_PASSWORD = 'senha-de-teste-do-administrador';
/** The login of the administrador that `ADMIN_PASSWORD` sets. */
export const TEST_ADMIN_LOGIN = 'admin';

export const ANA = { id: 17, cpf: '52998224725', matricula: 'VAD20231', nome: 'Ana Beatriz Souza' } as const;
export const BRUNO = {
  id: 18,
  cpf: '11144477735',
  matricula: 'VAD20457',
  nome: 'Bruno Henrique Lima',
} as const;
export type TestAgent = typeof ANA | typeof BRUNO;

export type RecordSummaryJson = {
  id: number;
  titulo: string;
  data: string;
  detalhe: string;
  status: string;
  solicitacao_status: string;
  solicitacao_resposta: string;
  edicao_liberada: boolean;
};

/** The members the tests read. A reply has only some of them; the assertions say which. */
export type ReplyJson = {
  success: boolean;
  message: string;
  id: number;
  registro_id: number;
  error: string;
  registros: RecordSummaryJson[];
  registro: { id: number; campos: Record<string, string | string[]> };
  veiculo: Record<string, string>;
  foto: { arquivo: string; tipo: string; dados: string };
  address: Record<string, string>;
  display_name: string;
};

export type Reply = {
  status: number;
  headers: Headers;
  body: string;
  json(): ReplyJson;
};

export type CallOptions = { headers?: Record<string, string>; body?: string | Buffer; json?: unknown };

export type TestServer = {
  app: FastifyInstance;
  origin: string;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  dataDir: string;
  /** Where uploads wait for their record; photos themselves live in the database. */
  photosDir: string;
  /** Files in the upload folder. */
  photoFiles(): string[];
  /** A connection of the test's own to the server's database, SQLite or PostgreSQL as the run says. */
  sql: Sql;
  /** Which database this run tests against. */
  database: TestDatabase['kind'];
  /** The PostgreSQL database's address, for a second instance over it; undefined on SQLite. */
  databaseUrl: string | undefined;
  count(table: 'records' | 'photos' | 'edit_requests'): Promise<number>;
  /** The generated names of the stored photos, in the order they were stored. */
  photoNames(): Promise<string[]>;
  /** A stored photo's bytes. */
  photoBytes(name: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
};

/**
 * A server over a fresh database: a SQLite file in a new data folder, or, when the run is the
 * PostgreSQL one, a new database of the run's cluster. `options.dataDir` (and `databaseUrl`) reopen
 * the database of an earlier server of the same test.
 */
export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvelo-server-test-'));
  const database = await openTestDatabase(dataDir, options.databaseUrl);
  const app = await buildServer({
    adminPassword: TEST_ADMIN_PASSWORD,
    webRoot: join(dataDir, 'no-web-export'),
    ...options,
    dataDir,
    databaseUrl: database.url,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const photosDir = join(dataDir, 'uploads');
  return {
    app,
    origin,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      let body = options.body;
      if (options.json !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(options.json);
      }
      const payload = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
      const response = await fetch(`${origin}${path}`, {
        method,
        headers,
        body: payload,
        redirect: 'manual',
      });
      const text = await response.text();
      return {
        status: response.status,
        headers: response.headers,
        body: text,
        json: () => JSON.parse(text) as ReplyJson,
      };
    },
    dataDir,
    photosDir,
    photoFiles: () => readdirSync(photosDir).sort(),
    sql: database.sql,
    database: database.kind,
    databaseUrl: database.url,
    async photoNames() {
      const rows = await database.sql.all<{ file_name: string }>('SELECT file_name FROM photos ORDER BY id');
      return rows.map((row) => row.file_name);
    },
    async photoBytes(name) {
      const row = await database.sql.get<{ bytes: Buffer }>(
        'SELECT d.bytes FROM photos p JOIN photo_data d ON d.photo_id = p.id WHERE p.file_name = ?',
        [name],
      );
      return row?.bytes;
    },
    async count(table) {
      const row = await database.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
      return Number(row?.n ?? 0);
    },
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; bytes: Buffer; type?: string; headers?: string };

export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tarvelo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`),
      );
      chunks.push(Buffer.from(part.value, 'utf8'));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'image/jpeg'}\r\n${part.headers ?? ''}\r\n`,
        ),
      );
      chunks.push(part.bytes);
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function postForm(server: TestServer, endpoint: string, parts: Part[]): Promise<Reply> {
  const { payload, headers } = multipartBody(parts);
  return server.call('POST', `/api_app/${endpoint}`, { headers, body: payload });
}

export function postJson(server: TestServer, endpoint: string, json: unknown): Promise<Reply> {
  return server.call('POST', `/api_app/${endpoint}`, { json });
}

/** Bytes that begin like a JPEG (SOI and an APP0 marker) followed by filler. */
export function jpegBytes(size = 2048, seed = 0): Buffer {
  const bytes = Buffer.alloc(size, seed % 251);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return bytes;
}

export function pngBytes(size = 1024): Buffer {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export function webpBytes(size = 1024): Buffer {
  const bytes = Buffer.alloc(size, 9);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(size - 8, 4);
  bytes.write('WEBP', 8, 'ascii');
  return bytes;
}

/** The vehicle form's parts as the app sends them, in its order, for the given agent. */
export function autoParts(agent: TestAgent, fields: Record<string, string> = {}): Part[] {
  // The fields in the order an agent fills them in (the app sends them in the order they were set).
  const filled: Partial<Record<AutoFieldPart, string>> = {
    data: '2024-03-05',
    hora: '14:30',
    guinchado: 'Sim',
    logradouro_remocao: 'Avenida Central',
    numero_remocao: '120',
    bairro_remocao: 'Centro',
    cidade_remocao: 'Valdorna',
    estado_remocao: 'Altavéria',
    tipo_veiculo: 'Automóvel',
    placa: 'ABC-1D23',
    uf_placa: 'GO',
    chassi: '9BD358A4NMYJ41672',
    marca_modelo: 'FIAT/ARGO DRIVE 1.0',
    cor: 'BRANCA',
    situacao_condutor: 'Identificado',
    condutor: 'Marcos Vinícius Rocha',
    cpf: '987.654.321-00',
  };
  const added = inWireOrder(AUTO_WIRE.agent, {
    usuario_cpf: agent.cpf,
    agente_autuador: agent.nome,
    matricula_autuador: agent.matricula,
    instituicao: 'Guarda Municipal de Valdorna',
    assinatura_condutor: '',
  });
  const values: Record<string, string> = { ...filled, ...Object.fromEntries(added), ...fields };
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

/** The licence form's parts in the app's order. */
export function cnhParts(agent: TestAgent, fields: Record<string, string> = {}): Part[] {
  const sent = inWireOrder(CNH_TEXT_PARTS, {
    nome: 'Marcos Vinícius Rocha',
    cpf: '987.654.321-00',
    data_nascimento: '1990-05-17',
    naturalidade: 'Valdorna',
    uf: 'GO',
    numero_registro: '04512378901',
    primeira_habilitacao: '2010-02-01',
    validade: '2023-01-31',
    categoria: 'AB',
    irregularidade: 'CNH vencida há mais de 30 dias',
    usuario_cpf: agent.cpf,
    matricula_vadudi: agent.matricula,
    agente_autuador: agent.nome,
  });
  const values: Record<string, string> = { ...Object.fromEntries(sent), ...fields };
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

export const photo = (bytes: Buffer, filename = 'foto_0.jpg', name = 'fotos_veiculo[]'): Part => ({
  name,
  filename,
  bytes,
});

export function ownRecords(server: TestServer, agent: TestAgent, tipo: Tipo) {
  return postJson(server, 'app_meus_registros_servicos.php', {
    tipo,
    cpf: agent.cpf,
    matricula_vadudi: agent.matricula,
  });
}

export function detail(server: TestServer, agent: TestAgent, tipo: Tipo, registroId: number | string) {
  return postJson(server, 'app_solicitacoes_servicos.php', {
    acao: 'detalhe',
    tipo,
    registro_id: registroId,
    usuario_cpf: agent.cpf,
    matricula_vadudi: agent.matricula,
  });
}

export function requestEdit(
  server: TestServer,
  agent: TestAgent,
  tipo: Tipo,
  registroId: number,
  motivo = 'Placa digitada errada',
  alteracoes = 'Corrigir a placa',
) {
  return postJson(server, 'app_solicitacoes_servicos.php', {
    acao: 'solicitar',
    tipo,
    registro_id: registroId,
    usuario_cpf: agent.cpf,
    matricula_vadudi: agent.matricula,
    motivo,
    alteracoes,
  });
}
