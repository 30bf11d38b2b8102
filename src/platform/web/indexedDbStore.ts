// One object store of out-of-line keys in its own database, opened lazily once and shared by every
// call of the adapter that owns it.

const VERSION = 1;

export type IndexedDbStore = {
  /** Runs one read-only request; resolves with its result once the transaction has completed. */
  read<T>(query: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>;
  /** Runs the changes in one read-write transaction; resolves once it has been committed. */
  write(change: (store: IDBObjectStore) => void): Promise<void>;
};

function failure(error: DOMException | null, fallback: string): Error {
  return error ?? new Error(fallback);
}

export function createIndexedDbStore({
  databaseName,
  storeName,
}: {
  databaseName: string;
  storeName: string;
}): IndexedDbStore {
  let connection: Promise<IDBDatabase> | undefined;

  function connect(): Promise<IDBDatabase> {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = globalThis.indexedDB.open(databaseName, VERSION);
      let isAbandoned = false;
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const database = request.result;
        if (isAbandoned) {
          database.close();
          return;
        }
        const forget = () => {
          if (connection === opening) connection = undefined;
        };
        // Another tab upgrading or deleting the database waits on this connection: let it go and
        // reopen on the next call, rather than blocking the other side forever.
        database.onversionchange = () => {
          database.close();
          forget();
        };
        // The browser closes the connection on its own when the site's storage is cleared.
        database.onclose = forget;
        resolve(database);
      };
      request.onerror = () => reject(failure(request.error, `IndexedDB ${databaseName} não abriu.`));
      // Only an older connection elsewhere that ignores versionchange blocks the upgrade; failing now
      // beats an app that hangs on its first read.
      request.onblocked = () => {
        isAbandoned = true;
        reject(new Error(`IndexedDB ${databaseName} bloqueado por outra aba.`));
      };
    });
    opening.catch(() => {
      if (connection === opening) connection = undefined;
    });
    return opening;
  }

  async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T): Promise<T> {
    const database = await (connection ??= connect());
    return new Promise<T>((resolve, reject) => {
      // Relaxed durability may report a commit the disk has not seen; a lost device key loses every
      // record it sealed, and the offline queue must survive a power cut.
      const transaction =
        mode === 'readwrite'
          ? database.transaction(storeName, mode, { durability: 'strict' })
          : database.transaction(storeName, mode);
      const outcome = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(outcome);
      transaction.onabort = () =>
        reject(failure(transaction.error, `IndexedDB ${databaseName}: transação abortada.`));
    });
  }

  return {
    async read(query) {
      const request = await transact('readonly', query);
      return request.result;
    },
    async write(change) {
      await transact('readwrite', change);
    },
  };
}
