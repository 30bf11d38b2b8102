import { moveAsync } from 'expo-file-system/legacy';
import { dirname, join } from 'node:path';

import { fileSystemContract } from '../contract/fileSystemContract';
import { createNodeCrypto } from '../node/nodeCrypto';
import { createExpoFileSystem } from './expoFileSystem';

// expo-file-system ships an in-memory stand-in for its native module (mocks/FileSystem.ts), which
// jest-expo loads: the new API's File and Directory really store bytes there. The preset replaces the
// old API with functions that do nothing, so the one old function the adapter uses, `moveAsync`, is
// played here by the new API's move over the same in-memory files. On the phone it is a rename.
jest.mock('expo-file-system/legacy', () => {
  const { File: MemoryFile } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  return {
    moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) =>
      new MemoryFile(from).move(new MemoryFile(to), { overwrite: true }),
    ),
  };
});

// The same module file jest-expo loads as the native module, so the same in-memory files.
const memory = jest.requireActual<{ __resetMockFileSystem(): void }>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

function makePort() {
  memory.__resetMockFileSystem();
  return { fs: createExpoFileSystem(), crypto: createNodeCrypto() };
}

describe('expo file system, contract over the library mock', () => {
  test.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => c.run(makePort()));
});

describe('expo file system, replacing files', () => {
  test('a write lands through a temporary file beside the destination, and leaves nothing else', async () => {
    const { fs } = makePort();
    const path = `${fs.documentDirectory}/offline_queue/img.enc`;
    await fs.makeDirectory(`${fs.documentDirectory}/offline_queue`);
    await fs.writeFile(path, 'tarvelo.enc.v1:{}', 'utf8');
    const [{ from, to }] = jest.mocked(moveAsync).mock.calls.at(-1)!;
    expect(from).toMatch(/^file:\/\/\/mock\/document\/offline_queue\/img\.enc\.[^/]+\.tmp$/);
    expect(to).toBe('file:///mock/document/offline_queue/img.enc');
    expect(await fs.list(`${fs.documentDirectory}/offline_queue`)).toEqual(['img.enc']);
  });

  test('a failed move keeps the old content and removes the temporary file', async () => {
    const { fs } = makePort();
    const path = `${fs.cacheDirectory}/x.enc`;
    await fs.writeFile(path, 'antigo', 'utf8');
    jest.mocked(moveAsync).mockRejectedValueOnce(new Error('disk full'));
    await expect(fs.writeFile(path, 'novo', 'utf8')).rejects.toThrow('disk full');
    expect(await fs.readFile(path, 'utf8')).toBe('antigo');
    expect(await fs.list(fs.cacheDirectory)).toEqual(['x.enc']);
  });

  test('names with "#", "?", "%" and blanks are kept whole', async () => {
    const { fs } = makePort();
    const name = 'foto #1 ?100% ação.jpg';
    await fs.writeFile(`${fs.cacheDirectory}/${name}`, 'eA==', 'base64');
    expect(await fs.list(fs.cacheDirectory)).toEqual([name]);
    expect(await fs.readFile(`${fs.cacheDirectory}/${name}`, 'base64')).toBe('eA==');
  });
});
