/*
 * Checks both ways out of `createAndroidDriverCopy`: sharing goes HTML, cached PDF, share sheet,
 * deletion, while printing hands the HTML straight to the print dialog. A failure at any step has
 * to reach the caller, and one before the share must keep the sheet from opening. The mocks, the
 * `written` list and the `warnings` list are shared by the tests and put back to empty before each
 * one.
 */
import { File, Paths } from 'expo-file-system';
import { printAsync, printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import { dirname, join } from 'node:path';

import { createAndroidDriverCopy } from './driverCopy';

// Both modules are stood in for by mocks; the PDF is a real file of expo-file-system's in-memory stand-in
// (mocks/FileSystem.ts, which jest-expo loads), written where expo-print writes its PDFs: the cache.
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const memory = jest.requireActual<{ __resetMockFileSystem(): void }>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

const print = printAsync as jest.Mock;
const toFile = printToFileAsync as jest.Mock;
const share = shareAsync as jest.Mock;
const warnings: unknown[][] = [];
const log = { warn: (...details: unknown[]) => void warnings.push(details) };

let written: string[];
beforeEach(() => {
  memory.__resetMockFileSystem();
  warnings.length = 0;
  written = [];
  // `mockReset` removes implementations as well as recorded calls, so the PDF writer has to be
  // installed again after it.
  [print, toFile, share].forEach((mock) => mock.mockReset());
  toFile.mockImplementation(async ({ html }: { html: string }) => {
    // The name counts the files written so far in the test: the first is `Print/0.pdf`, the next
    // `Print/1.pdf`.
    const file = new File(Paths.cache, `Print/${written.length}.pdf`);
    file.create({ intermediates: true });
    file.write(`%PDF of ${html.length} characters`);
    written.push(file.uri);
    return { uri: file.uri, numberOfPages: 1 };
  });
});

const HTML = '<!DOCTYPE html><html><body><div class="sheet">Nº 41</div></body></html>';
/**
 * `deliver` takes the copy as a promise and awaits it itself, so the fixture is wrapped in one.
 */
const ready = (title = 'Comprovante') => Promise.resolve({ html: HTML, title });

test.each([
  ['the share sheet closes', () => share.mockResolvedValue(undefined), undefined],
  ['sharing fails', () => share.mockRejectedValue(new Error('No Activity found')), 'No Activity found'],
])(
  'the PDF is written to the cache, offered as a PDF, and removed once %s',
  async (_when, arrange, failure) => {
    arrange();
    let existedWhileShared = false;
    // A once-implementation is used before the standing one, so the single share call runs this
    // body: it looks for the file while the sheet would be open, then ends as the row says.
    share.mockImplementationOnce(async (uri: string) => {
      existedWhileShared = new File(uri).exists;
      if (failure) throw new Error(failure);
    });
    const delivered = createAndroidDriverCopy(log).deliver('share', ready('Comprovante nº 41'), '');
    if (failure) await expect(delivered).rejects.toThrow(failure);
    else await expect(delivered).resolves.toBeUndefined();
    expect(toFile).toHaveBeenCalledWith({ html: HTML });
    expect(written).toHaveLength(1);
    expect(written[0]!.startsWith(Paths.cache.uri)).toBe(true);
    expect(share).toHaveBeenCalledWith(written[0], {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Comprovante nº 41',
    });
    expect(existedWhileShared).toBe(true);
    // The deletion sits in a `finally` that runs before `deliver` settles, so the file must
    // already be gone here, after a failed share too.
    expect(new File(written[0]!).exists).toBe(false);
    // A deletion that threw would be swallowed and logged, so an empty list shows that it went
    // through.
    expect(warnings).toEqual([]);
  },
);

test('a PDF that could not be made rejects, and nothing is shared', async () => {
  toFile.mockRejectedValueOnce(new Error('WebView failed'));
  await expect(createAndroidDriverCopy(log).deliver('share', ready(), '')).rejects.toThrow('WebView failed');
  expect(share).not.toHaveBeenCalled();
});

test('printing goes to the print dialog from the HTML, with no file at all', async () => {
  print.mockResolvedValueOnce(undefined);
  await createAndroidDriverCopy(log).deliver('print', ready(), '');
  expect(print).toHaveBeenCalledWith({ html: HTML });
  expect(toFile).not.toHaveBeenCalled();
  print.mockRejectedValueOnce(new Error('Printing did not complete'));
  await expect(createAndroidDriverCopy(log).deliver('print', ready(), '')).rejects.toThrow('Printing');
});

test.each(['share', 'print'] as const)(
  'a copy that could not be made (%s): its error, and no PDF, sheet or dialog',
  async (way) => {
    // `deliver` awaits this promise in the same synchronous run, which attaches a handler before
    // Node could report an unhandled rejection.
    const failure = Promise.reject(new Error('Foto não encontrada.'));
    await expect(createAndroidDriverCopy(log).deliver(way, failure, '')).rejects.toThrow(
      'Foto não encontrada.',
    );
    expect(toFile).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(print).not.toHaveBeenCalled();
  },
);
