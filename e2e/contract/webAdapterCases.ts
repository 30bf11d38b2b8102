// What the web adapters promise beyond the port contracts: where OPFS paths land, which paths are
// refused, how the IndexedDB connection behaves across adapters and tabs, and how the HTTP client tells
// a file part it cannot read from a request that got no answer.
import { expectEqual, expectRejects, type ContractCase } from '../../src/platform/contract/harness';
import { LOCAL_FILE_UNREADABLE } from '../../src/platform/localFileFailure';
import type { HttpRequest } from '../../src/platform/ports';
import { createIndexedDbCredentialStore } from '../../src/platform/web/indexedDbCredentialStore';
import { createIndexedDbKeyValueStore } from '../../src/platform/web/indexedDbKeyValueStore';
import { createOpfsFileSystem } from '../../src/platform/web/opfsFileSystem';
import { createWebHttpClient } from '../../src/platform/web/webHttpClient';
import { deleteDatabase, opfsEntryNames, opfsFileBytes } from './browserStorage';

export type WebStorageNames = { databaseName: string; rootName: string };

/**
 * Turns a rejection into a plain object of the three compared fields. Work that succeeds gives an
 * empty object, which matches none of the expected failures, so an unexpected success is caught
 * too.
 */
function failureOf(
  work: () => Promise<unknown>,
): Promise<{ name?: string; kind?: string; message?: string }> {
  return work().then(
    () => ({}),
    (error: { name?: string; kind?: string; message?: string }) => ({
      name: error.name,
      kind: error.kind,
      message: error.message,
    }),
  );
}

