import { DAY_MS, dayStart } from '../../core/cityDays';

// What the admin pages read from a form or a query: its members, a filter's text, and the days of a
// "de" and "até".

/** The members of a parsed form or query; nothing when it is none. */
export function formMembers(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

export const DATE_NOT_UNDERSTOOD = 'Informe as datas como DD/MM/AAAA.';
export const DATES_REVERSED = 'A data inicial é posterior à final.';

/** A filter's text as the query gave it, trimmed and cut to 100 characters; "" when it is no text. */
export const textMember = (members: Record<string, unknown>, key: string): string => {
  const value = members[key];
  return typeof value === 'string' ? value.trim().slice(0, 100) : '';
};

/**
 * The days a form's "de" and "até" name (either may be empty), as the start of the first and the end
 * of the last in ms, or what is wrong with them.
 */
export function readDays(de: string, ate: string): { from?: number; until?: number; problems: string[] } {
  const from = de === '' ? undefined : dayStart(de);
  const untilDay = ate === '' ? undefined : dayStart(ate);
  if ((de !== '' && from === undefined) || (ate !== '' && untilDay === undefined)) {
    return { problems: [DATE_NOT_UNDERSTOOD] };
  }
  return {
    from,
    until: untilDay === undefined ? undefined : untilDay + DAY_MS,
    problems: from !== undefined && untilDay !== undefined && from > untilDay ? [DATES_REVERSED] : [],
  };
}
