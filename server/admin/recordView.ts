import { isPictureValue as isPicture, PICTURE_VALUE } from '../../src/records/printedRecord';
import type { Agent } from '../store/agentDirectory';
import type { EditRequest } from '../store/editRequestStore';
import { isFieldEntry, type JsonEntries } from '../records/orderedJson';
import { type RecordSummary, summariseRecord } from '../records/recordSummary';
import type { StoredPhoto, StoredRecord } from '../store/recordStore';
import type { ServerContext } from '../core/serverContext';
import { DatabaseUnavailable } from '../store/sql/databaseUnavailable';

// One record as the administrator sees it: its fields, photos, pictures carried in fields (the
// signature), edit requests and history. Pictures are named by the record's id and the field's place
// among its fields, photos by the names this server gave them: never by a path a client chose.

export type HistoryEntry = { at: number | null; text: string; detail?: string };

export type RecordView = {
  record: StoredRecord;
  summary: RecordSummary;
  agent: Agent | undefined;
  /** The record's fields, or none when the stored record could not be read as a list of fields. */
  campos: JsonEntries;
  isUnreadable: boolean;
  /** The stored fields ran past what a page reads: those after the first `RECORD_PAGE_READ_CHARS` are not shown. */
  isCut: boolean;
  photos: StoredPhoto[];
  /** Fields holding a picture as a data URI, by their place among the fields. */
  pictures: { index: number; key: string }[];
  requests: EditRequest[];
  history: HistoryEntry[];
};

/**
 * How much of a record's stored fields its pages read: twice what the intake lets a record's parts hold
 * in all, so every record received whole is read whole, and one stored otherwise costs no more.
 */
export const RECORD_PAGE_READ_CHARS = 16 * 1024 * 1024;

export { isPictureValue as isPicture } from '../../src/records/printedRecord';

function historyOf(record: StoredRecord, requests: EditRequest[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [{ at: record.receivedAt, text: 'Recebido' }];
  for (const request of requests) {
    entries.push({ at: request.requestedAt, text: 'Edição solicitada', detail: request.motivo });
    if (request.status === 'recusada') {
      entries.push({ at: request.decidedAt, text: 'Edição recusada', detail: request.respostaAdm });
    } else if (request.status !== 'pendente') {
      entries.push({ at: request.decidedAt, text: 'Edição aprovada', detail: request.respostaAdm });
    }
    if (request.status === 'concluída') {
      entries.push({
        at: request.completedAt ?? (requests.at(-1) === request ? record.editedAt : null),
        text: 'Editado',
      });
    }
  }
  // Steps of unknown time keep their place after the step before them.
  return entries;
}

/** A record of the administrator's lists (a vehicle or licence seizure), if it is one and can be read. */
async function listedRecord(
  context: ServerContext,
  id: number,
): Promise<(StoredRecord & { isCut: boolean }) | undefined> {
  let record: (StoredRecord & { isCut: boolean }) | undefined;
  try {
    record = await context.records.getBounded(id, RECORD_PAGE_READ_CHARS);
  } catch (error) {
    // A record that cannot be read is none; a database that cannot be reached is not an answer.
    if (error instanceof DatabaseUnavailable) throw error;
    return undefined;
  }
  return record && record.kind !== 'ocorrencia' ? record : undefined;
}

export async function loadRecordView(context: ServerContext, id: number): Promise<RecordView | undefined> {
  const record = await listedRecord(context, id);
  if (!record) return undefined;
  const stored: unknown = record.campos;
  const campos = Array.isArray(stored) && stored.every(isFieldEntry) ? (stored as JsonEntries) : [];
  const isUnreadable = campos !== stored;
  const [requests, agent, photos] = await Promise.all([
    context.editRequests.allFor(id),
    context.agents.byId(record.agentId),
    context.records.photosOf(id),
  ]);
  let summary: RecordSummary;
  try {
    summary = summariseRecord({ ...record, campos });
  } catch {
    summary = { titulo: `Registro nº ${id}`, data: '', detalhe: '', status: '' };
  }
  return {
    record,
    summary,
    agent,
    campos,
    isUnreadable,
    isCut: record.isCut,
    photos,
    pictures: campos.flatMap(([key, value], index) => (isPicture(value) ? [{ index, key }] : [])),
    requests,
    history: historyOf(record, requests),
  };
}

/**
 * The picture a listed record's field holds, decoded, with the field's name and the record's agent;
 * undefined when that field holds none. Reads the record alone: a picture's request needs nothing else
 * of its page.
 */
export async function recordPicture(
  context: ServerContext,
  id: number,
  index: number,
): Promise<{ bytes: Buffer; key: string; agentId: number } | undefined> {
  const record = await listedRecord(context, id);
  if (!record) return undefined;
  const stored: unknown = record.campos;
  const entry: unknown = Array.isArray(stored) ? stored[index] : undefined;
  if (!isFieldEntry(entry) || !isPicture(entry[1])) return undefined;
  return {
    bytes: Buffer.from(entry[1].replace(PICTURE_VALUE, ''), 'base64'),
    key: entry[0],
    agentId: record.agentId,
  };
}
