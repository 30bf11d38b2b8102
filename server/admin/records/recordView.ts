import { isPictureValue as isPicture, PICTURE_VALUE } from '../../../src/records/printedRecord';
import type { Agent } from '../../store/agentDirectory';
import type { EditRequest } from '../../store/editRequestStore';
import { isFieldEntry, type JsonEntries } from '../../recordText/orderedJson';
import { type RecordSummary, summariseRecord } from '../../recordText/recordSummary';
import type { StoredPhoto, StoredRecord } from '../../store/recordStore';
import type { ServerContext } from '../../core/serverContext';
import { UNKNOWN_DECIDER } from '../../recordText/decider';
import type { RecordVersion } from '../../store/recordVersionStore';
import { DatabaseUnavailable } from '../../store/sql/databaseUnavailable';
import { isTipo } from '../../../src/records/recordKinds';

// One record as the administrator sees it: its fields, photos, pictures carried in fields (the
// signature), edit requests and history. Pictures are named by the record's id and the field's place
// among its fields, photos by the names this server gave them: never by a path a client chose.

export type HistoryEntry = { at: number | null; text: string; by?: string; detail?: string };

/** A page of a list that a record may hold hundreds of: its items, which page, of how many. */
export type Paged<T> = { items: T[]; page: number; pages: number; total: number };

/** Versions and requests a record's page lists at once; the rest are a page away. */
export const VERSIONS_PAGE_SIZE = 20;
export const HISTORY_PAGE_SIZE = 20;

/** A record, or one version of it, as its page, its printable form and its values' pages show it. */
export type RecordView = {
  record: StoredRecord;
  summary: RecordSummary;
  agent: Agent | undefined;
  /** The fields, or none when the stored fields could not be read as a list of fields. */
  campos: JsonEntries;
  isUnreadable: boolean;
  /** The stored fields ran past what a page reads: those after the first `RECORD_PAGE_READ_CHARS` are not shown. */
  isCut: boolean;
  photos: StoredPhoto[];
  /** Fields holding a picture as a data URI, by their place among the fields. */
  pictures: { index: number; key: string }[];
  /** Where this view's pictures (`/imagens/<n>`) and whole values (`/campos/<n>`) are served. */
  base: string;
  /** The version shown, when the view is of one version rather than of the record as it stands. */
  version: RecordVersion | undefined;
};

/** The record's own page: the record as it stands, its latest request, a page of its history and versions. */
export type RecordPageView = RecordView & {
  latestRequest: EditRequest | undefined;
  history: Paged<HistoryEntry>;
  versions: Paged<RecordVersion>;
};

/**
 * How much of a record's stored fields its pages read: twice what the intake lets a record's parts hold
 * in all, so every record received whole is read whole, and one stored otherwise costs no more.
 */
export const RECORD_PAGE_READ_CHARS = 16 * 1024 * 1024;

export { isPictureValue as isPicture } from '../../../src/records/printedRecord';

const decider = (request: EditRequest) => request.decidedBy || UNKNOWN_DECIDER;

/**
 * The history of one page of the record's requests (oldest first), after "Recebido" on the first.
 * `isLastPage`: the page holds the record's newest request, whose edit's time the record itself keeps.
 */
function historyOf(
  record: StoredRecord,
  requests: EditRequest[],
  isFirstPage: boolean,
  isLastPage: boolean,
): HistoryEntry[] {
  const entries: HistoryEntry[] = isFirstPage ? [{ at: record.receivedAt, text: 'Recebido' }] : [];
  for (const request of requests) {
    entries.push({ at: request.requestedAt, text: 'Edição solicitada', detail: request.motivo });
    if (request.status === 'recusada') {
      entries.push({
        at: request.decidedAt,
        text: 'Edição recusada',
        by: decider(request),
        detail: request.respostaAdm,
      });
    } else if (request.status !== 'pendente') {
      entries.push({
        at: request.decidedAt,
        text: 'Edição aprovada',
        by: decider(request),
        detail: request.respostaAdm,
      });
    }
    if (request.status === 'concluída') {
      const isNewest = isLastPage && requests.at(-1) === request;
      entries.push({ at: request.completedAt ?? (isNewest ? record.editedAt : null), text: 'Editado' });
    }
  }
  // Steps of unknown time keep their place after the step before them.
  return entries;
}

/** The page asked for (`?versoes=`, `?historico=`), within the pages there are. */
export function pageWithin(asked: unknown, total: number, size: number): { page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(total / size));
  const page = typeof asked === 'string' && /^\d{1,9}$/.test(asked) ? Number(asked) : 1;
  return { page: Math.min(Math.max(page, 1), pages), pages };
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
  return record && isTipo(record.kind) ? record : undefined;
}

