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

/** An agent as the administrator's pages show one: active or deactivated. */
export type ListedAgent = Agent & { active: boolean };

/** What the administrator writes of an agent; the CPF as its 11 digits, every text trimmed. */
export type AgentInput = { nome: string; cpf: string; matricula_vadudi: string; instituicao: string };

export type AgentConflict = { field: 'cpf' | 'matricula_vadudi'; message: string };

export type AgentWrite = { ok: true; agent: ListedAgent } | { ok: false; conflicts: AgentConflict[] };

/** Work the caller adds to a writing action's own transaction, run before it commits (the audit row). */
export type Within = (tx: Sql) => Promise<void>;

export const IDENTITY_REFUSED = 'CPF ou matrícula VADUDI não conferem.';
export const ACCESS_DEACTIVATED = 'Acesso desativado. Procure a administração.';

export const AGENTS_PAGE_SIZE = 50;
export const MAX_AGENT_SEARCH_CHARS = 100;

export type AgentDirectory = {
  /**
   * The active agent with this CPF (compared by digits) and registration (trimmed, exact), if any.
   * Every check, from whichever endpoint, goes through the slowdown under the asking address and the
   * CPF, so that no endpoint answers guesses faster than the login does. The right CPF and
   * registration of a deactivated agent are refused with `ACCESS_DEACTIVATED` (403): only whoever
   * knows both learns that the access was withdrawn.
   */
  find(address: string, cpf: string, matricula: string): Promise<Agent | undefined>;
  /** As `find`, but refuses the request when no agent matches. */
  require(address: string, cpf: string, matricula: string): Promise<Agent>;
  byId(id: number): Promise<Agent | undefined>;
};

/**
 * The administrator's side of the agents: the list and its search, and the writing actions. Each of
 * these is one transaction under the agents' lock (so two instances never both take one CPF or
 * registration), and runs the caller's `within` inside it before it commits.
 */
export type AgentRoster = {
  list(search: string, page: number): Promise<{ agents: ListedAgent[]; hasNext: boolean }>;
  get(id: number): Promise<ListedAgent | undefined>;
  create(input: AgentInput, within?: Within): Promise<AgentWrite>;
  update(id: number, input: AgentInput, within?: Within): Promise<AgentWrite | undefined>;
  /** Undefined for an unknown id; the agent's records and requests stay either way. */
  setActive(id: number, active: boolean, within?: Within): Promise<ListedAgent | undefined>;
  /**
   * Adds the rows whose CPF is new and updates the agents whose CPF is there, all or nothing. A row
   * whose registration another agent holds is a conflict, and then nothing is written. `before` runs
   * first inside the transaction (the import's claim of its preview) and may stop it with a value.
   */
  importRows<Stop>(
    rows: readonly { line: number; row: AgentInput }[],
    options?: {
      before?: (tx: Sql) => Promise<Stop | undefined>;
      /** Given what the import did, as the audit row tells it. */
      within?: (tx: Sql, counts: { added: number; updated: number }) => Promise<void>;
    },
  ): Promise<
    | { ok: true; added: number; updated: number }
    | { ok: false; conflicts: (AgentConflict & { line: number })[] }
    | { ok: false; stopped: Stop }
  >;
};

const AGENT_COLUMNS = 'id, nome, cpf, matricula_vadudi, instituicao, adm, foto_url';
const LISTED_COLUMNS = `${AGENT_COLUMNS}, active`;
const AGENTS_LOCK = 'tarvelo:agents';

type ListedRow = Agent & { active: number };
const listed = ({ active, ...agent }: ListedRow): ListedAgent => ({ ...agent, active: active === 1 });

