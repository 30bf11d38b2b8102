import { type ListedKind, listedKindsCondition } from './recordListing';
import type { Sql } from './sql/sql';
import { TIPOS } from '../../src/records/recordKinds';

// The records received in a period, counted as the admin home shows them: a vehicle or licence record
// counts where the records list shows it. Two grouped statements read through the records' index by
// kind and time, however many records and agents there are.

export type KindCounts = Record<ListedKind, number> & { total: number };

/** No record of any kind. */
export const noCounts = (): KindCounts =>
  Object.assign(Object.fromEntries(TIPOS.map((tipo) => [tipo, 0])) as Record<ListedKind, number>, {
    total: 0,
  });

// One count a kind, each kind's value bound and its column named by its place (`n0`, `n1`, …).
const KIND_COLUMNS = TIPOS.map((_, index) => `sum(CASE WHEN kind = ? THEN 1 ELSE 0 END) AS n${index}`);

export type AgentCounts = KindCounts & {
  agentId: number;
  /** Undefined for a record whose agent is no longer in the agents table. */
  agent: { nome: string; matricula: string } | undefined;
};

export type RecordCounts = ReturnType<typeof createRecordCounts>;

export function createRecordCounts(sql: Sql) {
  return {
    /**
     * The records of each kind received on each day of [start, end), days of `dayMs` counted from
     * `start` (day 0 is the first).
     */
    async byKindAndDay(
      start: number,
      end: number,
      dayMs: number,
    ): Promise<{ kind: ListedKind; day: number; count: number }[]> {
      // Both bound as integers, so the division is an integer's on both databases (SQLite takes a
      // number bound from JavaScript as a real).
      const listed = listedKindsCondition('kind');
      const rows = await sql.all<{ kind: ListedKind; day: number; n: number }>(
        `SELECT kind, (received_at - CAST(? AS BIGINT)) / CAST(? AS BIGINT) AS day, count(*) AS n FROM records
         WHERE ${listed.condition} AND received_at >= ? AND received_at < ?
         GROUP BY 1, 2`,
        [start, dayMs, ...listed.values, start, end],
      );
      return rows.map((row) => ({ kind: row.kind, day: Number(row.day), count: Number(row.n) }));
    },

    /**
     * The records of each agent received in [start, end), the most first, at most `limit` agents, and
     * how many agents have any.
     */
    async byAgent(
      start: number,
      end: number,
      limit: number,
    ): Promise<{ agents: AgentCounts[]; agentsInPeriod: number }> {
      const listed = listedKindsCondition('kind');
      const rows = await sql.all<
        {
          agent_id: number;
          nome: string | null;
          matricula: string | null;
          total: number;
          agents: number;
        } & Record<`n${number}`, number>
      >(
        `SELECT g.*, a.nome, a.matricula_vadudi AS matricula
         FROM (
           SELECT agent_id,
             ${KIND_COLUMNS.join(',\n             ')},
             count(*) AS total,
             count(*) OVER () AS agents
           FROM records
           WHERE ${listed.condition} AND received_at >= ? AND received_at < ?
           GROUP BY agent_id
           ORDER BY total DESC, agent_id
           LIMIT ?
         ) g
         LEFT JOIN agents a ON a.id = g.agent_id
         ORDER BY g.total DESC, g.agent_id`,
        [...TIPOS, ...listed.values, start, end, limit],
      );
      return {
        agents: rows.map((row) => ({
          agentId: Number(row.agent_id),
          agent: row.nome === null ? undefined : { nome: row.nome, matricula: row.matricula ?? '' },
          ...(Object.fromEntries(TIPOS.map((tipo, index) => [tipo, Number(row[`n${index}`])])) as Record<
            ListedKind,
            number
          >),
          total: Number(row.total),
        })),
        agentsInPeriod: Number(rows[0]?.agents ?? 0),
      };
    },
  };
}
