// Members of the server's replies as the app reads them. The login's profile is loosely typed at this
// edge and its caller applies its own defaults; the lookups' records (`lookupRecords.ts`), the own records
// (`recordSummaries.ts`) and the detail's id and edit request (`recordDetail.ts`) become plain texts.

export type { Tipo } from '../records/recordKinds';

export type LoginUsuario = {
  id?: unknown;
  nome?: unknown;
  cpf?: unknown;
  matricula_vadudi?: unknown;
  instituicao?: unknown;
  adm?: unknown;
  foto_url?: unknown;
};

export type CampoValor = string | number | boolean | null | unknown[] | Record<string, unknown>;

/** A stored record: its id as text ("" when the reply gave none) and its fields in the server's order. */
export type RegistroDetalhe = { id: string; campos: Record<string, CampoValor> };

/** The record's latest edit request, every member as text ("" when the reply gave none). */
export type Solicitacao = {
  status: string;
  motivo: string;
  alteracoes: string;
  respostaAdm: string;
  /** Who decided it ("Sara Prado (supervisor)"), when the server says; "" otherwise. */
  decididaPor: string;
};

/** The agent as the requests name him or her. */
export type Agente = { cpf?: string; matricula?: string };
