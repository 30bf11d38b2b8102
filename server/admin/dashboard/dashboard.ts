import type { Sql } from '../../store/sql/sql';
import { DAY_MS, dayStart, type ListedKind, localDay } from '../../store/recordListing';

// The admin home's figures: the records received in the last days, by kind, day and agent, and the
// edit requests waiting. The days are the records list's own (the city's, from `dayStart`), and a
// record counts here exactly when the list with the same filters shows it: a vehicle or licence
// record received in the period. The counts are two grouped statements over the 30 days, read through
// the records' index by kind and time, however many records and agents there are.

export const CHART_DAYS = 30;
/** Periods the figures are given for, in days ending today. */
export const PERIODS = [1, 7, 30] as const;
export type PeriodDays = (typeof PERIODS)[number];
/** Agents the table lists, the most records first. */
export const DASHBOARD_AGENT_ROWS = 50;

export type KindCounts = { auto: number; cnh: number; total: number };

export type DayCounts = KindCounts & {
  /** YYYY-MM-DD, as the records list's date filters take it. */
  day: string;
};

export type AgentCounts = KindCounts & {
  agentId: number;
  /** Undefined for a record whose agent is no longer in the agents table. */
  agent: { nome: string; matricula: string } | undefined;
};

export type Dashboard = {
  today: string;
  /** The 30 days, oldest first, today last. */
  days: DayCounts[];
  periods: { days: PeriodDays; from: string; counts: KindCounts }[];
  agents: AgentCounts[];
  /** Agents with records in the 30 days, listed or not. */
  agentsInPeriod: number;
  pendingRequests: number;
};

const emptyCounts = (): KindCounts => ({ auto: 0, cnh: 0, total: 0 });

function add(counts: KindCounts, kind: ListedKind, n: number): void {
  counts[kind] += n;
  counts.total += n;
}

export function createDashboard(sql: Sql) {
  return {
    async load(now: number): Promise<Dashboard> {
      const today = localDay(now);
      // Both bound as integers, so the division is an integer's on both databases (SQLite takes a
      // number bound from JavaScript as a real). The list's own midnights; the city keeps no daylight saving time, so every day is DAY_MS long
      // and day n of the window is the n-th from its first midnight.
      const end = dayStart(today)! + DAY_MS;
      const start = end - CHART_DAYS * DAY_MS;
      const days: DayCounts[] = Array.from({ length: CHART_DAYS }, (_, n) => ({
        day: localDay(start + n * DAY_MS),
        ...emptyCounts(),
      }));
      const byDay = await sql.all<{ kind: ListedKind; day: number; n: number }>(
        `SELECT kind, (received_at - CAST(? AS BIGINT)) / CAST(? AS BIGINT) AS day, count(*) AS n FROM records
         WHERE kind IN ('auto', 'cnh') AND received_at >= ? AND received_at < ?
         GROUP BY 1, 2`,
        [start, DAY_MS, start, end],
      );
      for (const row of byDay) {
        const day = days[Number(row.day)];
        if (day) add(day, row.kind, Number(row.n));
      }
      const periods = PERIODS.map((length) => {
        const counts = emptyCounts();
        for (const day of days.slice(CHART_DAYS - length)) {
          add(counts, 'auto', day.auto);
          add(counts, 'cnh', day.cnh);
        }
        return { days: length, from: days[CHART_DAYS - length]!.day, counts };
      });

      const byAgent = await sql.all<{
        agent_id: number;
        nome: string | null;
        matricula: string | null;
        auto: number;
        cnh: number;
        total: number;
        agents: number;
      }>(
        `SELECT g.agent_id, a.nome, a.matricula_vadudi AS matricula, g.auto, g.cnh, g.total, g.agents
         FROM (
           SELECT agent_id,
             sum(CASE WHEN kind = 'auto' THEN 1 ELSE 0 END) AS auto,
             sum(CASE WHEN kind = 'cnh' THEN 1 ELSE 0 END) AS cnh,
             count(*) AS total,
             count(*) OVER () AS agents
           FROM records
           WHERE kind IN ('auto', 'cnh') AND received_at >= ? AND received_at < ?
           GROUP BY agent_id
           ORDER BY total DESC, agent_id
           LIMIT ?
         ) g
         LEFT JOIN agents a ON a.id = g.agent_id
         ORDER BY g.total DESC, g.agent_id`,
        [start, end, DASHBOARD_AGENT_ROWS],
      );
      const pending = await sql.get<{ n: number }>(
        "SELECT count(*) AS n FROM edit_requests WHERE status = 'pendente'",
      );
      return {
        today,
        days,
        periods,
        agents: byAgent.map((row) => ({
          agentId: Number(row.agent_id),
          agent: row.nome === null ? undefined : { nome: row.nome, matricula: row.matricula ?? '' },
          auto: Number(row.auto),
          cnh: Number(row.cnh),
          total: Number(row.total),
        })),
        agentsInPeriod: Number(byAgent[0]?.agents ?? 0),
        pendingRequests: Number(pending?.n ?? 0),
      };
    },
  };
}