/** A view of these fields of the record: the record's own, or one version's. */
function viewOf(
  record: StoredRecord,
  stored: unknown,
  isCut: boolean,
  agent: Agent | undefined,
  photos: StoredPhoto[],
  version: RecordVersion | undefined,
): RecordView {
  const campos = Array.isArray(stored) && stored.every(isFieldEntry) ? (stored as JsonEntries) : [];
  let summary: RecordSummary;
  try {
    summary = summariseRecord({ ...record, campos });
  } catch {
    summary = { titulo: `Registro nº ${record.id}`, data: '', detalhe: '', status: '' };
  }
  return {
    record,
    summary,
    agent,
    campos,
    isUnreadable: campos !== stored,
    isCut,
    photos,
    pictures: campos.flatMap(([key, value], index) => (isPicture(value) ? [{ index, key }] : [])),
    base: version ? versionAddress(record.id, version.version) : `/admin/registros/${record.id}`,
    version,
  };
}

/** Where one version of a record is shown. */
export const versionAddress = (id: number, version: number) => `/admin/registros/${id}/versoes/${version}`;

/** The record as it stands: what its printable form and its values' pages show. */
export async function loadRecordView(context: ServerContext, id: number): Promise<RecordView | undefined> {
  const record = await listedRecord(context, id);
  if (!record) return undefined;
  const [agent, photos] = await Promise.all([
    context.agents.byId(record.agentId),
    context.records.photosOf(id),
  ]);
  return viewOf(record, record.campos, record.isCut, agent, photos, undefined);
}

/** The record's page: the record, its latest request, and the pages asked for of its history and versions. */
export async function loadRecordPage(
  context: ServerContext,
  id: number,
  asked: { versoes?: unknown; historico?: unknown } = {},
): Promise<RecordPageView | undefined> {
  const view = await loadRecordView(context, id);
  if (!view) return undefined;
  const [latestRequest, requestCount, versionCount] = await Promise.all([
    context.editRequests.latestFor(id),
    context.editRequests.countFor(id),
    context.versions.count(id),
  ]);
  const historyPage = pageWithin(asked.historico, requestCount, HISTORY_PAGE_SIZE);
  const versionsPage = pageWithin(asked.versoes, versionCount, VERSIONS_PAGE_SIZE);
  const [requests, versions] = await Promise.all([
    context.editRequests.pageFor(id, HISTORY_PAGE_SIZE, (historyPage.page - 1) * HISTORY_PAGE_SIZE),
    context.versions.page(id, VERSIONS_PAGE_SIZE, (versionsPage.page - 1) * VERSIONS_PAGE_SIZE),
  ]);
  return {
    ...view,
    latestRequest,
    history: {
      items: historyOf(view.record, requests, historyPage.page === 1, historyPage.page === historyPage.pages),
      ...historyPage,
      total: requestCount,
    },
    versions: { items: versions, ...versionsPage, total: versionCount },
  };
}

/** One version of a record as it stood: its fields, and the photos the record held then. */
export async function loadVersionView(
  context: ServerContext,
  id: number,
  number: number,
): Promise<RecordView | undefined> {
  const record = await listedRecord(context, id);
  if (!record) return undefined;
  const version = await context.versions.get(id, number, RECORD_PAGE_READ_CHARS);
  if (!version) return undefined;
  const [agent, photos] = await Promise.all([
    context.agents.byId(version.agentId),
    context.records.photosOf(id),
  ]);
  return viewOf(record, version.campos, version.isCut, agent, photos.slice(0, version.photoCount), version);
}

/**
 * The picture a listed record's field holds (or held in one version), decoded, with the field's name
 * and the record's agent; undefined when that field holds none. Reads the record alone: a picture's
 * request needs nothing else of its page.
 */
export async function recordPicture(
  context: ServerContext,
  id: number,
  index: number,
  version?: number,
): Promise<{ bytes: Buffer; key: string; agentId: number } | undefined> {
  const record = await listedRecord(context, id);
  if (!record) return undefined;
  const stored: unknown =
    version === undefined
      ? record.campos
      : (await context.versions.get(id, version, RECORD_PAGE_READ_CHARS))?.campos;
  const entry: unknown = Array.isArray(stored) ? stored[index] : undefined;
  if (!isFieldEntry(entry) || !isPicture(entry[1])) return undefined;
  return {
    bytes: Buffer.from(entry[1].replace(PICTURE_VALUE, ''), 'base64'),
    key: entry[0],
    agentId: record.agentId,
  };
}