export function createAgentDirectory(sql: Sql, slowdown: LoginSlowdown): AgentDirectory {
  // A made-up registration to compare against when the CPF is unknown, so both cases cost the same.
  const decoy = 'VAD-NO-AGENT';

  async function check(digits: string, matricula: string): Promise<ListedAgent | undefined> {
    const row =
      digits.length === 11
        ? await sql.get<ListedRow>(`SELECT ${LISTED_COLUMNS} FROM agents WHERE cpf = ?`, [digits])
        : undefined;
    const matches = sameSecret(matricula.trim(), row?.matricula_vadudi ?? decoy);
    return row && matches ? listed(row) : undefined;
  }

  async function find(address: string, cpf: string, matricula: string): Promise<Agent | undefined> {
    const digits = digitsOf(cpf);
    const attempt = { address, account: digits.length === 11 ? digits : undefined };
    // The right pair of a deactivated agent is no guess: it is not counted as a failure.
    const agent = await slowdown.guard(attempt, async () => {
      const found = await check(digits, matricula);
      return { accepted: found !== undefined, result: found };
    });
    if (agent && !agent.active) throw new ApiFailure(403, ACCESS_DEACTIVATED);
    if (!agent) return undefined;
    const { active: _active, ...rest } = agent;
    return rest;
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

/** `%` and `_` typed in a search are looked for as themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

async function conflictsOf(tx: Sql, input: AgentInput, exceptId: number | undefined) {
  const conflicts: AgentConflict[] = [];
  const byCpf = await tx.get<{ id: number; nome: string }>('SELECT id, nome FROM agents WHERE cpf = ?', [
    input.cpf,
  ]);
  if (byCpf && byCpf.id !== exceptId) {
    conflicts.push({ field: 'cpf', message: `Este CPF já é de outro agente: ${byCpf.nome}.` });
  }
  const byMatricula = await registrationHolder(tx, input.matricula_vadudi);
  if (byMatricula && byMatricula.id !== exceptId) {
    conflicts.push({
      field: 'matricula_vadudi',
      message: `Esta matrícula VADUDI já é de outro agente: ${byMatricula.nome}.`,
    });
  }
  return conflicts;
}

// Registrations differing only in case would be told apart by the login but never by a person.
const registrationHolder = (tx: Sql, matricula: string) =>
  tx.get<{ id: number; nome: string; cpf: string }>(
    'SELECT id, nome, cpf FROM agents WHERE upper(matricula_vadudi) = upper(?) ORDER BY id LIMIT 1',
    [matricula],
  );

export type AgentKeys = {
  /** Each CPF's agent id. */
  byCpf: ReadonlyMap<string, number>;
  /** Who holds each registration (in upper case): the first agent by id. */
  byRegistration: ReadonlyMap<string, { nome: string; cpf: string }>;
};

/**
 * The agents' CPFs and registrations in one read (a municipality's few hundred at most), for checking a
 * whole import file: one query, not two per row.
 */
export async function agentKeys(db: Sql): Promise<AgentKeys> {
  const agents = await db.all<{ id: number; cpf: string; matricula: string; nome: string }>(
    'SELECT id, cpf, upper(matricula_vadudi) AS matricula, nome FROM agents ORDER BY id',
  );
  const byCpf = new Map<string, number>();
  const byRegistration = new Map<string, { nome: string; cpf: string }>();
  for (const { id, cpf, matricula, nome } of agents) {
    if (!byCpf.has(cpf)) byCpf.set(cpf, Number(id));
    if (!byRegistration.has(matricula)) byRegistration.set(matricula, { nome, cpf });
  }
  return { byCpf, byRegistration };
}

export function createAgentRoster(sql: Sql): AgentRoster {
  const getIn = async (tx: Sql, id: number) => {
    const row = await tx.get<ListedRow>(`SELECT ${LISTED_COLUMNS} FROM agents WHERE id = ?`, [id]);
    return row && listed(row);
  };

  const writing = <T>(work: (tx: Sql) => Promise<T>) => sql.transaction(work, { lockKey: AGENTS_LOCK });

  return {
    async list(search, page) {
      const text = search.trim().slice(0, MAX_AGENT_SEARCH_CHARS);
      const offset = (page - 1) * AGENTS_PAGE_SIZE;
      const limit = AGENTS_PAGE_SIZE + 1;
      let rows: ListedRow[];
      if (text === '') {
        rows = await sql.all<ListedRow>(
          `SELECT ${LISTED_COLUMNS} FROM agents ORDER BY lower(nome), id LIMIT ? OFFSET ?`,
          [limit, offset],
        );
      } else {
        const digits = digitsOf(text);
        // A CPF is found by its digits, typed with or without its punctuation.
        const cpfLike = digits === '' ? '' : likeText(digits);
        rows = await sql.all<ListedRow>(
          `SELECT ${LISTED_COLUMNS} FROM agents
           WHERE lower(nome) LIKE lower(?) ESCAPE '\\' OR upper(matricula_vadudi) LIKE upper(?) ESCAPE '\\'
             OR (? <> '' AND cpf LIKE ? ESCAPE '\\')
           ORDER BY lower(nome), id LIMIT ? OFFSET ?`,
          [likeText(text), likeText(text), cpfLike, cpfLike, limit, offset],
        );
      }
      return { agents: rows.slice(0, AGENTS_PAGE_SIZE).map(listed), hasNext: rows.length > AGENTS_PAGE_SIZE };
    },

    get: (id) => getIn(sql, id),

    create(input, within) {
      return writing(async (tx): Promise<AgentWrite> => {
        const conflicts = await conflictsOf(tx, input, undefined);
        if (conflicts.length > 0) return { ok: false, conflicts };
        const row = await tx.get<{ id: number }>(
          'INSERT INTO agents (nome, cpf, matricula_vadudi, instituicao) VALUES (?, ?, ?, ?) RETURNING id',
          [input.nome, input.cpf, input.matricula_vadudi, input.instituicao],
        );
        const agent = await getIn(tx, row!.id);
        await within?.(tx);
        return { ok: true, agent: agent! };
      });
    },

    update(id, input, within) {
      return writing(async (tx): Promise<AgentWrite | undefined> => {
        if (!(await getIn(tx, id))) return undefined;
        const conflicts = await conflictsOf(tx, input, id);
        if (conflicts.length > 0) return { ok: false, conflicts };
        await tx.run(
          'UPDATE agents SET nome = ?, cpf = ?, matricula_vadudi = ?, instituicao = ? WHERE id = ?',
          [input.nome, input.cpf, input.matricula_vadudi, input.instituicao, id],
        );
        const agent = await getIn(tx, id);
        await within?.(tx);
        return { ok: true, agent: agent! };
      });
    },

    setActive(id, active, within) {
      return writing(async (tx) => {
        const changed = await tx.run('UPDATE agents SET active = ? WHERE id = ?', [active ? 1 : 0, id]);
        if (changed.changes === 0) return undefined;
        await within?.(tx);
        return getIn(tx, id);
      });
    },

    importRows(rows, options = {}) {
      return writing(async (tx) => {
        const stopped = await options.before?.(tx);
        if (stopped !== undefined) return { ok: false as const, stopped };
        const conflicts: (AgentConflict & { line: number })[] = [];
        let added = 0;
        let updated = 0;
        const checked: { line: number; row: AgentInput; id: number | undefined }[] = [];
        // Every row is checked against the agents as they are before any of them is written.
        const { byCpf, byRegistration } = await agentKeys(tx);
        for (const { line, row } of rows) {
          const holder = byRegistration.get(row.matricula_vadudi.toUpperCase());
          if (holder && holder.cpf !== row.cpf) {
            conflicts.push({
              line,
              field: 'matricula_vadudi',
              message: `Esta matrícula VADUDI já é de outro agente: ${holder.nome}.`,
            });
          }
          checked.push({ line, row, id: byCpf.get(row.cpf) });
        }
        // Nothing is written until every row is known to fit.
        if (conflicts.length > 0) return { ok: false as const, conflicts };
        for (const { row, id } of checked) {
          if (id === undefined) {
            await tx.run(
              'INSERT INTO agents (nome, cpf, matricula_vadudi, instituicao) VALUES (?, ?, ?, ?)',
              [row.nome, row.cpf, row.matricula_vadudi, row.instituicao],
            );
            added += 1;
          } else {
            await tx.run('UPDATE agents SET nome = ?, matricula_vadudi = ?, instituicao = ? WHERE id = ?', [
              row.nome,
              row.matricula_vadudi,
              row.instituicao,
              id,
            ]);
            updated += 1;
          }
        }
        await options.within?.(tx, { added, updated });
        return { ok: true as const, added, updated };
      });
    },
  };
}
