/*
 * Turns a stored record into the four short texts of a list entry. `summariseRecord` picks a title
 * and detail builder by kind, and the builders read fields through `textOf`, which gives an empty
 * text for what is missing. `joined` then drops empty pieces, so an absent field leaves no stray
 * separator.
 */
import type { JsonEntries } from './orderedJson';
import type { StoredRecord } from '../store/recordStore';

export type RecordSummary = { titulo: string; data: string; detalhe: string; status: string };

const TIME_ZONE = 'America/Sao_Paulo';
const DETAIL_MAX_CHARS = 160;

/**
 * `h23` makes midnight read 00 and not 24.
 */
const saoPauloFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "05/03/2024 14:30" in the city's time zone. */
export function formatSaoPauloDateTime(ms: number): string {
  // Picking the parts by type avoids the locale's own punctuation between date and time. The
  // literal parts overwrite one another under one key, which is not read.
  const parts = Object.fromEntries(saoPauloFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/**
 * The first entry with the key wins. Lists, objects and null read as empty, but the number 0 gives
 * "0".
 */
function textOf(campos: JsonEntries, key: string): string {
  const value = campos.find(([name]) => name === key)?.[1];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * "abc 1d23" becomes "ABC-1D23"; anything without exactly seven letters and digits is shown as it
 * was written.
 */
function plateForDisplay(plate: string): string {
  const normalised = plate.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return normalised.length === 7 ? `${normalised.slice(0, 3)}-${normalised.slice(3)}` : plate;
}

/** The record's own date (YYYY-MM-DD or DD/MM/YYYY) and time (HH:MM), when it has them. */
function ownDateTime(campos: JsonEntries): string {
  const date = textOf(campos, 'data');
  // Not anchored at the end, so "2024-03-05T14:30" gives 05/03/2024; its time part is ignored, as
  // the time comes from `hora` alone.
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  const brazilian = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  const day = iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : brazilian ? date : '';
  // The empty result makes `summariseRecord` fall back to the time of receipt; a time without a
  // date is not used.
  if (!day) return '';
  const time = /^(\d{1,2}):(\d{2})/.exec(textOf(campos, 'hora'));
  return time ? `${day} ${time[1].padStart(2, '0')}:${time[2]}` : day;
}

function shorten(text: string): string {
  // Split by code points so that a cut cannot halve a surrogate pair. The limit includes the
  // ellipsis: 161 characters become 159 and "…".
  const chars = [...text];
  return chars.length > DETAIL_MAX_CHARS ? `${chars.slice(0, DETAIL_MAX_CHARS - 1).join('')}…` : text;
}

const joined = (pieces: string[], separator: string) =>
  pieces.filter((piece) => piece !== '').join(separator);

function vehicleSummary(id: number, campos: JsonEntries): Pick<RecordSummary, 'titulo' | 'detalhe'> {
  const plate = textOf(campos, 'placa');
  const type = textOf(campos, 'tipo_veiculo');
  // "Rua A", "10" and "Centro" end up as "Rua A, 10 - Centro".
  const street = joined([textOf(campos, 'logradouro_remocao'), textOf(campos, 'numero_remocao')], ', ');
  const address = joined([street, textOf(campos, 'bairro_remocao')], ' - ');
  return {
    titulo: joined([`Auto nº ${id}`, plate ? plateForDisplay(plate) : type], ' · '),
    detalhe: shorten(joined([type, textOf(campos, 'marca_modelo'), address], ' · ')),
  };
}

function licenceSummary(id: number, campos: JsonEntries): Pick<RecordSummary, 'titulo' | 'detalhe'> {
  const number = textOf(campos, 'numero_registro');
  return {
    titulo: joined([`CNH nº ${id}`, textOf(campos, 'nome')], ' · '),
    detalhe: shorten(joined([number ? `Registro ${number}` : '', textOf(campos, 'irregularidade')], ' · ')),
  };
}

/** What an agent (and the administrator) reads about a record in a list. */
export function summariseRecord(record: StoredRecord): RecordSummary {
  // The last branch takes every other kind, so a kind added to `RecordKind` would be titled as an
  // occurrence until it gets its own case.
  const parts =
    record.kind === 'auto'
      ? vehicleSummary(record.id, record.campos)
      : record.kind === 'cnh'
        ? licenceSummary(record.id, record.campos)
        : { titulo: `Ocorrência nº ${record.id}`, detalhe: '' };
  return {
    ...parts,
    data: ownDateTime(record.campos) || formatSaoPauloDateTime(record.receivedAt),
    status: record.editCount > 0 ? 'Editado' : 'Registrado',
  };
}
