import { createInProcessLocks } from '../platform/inProcessLocks';
import type { ChangeNotices, Crypto, FileSystem, Locks } from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { IMAGE_NOT_STORED, LEGACY_IMAGE_MISSING, QUEUE_FORMAT_INVALID } from './offlineMessages';
import {
  META_KEYS,
  OFFLINE_QUEUE_KEY,
  QUEUE_CHANGED,
  QUEUE_IMAGE_FOLDER,
  QUEUE_LOCKS,
  QUEUE_PAYLOAD_FOLDER,
  SERVICOS,
  type QueueImage,
  type QueueImageSource,
  type QueueItem,
  type QueuePayload,
  type QueueProfile,
} from './queueItem';
import { localPath, newQueueUuid, queueImageFileName } from './queueNaming';
import { createPayloadFiles } from './queuePayloadFiles';
import { createStorageChain } from '../platform/storageChain';
import { RECORD_KINDS } from '../records/recordKinds';

export type QueueStore = ReturnType<typeof createQueueStore>;

/** What a change of the queue decides, from the list it read. */
export type QueueChange<T> = {
  result: T;
  /** The list to write; nothing is written without one. */
  list?: QueueItem[];
  /** Items taken out by this change: their image files are deleted once the list without them is stored. */
  removed?: QueueItem[];
};

