// The stored shape of the offline queue. Items come back from storage as they were written, possibly by
// an earlier version, so every member a reader relies on may be missing.

/** Key of the one encrypted entry that holds the whole queue. */
export const OFFLINE_QUEUE_KEY = 'tarvelo.offline.roi.v1';

/** Beside the application's document folder: the queue's encrypted image files. */
export const QUEUE_IMAGE_FOLDER = 'offline_roi_imgs';

/** Beside the application's document folder: one encrypted file per item holding its payload. */
export const QUEUE_PAYLOAD_FOLDER = 'offline_roi_dados';

/**
 * Names of the locks that keep the browser's tabs, each with its own offline-sync service over the same
 * storage, from stepping on each other: every read-modify-write of the list; every sender (a batch, or
 * one record); and the queue's files, held shared by each add from sealing its images to storing its
 * item, and exclusively by the sweep of files no item names.
 */
export const QUEUE_LOCKS = {
  lista: 'tarvelo.offline.roi.lista',
  envio: 'tarvelo.offline.roi.envio',
  arquivos: 'tarvelo.offline.roi.arquivos',
} as const;

/**
 * The name of the `ChangeNotices` word that the stored list changed: posted by a tab's store after each
 * list it has written, and heard by the other tabs' services, which read the list again.
 */
export const QUEUE_CHANGED = 'tarvelo.offline.roi.lista';

/** Payload members that tell the sender how to deliver an item; never sent as fields of their own. */
export const META_KEYS = {
  servico: '__offlineServico',
  endpoint: '__offlineEndpoint',
  campoImagem: '__offlineCampoImagem',
} as const;

export const SERVICOS = { autoApreensao: 'auto_apreensao', formulario: 'formulario' } as const;

export type QueueStatus = 'pendente' | 'enviando' | 'erro';

/** "fields": one part per payload member; "roi" (and anything else): the payload as one JSON part "data". */
export type FormMode = 'fields' | 'roi';

export type QueuePayload = Record<string, unknown>;

export type QueueImage = {
  pathPersistente: string;
  fileName: string;
  type: string;
  nomeCampo: string;
  /** Missing or false: a plain image file written by an earlier version. */
  encrypted?: boolean;
};

export type QueueItem = {
  uuid: string;
  criadoEm: string;
  status: QueueStatus;
  tentativas: number;
  payload: QueuePayload;
  imagens: QueueImage[];
  usuarioMatricula: string;
  usuarioNome: string;
  endpoint?: string;
  formMode: FormMode;
  ultimoErro?: string;
};

/** An image handed over by a form: a picked file, a data URI, or a copy already sealed by the drafts. */
export type QueueImageSource = {
  uri?: string;
  path?: string;
  encryptedPath?: string;
  fileName?: string;
  name?: string;
  type?: string;
};

/** What the queue keeps of the signed-in agent. */
export type QueueProfile = { matricula?: unknown; nome?: unknown } | null | undefined;
