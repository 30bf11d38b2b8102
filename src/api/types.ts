// Members of the server's replies as the app reads them. Every member is optional and loosely typed at
// this edge; callers take what they need with their own defaults. The lookups' records are parsed into
// texts instead (`lookupRecords.ts`).

export type Tipo = 'auto' | 'cnh';

export type LoginUsuario = {
  id?: unknown;
  nome?: unknown;
  cpf?: unknown;
  matricula_vadudi?: unknown;
  instituicao?: unknown;
  adm?: unknown;
  foto_url?: unknown;
};

export type RegistroResumo = {
  id?: unknown;
  titulo?: unknown;
  data?: unknown;
  detalhe?: unknown;
  status?: unknown;
  solicitacao_status?: unknown;
  solicitacao_resposta?: unknown;
  edicao_liberada?: unknown;
};

export type CampoValor = string | number | boolean | null | unknown[] | Record<string, unknown>;

export type RegistroDetalhe = { id?: unknown; campos: Record<string, CampoValor> };

export type Solicitacao = {
  status?: unknown;
  motivo?: unknown;
  alteracoes?: unknown;
  resposta_adm?: unknown;
};

/** The agent as the requests name him or her. */
export type Agente = { cpf?: string; matricula?: string };
