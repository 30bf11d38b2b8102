import type { JsonEntries } from './orderedJson';
import type { StoredRecord } from '../store/recordStore';
import { storedKind } from '../../src/records/recordKinds';

export type RecordSummary = { titulo: string; data: string; detalhe: string; status: string };

const TIME_ZONE = 'America/Sao_Paulo';
const DETAIL_MAX_CHARS = 160;

const saoPauloFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const partsOf = (ms: number) =>
  Object.fromEntries(saoPauloFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));

const DAY_MS = 24 * 60 * 60_000;
const MINUTE_MS = 60_000;

/** How far the city's clock is from UTC at that instant, in ms, as the time zone database says. */
function offsetAt(ms: number): number {
  const parts = partsOf(ms);
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
  );
  return wall - Math.floor(ms / MINUTE_MS) * MINUTE_MS;
}

// The city's offset through each UTC day, or null for a day its clocks change on. A page shows tens of
// times, and the time zone database is slow to ask: a day is asked twice, once, and the rest is sums.
const dayOffsets = new Map<number, number | null>();
const MAX_REMEMBERED_DAYS = 20_000;

function offsetThrough(day: number): number | null {
  const known = dayOffsets.get(day);
  if (known !== undefined) return known;
  const start = offsetAt(day * DAY_MS);
  const offset = start === offsetAt((day + 1) * DAY_MS - 1) ? start : null;
  if (dayOffsets.size >= MAX_REMEMBERED_DAYS) dayOffsets.clear();
  dayOffsets.set(day, offset);
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The city's day ("05/03/2024") and time to the second ("14:30:07") of an instant. */
export function saoPauloDayAndTime(ms: number): { day: string; time: string } {
  const offset = Number.isFinite(ms) ? offsetThrough(Math.floor(ms / DAY_MS)) : null;
  if (offset === null) {
    const parts = partsOf(ms);
    return {
      day: `${parts.day}/${parts.month}/${parts.year}`,
      time: `${parts.hour}:${parts.minute}:${parts.second}`,
    };
  }
  const wall = new Date(ms + offset);
  return {
    day: `${two(wall.getUTCDate())}/${two(wall.getUTCMonth() + 1)}/${wall.getUTCFullYear()}`,
    time: `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`,
  };
}

/** "05/03/2024 14:30" in the city's time zone. */
export function formatSaoPauloDateTime(ms: number): string {
  const { day, time } = saoPauloDayAndTime(ms);
  return `${day} ${time.slice(0, 5)}`;
}

function textOf(campos: JsonEntries, key: string): string {
  const value = campos.find(([name]) => name === key)?.[1];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The record's own date (YYYY-MM-DD or DD/MM/YYYY) and time (HH:MM), when it has them. */
function ownDateTime(campos: JsonEntries): string {
  const date = textOf(campos, 'data');
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  const brazilian = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  const day = iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : brazilian ? date : '';
  if (!day) return '';
  const time = /^(\d{1,2}):(\d{2})/.exec(textOf(campos, 'hora'));
  return time ? `${day} ${time[1].padStart(2, '0')}:${time[2]}` : day;
}

function shorten(text: string): string {
  const chars = [...text];
  return chars.length > DETAIL_MAX_CHARS ? `${chars.slice(0, DETAIL_MAX_CHARS - 1).join('')}…` : text;
}

/** What an agent (and the administrator) reads about a record in a list. */
export function summariseRecord(record: StoredRecord): RecordSummary {
  const { titulo, detalhe } = storedKind(record.kind).caption(record.id, (key) => textOf(record.campos, key));
  return {
    titulo,
    detalhe: shorten(detalhe),
    data: ownDateTime(record.campos) || formatSaoPauloDateTime(record.receivedAt),
    status: record.editCount > 0 ? 'Editado' : 'Registrado',
  };
}
