// Dates are typed and shown as DD/MM/YYYY and travel to and from the server as YYYY-MM-DD.

const BRAZILIAN_DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;
const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const ISO_DATE_PREFIX = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/;

/**
 * Strict DD/MM/YYYY to YYYY-MM-DD; the empty text for anything else, including a day that does not exist.
 */
export function brazilianDateToIso(text: string | null | undefined): string {
  const match = BRAZILIAN_DATE.exec(text ?? '');
  if (!match) return '';
  const [, day, month, year] = match;
  const iso = `${year}-${month}-${day}`;
  // Read as midnight UTC so the device's time zone cannot move the day. A day past the end of its month
  // rolls over into the next one and no longer matches; month 00 or 13 and day 00 do not parse at all.
  const instant = new Date(`${iso}T00:00:00.000Z`);
  if (Number.isNaN(instant.getTime())) return '';
  return instant.toISOString().slice(0, 10) === iso ? iso : '';
}

/** The name under which the vehicle seizure record converts its date for the server. */
export const dateForStorage = brazilianDateToIso;

/** YYYY-MM-DD to DD/MM/YYYY only when the whole text is such a date; anything else comes back as it was. */
export function dateForDisplay(text: string | null | undefined): string {
  const value = text ?? '';
  const match = ISO_DATE.exec(value);
  if (!match) return value;
  const [, year, month, day] = match;
  return `${day}/${month}/${year}`;
}

/**
 * YYYY-MM-DD to DD/MM/YYYY when the text begins with such a date, dropping any time part the server
 * appends; anything else comes back as it was.
 */
export function isoDateToBrazilian(text: string | null | undefined): string {
  const value = text ?? '';
  const match = ISO_DATE_PREFIX.exec(value);
  if (!match) return value;
  const [, year, month, day] = match;
  return `${day}/${month}/${year}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The phone's local date and time, as the forms write them: "05/03/2024 10:07". */
export function localDateTimeText(date: Date): string {
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
