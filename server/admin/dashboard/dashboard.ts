import { DAY_MS, dayStart, localDay } from '../../core/cityDays';
import type { EditRequestStore } from '../../store/editRequestStore';
import { type AgentCounts, type KindCounts, noCounts, type RecordCounts } from '../../store/recordCounts';
import type { ListedKind } from '../../store/recordListing';
import { TIPOS } from '../../../src/records/recordKinds';

export type { AgentCounts, KindCounts } from '../../store/recordCounts';

// The admin home's figures: the records received in the last days, by kind, day and agent, and the
// edit requests waiting. The days are the records list's own (the city's, from `dayStart`), and a
// record counts here exactly when the list with the same filters shows it: a vehicle or licence
// record received in the period. The counts are two grouped reads over the 30 days (`recordCounts`),
// however many records and agents there are.

export const CHART_DAYS = 30;
/** Periods the figures are given for, in days ending today. */
export const PERIODS = [1, 7, 30] as const;
export type PeriodDays = (typeof PERIODS)[number];
/** Agents the table lists, the most records first. */
export const DASHBOARD_AGENT_ROWS = 50;

export type DayCounts = KindCounts & {
  /** YYYY-MM-DD, as the records list's date filters take it. */
  day: string;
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

function add(counts: KindCounts, kind: ListedKind, n: number): void {
  counts[kind] += n;
  counts.total += n;
}

export function createDashboard({
  recordCounts,
  editRequests,
}: {
  recordCounts: RecordCounts;
  editRequests: Pick<EditRequestStore, 'pendingCount'>;
}) {
  return {
    async load(now: number): Promise<Dashboard> {
      const today = localDay(now);
      // The list's own midnights; the city keeps no daylight saving time, so every day is DAY_MS long
      // and day n of the window is the n-th from its first midnight.
      const end = dayStart(today)! + DAY_MS;
      const start = end - CHART_DAYS * DAY_MS;
      const days: DayCounts[] = Array.from({ length: CHART_DAYS }, (_, n) => ({
        day: localDay(start + n * DAY_MS),
        ...noCounts(),
      }));
      const byDay = await recordCounts.byKindAndDay(start, end, DAY_MS);
      for (const { kind, day: n, count } of byDay) {
        const day = days[n];
        if (day) add(day, kind, count);
      }
      const periods = PERIODS.map((length) => {
        const counts = noCounts();
        for (const day of days.slice(CHART_DAYS - length)) {
          for (const tipo of TIPOS) add(counts, tipo, day[tipo]);
        }
        return { days: length, from: days[CHART_DAYS - length]!.day, counts };
      });

      const byAgent = await recordCounts.byAgent(start, end, DASHBOARD_AGENT_ROWS);
      const pendingRequests = await editRequests.pendingCount();
      return {
        today,
        days,
        periods,
        agents: byAgent.agents,
        agentsInPeriod: byAgent.agentsInPeriod,
        pendingRequests,
      };
    },
  };
}