export type QueueStoreDeps = {
  security: Pick<
    Security,
    | 'encryptedStorage'
    | 'encryptText'
    | 'decryptText'
    | 'copyEncryptedFile'
    | 'encryptImageToFile'
    | 'removeSensitiveFile'
    | 'ensureDirectory'
  >;
  fs: Pick<FileSystem, 'documentDirectory' | 'exists' | 'list' | 'readFile' | 'writeFile'>;
  crypto: Pick<Crypto, 'randomBytes'>;
  /** Shared with the other copies of the app over the same storage; without them, this store's own. */
  locks?: Locks;
  now?: () => number;
  /** Hears every list the store has written, and every list `lerStorage` has read. */
  onList?: (list: QueueItem[]) => void;
  /** Where the other copies of the app over the same storage hear of each list written (`QUEUE_CHANGED`). */
  notices?: ChangeNotices;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function imagesOf(item: unknown): unknown[] {
  return isObject(item) && Array.isArray(item.imagens) ? item.imagens : [];
}

function imageFieldName(payload: QueuePayload, index: number): string {
  const campo = payload[META_KEYS.campoImagem];
  if (typeof campo === 'string' && campo !== '') return campo;
  if (payload[META_KEYS.servico] === SERVICOS.autoApreensao) return RECORD_KINDS.auto.submission.photos.part;
  return `imagem_${index}`;
}

/**
 * The offline queue: one encrypted list under one key, and beside it, in one folder, the encrypted
 * payload file and image files of each item (the layout is in this folder's README). Every
 * read-modify-write of the list runs through one chain, one after another, and holds the list's lock,
 * so that changes made at overlapping times (a form adding, the sender marking or deleting, another
 * tab doing either) never overwrite each other. A list that does not read is never written over.
 */
export function createQueueStore(deps: QueueStoreDeps) {
  const { security, fs, crypto } = deps;
  const now = deps.now ?? Date.now;
  const imageFolder = `${fs.documentDirectory}/${QUEUE_IMAGE_FOLDER}`;
  const chain = createStorageChain();
  const locks = deps.locks ?? createInProcessLocks();
  /** One step of the chain, holding the list's lock: one request for it at a time from this store. */
  const serial = <T>(operation: () => Promise<T>): Promise<T> =>
    chain.enqueueStorageOperation(() => locks.request(QUEUE_LOCKS.lista, {}, operation));
  const payloadFolder = `${fs.documentDirectory}/${QUEUE_PAYLOAD_FOLDER}`;
  const payloads = createPayloadFiles({ security, fs, crypto, folder: payloadFolder });
  // Adds between sealing their images and storing their item: the sweep leaves their files alone.
  const addsUnderWay = new Set<string>();

  async function assegurarDir(): Promise<void> {
    try {
      await security.ensureDirectory(imageFolder);
    } catch {
      // The file operations make missing folders themselves.
    }
  }

  /** Payload files first, the list naming them next, the files it no longer names last: all in one chain step. */
  async function write(list: QueueItem[]): Promise<void> {
    const prepared = await payloads.prepare(list);
    await security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(prepared.entries));
    deps.notices?.post(QUEUE_CHANGED);
    deps.onList?.(list);
    await prepared.stored();
  }

  async function removeImageFiles(items: readonly QueueItem[]): Promise<void> {
    for (const item of items) {
      for (const image of imagesOf(item)) {
        if (isObject(image) && typeof image.pathPersistente === 'string' && image.pathPersistente !== '') {
          await security.removeSensitiveFile(localPath(image.pathPersistente));
        }
      }
    }
  }

  /**
   * Seals the plain image files of earlier versions and moves payloads kept inside the list into their
   * own files; the list is written once for both, and the plain files go only once it is stored.
   */
  async function convertLegacyLayouts(list: QueueItem[], hasInlinePayloads: boolean): Promise<QueueItem[]> {
    const plainFiles: string[] = [];
    for (const item of list) {
      for (const image of imagesOf(item)) {
        if (!isObject(image) || image.encrypted === true) continue;
        const path = typeof image.pathPersistente === 'string' ? image.pathPersistente : '';
        if (path === '' || !(await fs.exists(localPath(path)))) throw new Error(LEGACY_IMAGE_MISSING);
        await security.encryptImageToFile(localPath(path), `${localPath(path)}.enc`);
        image.pathPersistente = `${path}.enc`;
        image.encrypted = true;
        plainFiles.push(localPath(path));
      }
    }
    if (plainFiles.length > 0 || hasInlinePayloads) {
      await write(list);
      await Promise.all(plainFiles.map((path) => security.removeSensitiveFile(path)));
    }
    return list;
  }

  async function read(): Promise<QueueItem[]> {
    const text = await security.encryptedStorage.getItem(OFFLINE_QUEUE_KEY);
    if (text === null || text === '') return payloads.open([]);
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error(QUEUE_FORMAT_INVALID);
    return convertLegacyLayouts(await payloads.open<QueueItem>(parsed), payloads.hasInline(parsed));
  }

  async function storeImages(
    uuid: string,
    payload: QueuePayload,
    images: readonly QueueImageSource[] | undefined,
  ): Promise<QueueImage[]> {
    const stored: QueueImage[] = [];
    for (const image of Array.isArray(images) ? images : []) {
      if (typeof image !== 'object' || image === null) continue;
      const source = image.uri || image.path;
      if (!source && !image.encryptedPath) continue;
      const index = stored.length;
      const fileName = image.fileName || image.name || `f_${index}.jpg`;
      const target = `${imageFolder}/${queueImageFileName(uuid, index, fileName)}`;
      try {
        // A copy the drafts already sealed is taken as it is; its plain source is never read again.
        if (image.encryptedPath) await security.copyEncryptedFile(localPath(image.encryptedPath), target);
        else await security.encryptImageToFile(source as string, target);
      } catch {
        throw new Error(IMAGE_NOT_STORED);
      }
      stored.push({
        pathPersistente: target,
        fileName,
        type: image.type || 'image/jpeg',
        nomeCampo: imageFieldName(payload, index),
        encrypted: true,
      });
    }
    return stored;
  }

  async function salvarOffline(
    payload: QueuePayload,
    images: readonly QueueImageSource[] | undefined,
    profile: QueueProfile,
  ): Promise<QueueItem> {
    await assegurarDir();
    // A queue that does not open takes no record: found out before any image is sealed, so a missing
    // device key fails here with its own message instead of a new key being made for the images.
    // The files' lock, shared, keeps another tab's sweep away from images sealed but not yet named.
    return locks.request(QUEUE_LOCKS.arquivos, { mode: 'shared' }, async () => {
      await serial(read);
      const uuid = await newQueueUuid(crypto, now());
      addsUnderWay.add(uuid);
      try {
        return await addItem(uuid, payload, images, profile);
      } finally {
        addsUnderWay.delete(uuid);
      }
    });
  }

  async function addItem(
    uuid: string,
    payload: QueuePayload,
    images: readonly QueueImageSource[] | undefined,
    profile: QueueProfile,
  ): Promise<QueueItem> {
    const imagens = await storeImages(uuid, payload, images);
    const endpoint = payload[META_KEYS.endpoint];
    const item: QueueItem = {
      uuid,
      criadoEm: new Date(now()).toISOString(),
      status: 'pendente',
      tentativas: 0,
      payload: { ...payload },
      imagens,
      usuarioMatricula: textOr(profile?.matricula, ''),
      usuarioNome: textOr(profile?.nome, ''),
      ...(typeof endpoint === 'string' && endpoint !== '' ? { endpoint } : {}),
      formMode: payload[META_KEYS.servico] != null ? 'fields' : 'roi',
    };
    await serial(async () => {
      const list = await read();
      await write([item, ...list]);
    });
    return item;
  }

  async function namesIn(folder: string): Promise<string[]> {
    try {
      return (await fs.exists(folder)) ? await fs.list(folder) : [];
    } catch {
      return [];
    }
  }

  /** Files of the queue folders that no stored item names, nor an add under way: what a stop left. */
  async function sweep(): Promise<void> {
    const list = await read();
    const named = new Set<string>();
    for (const item of list) {
      for (const image of imagesOf(item)) {
        if (isObject(image) && typeof image.pathPersistente === 'string') {
          named.add(localPath(image.pathPersistente));
        }
      }
    }
    const underWay = [...addsUnderWay].map((uuid) => `${uuid}_`);
    for (const name of await namesIn(imageFolder)) {
      const path = `${imageFolder}/${name}`;
      if (named.has(path) || underWay.some((prefix) => name.startsWith(prefix))) continue;
      await security.removeSensitiveFile(path);
    }
    // Payload files are written inside the chain: none belongs to an add under way.
    for (const name of await namesIn(payloadFolder)) {
      if (!payloads.isNamed(name)) await security.removeSensitiveFile(`${payloadFolder}/${name}`);
    }
  }

  return {
    imageFolder,
    payloadFolder,
    assegurarDir,
    salvarOffline,

    /**
     * Removes the encrypted files a stop left behind (between storing the list and removing a delivered
     * item's files, or during an add). A queue that does not read sweeps nothing.
     */
    // The files' lock is waited for outside the chain: an add holding it shared still has a chain step to run.
    sweepLooseFiles: (): Promise<void> => locks.request(QUEUE_LOCKS.arquivos, {}, () => serial(sweep)),

    salvarServicoOffline(
      payload: QueuePayload,
      images: readonly QueueImageSource[] | undefined,
      profile: QueueProfile,
      endpoint: string,
    ): Promise<QueueItem> {
      return salvarOffline(
        { ...payload, [META_KEYS.endpoint]: endpoint, [META_KEYS.servico]: SERVICOS.autoApreensao },
        images,
        profile,
      );
    },

    salvarFormularioOffline(
      payload: QueuePayload,
      images: readonly QueueImageSource[] | undefined,
      profile: QueueProfile,
      endpoint: string,
      campoImagem?: string,
    ): Promise<QueueItem> {
      return salvarOffline(
        {
          ...payload,
          [META_KEYS.endpoint]: endpoint,
          [META_KEYS.servico]: SERVICOS.formulario,
          ...(campoImagem !== undefined ? { [META_KEYS.campoImagem]: campoImagem } : {}),
        },
        images,
        profile,
      );
    },

    /** Deletes the item and its image files; the files go only once the list without it is stored. */
    excluir(uuid: string): Promise<void> {
      return serial(async () => {
        const list = await read();
        await write(list.filter((item) => item?.uuid !== uuid));
        await removeImageFiles(list.filter((item) => item?.uuid === uuid));
      });
    },

    lerStorage: (): Promise<QueueItem[]> =>
      serial(async () => {
        const list = await read();
        deps.onList?.(list);
        return list;
      }),

    salvarStorage: (list: QueueItem[]): Promise<void> => serial(() => write(list)),

    /** One read-modify-write in the chain; `change` decides from the list read, without waiting. */
    alterar<T>(change: (list: QueueItem[]) => QueueChange<T>): Promise<T> {
      return serial(async () => {
        const outcome = change(await read());
        if (outcome.list) {
          await write(outcome.list);
          await removeImageFiles(outcome.removed ?? []);
        }
        return outcome.result;
      });
    },
  };
}