export const webAdapterCases: ContractCase<WebStorageNames>[] = [
  {
    name: 'HTTP: a file part is read from OPFS; one missing there fails as local before sending, no answer does not',
    // The three uploads differ in one thing at a time: the first proves that the file can be read
    // and sent, the second changes only the path, and the third goes back to the good path and
    // changes only the address. The last failure can therefore come only from the network.
    async run({ rootName }) {
      const fs = createOpfsFileSystem({ rootName });
      const http = createWebHttpClient(fs);
      const folder = `${fs.cacheDirectory}/sensitive_uploads`;
      await fs.makeDirectory(folder);
      // These eight base64 characters decode to the six bytes ff d8 ff e0 00 10, which is enough
      // here because nothing decodes the image.
      await fs.writeFile(`${folder}/a.jpg`, '/9j/4AAQ', 'base64');
      const upload = (path: string, url: string): HttpRequest => ({
        method: 'POST',
        url,
        multipart: [
          { kind: 'text', name: 'placa', value: 'ABC-1D23' },
          { kind: 'file', name: 'fotos_veiculo[]', path, fileName: 'a.jpg', type: 'image/jpeg' },
        ],
      });
      // The page's own folder answers every path under it, so this request never reaches the server.
      const here = new URL('upload', globalThis.location.href).href;

      const answered = await http.send(upload(`${folder}/a.jpg`, here));
      expectEqual(answered.status, 200, 'status of an upload whose file is there');
      await answered.text();
      expectEqual(
        await failureOf(() => http.send(upload(`${folder}/b.jpg`, here))),
        { name: 'LocalFileFailure', kind: 'local', message: LOCAL_FILE_UNREADABLE },
        'an upload whose file is missing',
      );
      // Nothing answers on the discard port (Chromium refuses it outright): the browser's own TypeError.
      expectEqual(
        await failureOf(() => http.send(upload(`${folder}/a.jpg`, 'http://127.0.0.1:9/api_app/x.php'))),
        { name: 'TypeError', kind: undefined, message: 'Failed to fetch' },
        'an upload with no server',
      );
    },
  },
  {
    name: 'OPFS: a path names folders under the OPFS root, and the bytes land there',
    async run({ rootName }) {
      const fs = createOpfsFileSystem({ rootName });
      expectEqual(
        [fs.documentDirectory, fs.cacheDirectory],
        [`/${rootName}/document`, `/${rootName}/cache`],
        'folders',
      );
      await fs.makeDirectory(`${fs.documentDirectory}/form_draft_media/auto`);
      // Decodes to the four bytes f0 9f 94 91 expected below. Had the text been stored undecoded,
      // the file would hold eight bytes.
      await fs.writeFile(`${fs.documentDirectory}/form_draft_media/auto/1.enc`, '8J+UkQ==', 'base64');
      // Read through the browser's own OPFS calls instead of the adapter, so a mapping that is
      // wrong in the same way for writing and reading still shows.
      expectEqual(
        await opfsFileBytes([rootName, 'document', 'form_draft_media', 'auto', '1.enc']),
        new Uint8Array([0xf0, 0x9f, 0x94, 0x91]),
        'bytes in OPFS',
      );
      // The case writes only under document, yet cache is expected beside it, so the adapter has
      // to create both folders.
      expectEqual(await opfsEntryNames([rootName]), ['cache', 'document'], 'the root folder');
    },
  },
  {
    name: 'OPFS: every operation refuses a relative path and an empty, "." or ".." segment',
    async run({ rootName }) {
      const fs = createOpfsFileSystem({ rootName });
      const folder = fs.documentDirectory;
      // This file is what the dotted and doubled paths would reach if they were normalised, so
      // their refusal cannot be explained by a missing file. It also gives 'copyFile to' a valid
      // source, leaving the destination as the only reason to refuse.
      await fs.writeFile(`${folder}/x.enc`, 'x', 'utf8');
      const refused = [
        '',
        '/',
        'document/x.enc',
        `${folder}/../x.enc`,
        `${folder}/./x.enc`,
        `${folder}//x.enc`,
        `${folder}/`,
      ];
      for (const path of refused) {
        // Kept as functions so that each operation starts only inside expectRejects, one after
        // another. Seven paths by eight operations make 56 refusals, and exists must reject as
        // well instead of answering false.
        const operations: [string, () => Promise<unknown>][] = [
          ['exists', () => fs.exists(path)],
          ['makeDirectory', () => fs.makeDirectory(path)],
          ['list', () => fs.list(path)],
          ['readFile', () => fs.readFile(path, 'utf8')],
          ['writeFile', () => fs.writeFile(path, 'y', 'utf8')],
          ['copyFile from', () => fs.copyFile(path, `${folder}/y.enc`)],
          ['copyFile to', () => fs.copyFile(`${folder}/x.enc`, path)],
          ['remove', () => fs.remove(path)],
        ];
        for (const [what, operation] of operations)
          await expectRejects(operation, `${what} ${JSON.stringify(path)}`);
      }
      // Shows that no refused call had a partial effect: a copy would have left y.enc here, and a
      // write that went through would have changed the content from 'x' to 'y'.
      expectEqual(await opfsEntryNames([rootName, 'document']), ['x.enc'], 'the document folder');
      expectEqual(await fs.readFile(`${folder}/x.enc`, 'utf8'), 'x', 'the file beside the refused paths');
    },
  },
  {
    name: 'IndexedDB: a second adapter on the same database reads what the first committed',
    async run({ databaseName }) {
      const written = createIndexedDbCredentialStore({ databaseName });
      await written.set('br.tarvelo.device-key', { username: 'local-encryption-key', password: 'QUJD' });
      // The first adapter is not closed or told to flush, so its awaited set must be enough for
      // another adapter to see the entry.
      const reopened = createIndexedDbCredentialStore({ databaseName });
      expectEqual(
        await reopened.get('br.tarvelo.device-key', { title: 'Desbloquear' }),
        { username: 'local-encryption-key', password: 'QUJD' },
        'entry seen by the second adapter',
      );
    },
  },
  {
    name: 'IndexedDB: the adapter lets another tab delete its database, then reopens it',
    async run({ databaseName }) {
      const store = createIndexedDbKeyValueStore({ databaseName });
      await store.setItem('tarvelo.a', 'antes');
      // Resolves only if the adapter gives up its open connection when the deletion is requested;
      // otherwise the helper rejects as blocked and the case fails here.
      await deleteDatabase(databaseName);
      // The same store object is used after the deletion, so it must open a new database by
      // itself, and null shows that the old value went with the old one.
      expectEqual(await store.getItem('tarvelo.a'), null, 'after the deletion');
      // Writing again shows that the recreated database can also store values, not just answer a
      // read with null.
      await store.setItem('tarvelo.a', 'depois');
      expectEqual(await store.getItem('tarvelo.a'), 'depois', 'after reopening');
    },
  },
];
