import { ApiFailure } from './apiFailure';
import type { ServerDatabase } from './database';
import { digitsOf } from './requestMembers';
import { sameSecret } from './secrets';

export type Agent = {
  id: number;
  nome: string;
  cpf: string;
  matricula_vadudi: string;
  instituicao: string;
  adm: number;
  foto_url: string | null;
};

export const IDENTITY_REFUSED = 'CPF ou matrícula VADUDI não conferem.';

export type AgentDirectory = {
  /** The active agent with this CPF (compared by digits) and registration (trimmed, exact), if any. */
  find(cpf: string, matricula: string): Agent | undefined;
  /** As `find`, but refuses the request when no agent matches. */
  require(cpf: string, matricula: string): Agent;
  byId(id: number): Agent | undefined;
};

export function createAgentDirectory(db: ServerDatabase): AgentDirectory {
  const byCpf = db.prepare(
    `SELECT id, nome, cpf, matricula_vadudi, instituicao, adm, foto_url
     FROM agents WHERE cpf = ? AND active = 1`,
  );
  const byId = db.prepare(
    'SELECT id, nome, cpf, matricula_vadudi, instituicao, adm, foto_url FROM agents WHERE id = ?',
  );
  // A made-up registration to compare against when the CPF is unknown, so both cases cost the same.
  const decoy = 'VAD-NO-AGENT';

  function find(cpf: string, matricula: string): Agent | undefined {
    const digits = digitsOf(cpf);
    const agent = digits.length === 11 ? (byCpf.get(digits) as Agent | undefined) : undefined;
    const matches = sameSecret(matricula.trim(), agent?.matricula_vadudi ?? decoy);
    return agent && matches ? agent : undefined;
  }

  return {
    find,
    require(cpf, matricula) {
      const agent = find(cpf, matricula);
      if (!agent) throw new ApiFailure(401, IDENTITY_REFUSED);
      return agent;
    },
    byId(id) {
      return byId.get(id) as Agent | undefined;
    },
  };
}
