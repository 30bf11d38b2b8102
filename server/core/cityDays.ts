// The city's days, as the admin area's filters, figures and the trail's retention count them: each from
// its midnight in America/Sao_Paulo, which keeps UTC-3 all year since 2019, so every day is DAY_MS long.

const TIME_ZONE_OFFSET_MS = 3 * 60 * 60_000;

export const DAY_MS = 24 * 60 * 60_000;

/** A day as the form sends it (YYYY-MM-DD from a date field, or DD/MM/YYYY) to its midnight in the city. */
export function dayStart(text: string): number | undefined {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const brazilian = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const [year, month, day] = iso
    ? [iso[1], iso[2], iso[3]]
    : brazilian
      ? [brazilian[3], brazilian[2], brazilian[1]]
      : [];
  if (year === undefined) return undefined;
  const utc = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const date = new Date(utc);
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== Number(month) - 1) return undefined;
  return utc + TIME_ZONE_OFFSET_MS;
}

/** The day in the city an instant falls on, as a date field writes it (YYYY-MM-DD): `dayStart`'s inverse. */
export const localDay = (at: number): string => new Date(at - TIME_ZONE_OFFSET_MS).toISOString().slice(0, 10);
