import { ApiFailure } from '../api/apiFailure';
import type { LoginSlowdown } from '../http/loginSlowdown';
import { digitsOf } from '../api/requestMembers';
import { sameSecret } from '../core/secrets';
import type { Sql } from './sql/sql';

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
  /**
   * The active agent with this CPF (compared by digits) and registration (trimmed, exact), if any.
   * Every check, from whichever endpoint, goes through the slowdown under the asking address and the
   * CPF, so that no endpoint answers guesses faster than the login does.
   */
  find(address: string, cpf: string, matricula: string): Promise<Agent | undefined>;
  /** As `find`, but refuses the request when no agent matches. */
  require(address: string, cpf: string, matricula: string): Promise<Agent>;
  byId(id: number): Promise<Agent | undefined>;
};

const AGENT_COLUMNS = 'id, nome, cpf, matricula_vadudi, instituicao, adm, foto_url';

export function createAgentDirectory(sql: Sql, slowdown: LoginSlowdown): AgentDirectory {
  // A made-up registration to compare against when the CPF is unknown, so both cases cost the same.
  const decoy = 'VAD-NO-AGENT';

  async function check(digits: string, matricula: string): Promise<Agent | undefined> {
    const agent =
      digits.length === 11
        ? await sql.get<Agent>(`SELECT ${AGENT_COLUMNS} FROM agents WHERE cpf = ? AND active = 1`, [digits])
        : undefined;
    const matches = sameSecret(matricula.trim(), agent?.matricula_vadudi ?? decoy);
    return agent && matches ? agent : undefined;
  }

  function find(address: string, cpf: string, matricula: string): Promise<Agent | undefined> {
    const digits = digitsOf(cpf);
    const attempt = { address, account: digits.length === 11 ? digits : undefined };
    return slowdown.guard(attempt, async () => {
      const agent = await check(digits, matricula);
      return { accepted: agent !== undefined, result: agent };
    });
  }

  return {
    find,
    async require(address, cpf, matricula) {
      const agent = await find(address, cpf, matricula);
      if (!agent) throw new ApiFailure(401, IDENTITY_REFUSED);
      return agent;
    },
    byId(id) {
      return sql.get<Agent>(`SELECT ${AGENT_COLUMNS} FROM agents WHERE id = ?`, [id]);
    },
  };
}
