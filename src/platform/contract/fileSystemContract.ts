/*
 * Contract cases for a file system port: folders, text and base64 content, copying, removal and
 * failures. Paths are built by joining names to the port's two root folders with "/". Most cases
 * write, act and then read back through the same port, so they judge what it reports rather than
 * the disk itself. The crypto port serves only to turn bytes into base64 and back for the binary
 * case.
 */
import type { Crypto, FileSystem } from '../ports';
import { expectEqual, expectRejects, expectTrue, patternBytes, type ContractCase } from './harness';

/** The file system under test, with fresh document and cache folders, and a crypto for base64 checks. */
export type FileSystemUnderTest = { fs: FileSystem; crypto: Crypto };

export const fileSystemContract: ContractCase<FileSystemUnderTest>[] = [
  {
    name: 'the two folders are plain absolute paths, distinct, without "file://"',
    async run({ fs }) {
      for (const folder of [fs.documentDirectory, fs.cacheDirectory]) {
        // A trailing slash would double the separator in joined paths, as callers add their own
        // "/".
        expectTrue(folder.startsWith('/') && !folder.startsWith('file:') && !folder.endsWith('/'), folder);
      }
      expectTrue(fs.documentDirectory !== fs.cacheDirectory, 'document and cache folders are the same');
    },
  },
  {
    name: 'folders are made with their parents, again without failure, and listed',
    async run({ fs }) {
      const folder = `${fs.documentDirectory}/form_draft_media/auto/17`;
      expectEqual(await fs.exists(folder), false, 'before');
      await fs.makeDirectory(folder);
      // The repeated call must resolve, so callers can make a folder without asking first whether
      // it exists.
      await fs.makeDirectory(folder);
      expectEqual(await fs.exists(folder), true, 'after');
      await fs.writeFile(`${folder}/a.enc`, 'x', 'utf8');
      await fs.makeDirectory(`${folder}/sub`);
      // Sorted because the contract promises no listing order. Entries are bare names, and a
      // subfolder appears beside the files.
      expectEqual((await fs.list(folder)).sort(), ['a.enc', 'sub'], 'entries');
    },
  },
  {
    name: 'text files round-trip as UTF-8 and a write replaces the whole file',
    async run({ fs }) {
      const path = `${fs.documentDirectory}/note.txt`;
      // The long text goes first: a write that did not truncate would leave its tail behind the
      // short one.
      await fs.writeFile(path, 'tarvelo.enc.v1:{"version":1} – ação ✅ '.repeat(200), 'utf8');
      await fs.writeFile(path, 'curto ✅', 'utf8');
      expectEqual(await fs.readFile(path, 'utf8'), 'curto ✅', 'content');
    },
  },
  {
    name: 'binary files round-trip as base64, and base64 writes read back as text',
    async run({ fs, crypto }) {
      const path = `${fs.cacheDirectory}/photo.jpg`;
      // 1,500,000 bytes become 2,000,000 base64 characters, about the size of a photo.
      const bytes = patternBytes(1_500_000);
      await fs.writeFile(path, crypto.base64Encode(bytes), 'base64');
      expectEqual(crypto.base64Decode(await fs.readFile(path, 'base64')), bytes, 'bytes');
      // Shows that the encoding describes the argument, not the stored form: the file holds the 5
      // decoded bytes, which read as "hello".
      await fs.writeFile(path, 'aGVsbG8=', 'base64');
      expectEqual(await fs.readFile(path, 'utf8'), 'hello', 'as text');
    },
  },
  {
    name: 'a copy is byte for byte and replaces the destination',
    async run({ fs }) {
      await fs.makeDirectory(`${fs.documentDirectory}/a`);
      await fs.makeDirectory(`${fs.documentDirectory}/b`);
      await fs.writeFile(`${fs.documentDirectory}/a/x.enc`, 'envelope ✅', 'utf8');
      // The destination starts out longer than the source, so leftovers from a partial overwrite
      // would show.
      await fs.writeFile(`${fs.documentDirectory}/b/x.enc`, 'older and longer content', 'utf8');
      await fs.copyFile(`${fs.documentDirectory}/a/x.enc`, `${fs.documentDirectory}/b/x.enc`);
      expectEqual(await fs.readFile(`${fs.documentDirectory}/b/x.enc`, 'utf8'), 'envelope ✅', 'copy');
      expectEqual(await fs.readFile(`${fs.documentDirectory}/a/x.enc`, 'utf8'), 'envelope ✅', 'source');
    },
  },
  {
    name: 'removal deletes files and whole folders and tolerates a missing path',
    async run({ fs }) {
      const folder = `${fs.cacheDirectory}/sensitive_uploads`;
      await fs.makeDirectory(`${folder}/inner`);
      await fs.writeFile(`${folder}/1.jpg`, 'eA==', 'base64');
      await fs.writeFile(`${folder}/inner/2.jpg`, 'eA==', 'base64');
      await fs.remove(`${folder}/1.jpg`);
      expectEqual(await fs.exists(`${folder}/1.jpg`), false, 'file');
      // The folder still holds inner/2.jpg, so removal has to be recursive.
      await fs.remove(folder);
      expectEqual(await fs.exists(folder), false, 'folder');
      await fs.remove(folder);
    },
  },
  {
    name: 'reading a missing file, or writing into a missing folder, fails',
    async run({ fs }) {
      await expectRejects(() => fs.readFile(`${fs.documentDirectory}/nothing.enc`, 'utf8'), 'read missing');
      // Writing does not create parents; callers must call makeDirectory first.
      await expectRejects(
        () => fs.writeFile(`${fs.documentDirectory}/no/such/folder/x.enc`, 'x', 'utf8'),
        'write into a missing folder',
      );
      await expectRejects(
        () => fs.copyFile(`${fs.documentDirectory}/nothing.enc`, `${fs.documentDirectory}/copy.enc`),
        'copy of a missing file',
      );
    },
  },
];
