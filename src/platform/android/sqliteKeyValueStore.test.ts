import { keyValueStoreContract } from '../contract/keyValueStoreContract';
import { createSqliteKeyValueStore } from './sqliteKeyValueStore';

// The preset's stand-in for expo-sqlite's native module stores nothing. This hand fake of that module
// (NativeDatabase and NativeStatement) answers exactly the statements the library's key-value store
// sends, keeping one table per database path, and refuses any other statement, so a change in what
// the library sends fails here instead of passing unnoticed. The library's JavaScript (opening,
// migration, locking, parameter binding, row decoding) runs unchanged over it. Transactions are
// accepted without isolation; SQLite's own atomic commit is not what this can show.
function mockSqliteNativeModule() {
  type Bound = Record<string, unknown>;
  type Answer = { columns: string[]; row: unknown[]; changes: number };
  const databases = new Map<string, { userVersion: number; table?: Map<string, string> }>();

  function run(path: string, source: string, bound: Bound): Answer {
    const database = databases.get(path);
    if (!database) throw new Error(`database not open: ${path}`);
    const none: Answer = { columns: [], row: [], changes: 0 };
    const table = () => {
      if (!database.table) throw new Error('no such table: storage');
      return database.table;
    };
    switch (source) {
      case 'BEGIN':
      case 'COMMIT':
      case 'ROLLBACK':
        return none;
      case 'PRAGMA user_version':
        return { columns: ['user_version'], row: [database.userVersion], changes: 0 };
      case 'PRAGMA user_version = 1':
        database.userVersion = 1;
        return none;
      case 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);':
        database.table ??= new Map();
        return none;
      case 'SELECT value FROM storage WHERE key = ?;': {
        const value = table().get(String(bound[0]));
        return { columns: ['value'], row: value === undefined ? [] : [value], changes: 0 };
      }
      case 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;':
        table().set(String(bound[0]), String(bound[1]));
        return { ...none, changes: 1 };
      case 'DELETE FROM storage WHERE key = ?;':
        return { ...none, changes: table().delete(String(bound[0])) ? 1 : 0 };
      default:
        throw new Error(`statement unknown to the fake: ${source}`);
    }
  }

  class NativeDatabase {
    constructor(readonly databasePath: string) {}
    async initAsync() {
      if (!databases.has(this.databasePath)) databases.set(this.databasePath, { userVersion: 0 });
    }
    async isInTransactionAsync() {
      return false;
    }
    async closeAsync() {}
    async execAsync(source: string) {
      run(this.databasePath, source, {});
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      statement.source = source;
      return statement;
    }
  }

  class NativeStatement {
    source = '';
    private columns: string[] = [];
    async runAsync(database: NativeDatabase, bound: Bound, blobs: Bound) {
      if (Object.keys(blobs).length > 0) throw new Error('the key-value store binds no blobs');
      const answer = run(database.databasePath, this.source, bound);
      this.columns = answer.columns;
      return { lastInsertRowId: 0, changes: answer.changes, firstRowValues: answer.row };
    }
    async stepAsync() {
      return null;
    }
    async getAllAsync() {
      return [];
    }
    async resetAsync() {}
    async getColumnNamesAsync() {
      return this.columns;
    }
    async finalizeAsync() {}
  }

  return {
    defaultDatabaseDirectory: '/data/user/0/br.tarvelo.app/files/SQLite',
    async ensureDatabasePathExistsAsync() {},
    NativeDatabase,
    NativeStatement,
    databases,
  };
}

// expo-sqlite looks its native module up once, when it is first loaded.
jest.mock('expo-sqlite/kv-store', () => {
  globalThis.expo.modules.ExpoSQLite = mockSqliteNativeModule();
  return jest.requireActual('expo-sqlite/kv-store');
});

// The library registers every database with the development tools, which are not running here.
jest.mock('expo/devtools', () => ({
  getDevToolsPluginClientAsync: async () => ({ addMessageListener() {}, sendMessage() {} }),
}));

let databaseCount = 0;

// A fresh database per case: the fake keeps what each database path holds.
function makePort() {
  databaseCount += 1;
  return createSqliteKeyValueStore(`contract-${databaseCount}.db`);
}

describe('SQLite key-value store, contract over a fake native SQLite module', () => {
  test.each(keyValueStoreContract.map((c) => [c.name, c] as const))('%s', async (_name, c) =>
    c.run(makePort()),
  );
});

describe('SQLite key-value store, its database', () => {
  test('values live in the named database and are there when it is opened again', async () => {
    await createSqliteKeyValueStore('tarvelo-reopened.db').setItem('tarvelo.transito.usuario', '{"id":7}');
    expect(await createSqliteKeyValueStore('tarvelo-reopened.db').getItem('tarvelo.transito.usuario')).toBe(
      '{"id":7}',
    );
    expect(
      await createSqliteKeyValueStore('tarvelo-other.db').getItem('tarvelo.transito.usuario'),
    ).toBeNull();
  });

  test('the default database is tarvelo-kv.db in the private database folder', async () => {
    await createSqliteKeyValueStore().setItem('tarvelo.k', 'v');
    const native = globalThis.expo.modules.ExpoSQLite as ReturnType<typeof mockSqliteNativeModule>;
    expect([...native.databases.keys()]).toContain('/data/user/0/br.tarvelo.app/files/SQLite/tarvelo-kv.db');
  });
});
