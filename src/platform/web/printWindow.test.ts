/*
 * Drives `createPrintWindow` through a fake window and a copy promise the test settles by hand, so
 * each stage of a delivery can be looked at in turn. `deliverHeld` starts the delivery with the
 * copy still pending; a test then settles it, or closes the window first, and reads what the fake
 * recorded. The blocked case takes the held copy alone, with an `open` that answers null.
 */
import type { CopyDocument } from '../ports';
import { createPrintWindow, PrintWindowBlocked } from './printWindow';

// The print window over a stand-in for the browser's window: what it shows at the tap, once the copy
// is ready, and when the copy fails, the pop-up is blocked or the agent closes the window first.

function fakeWindow() {
  // Gains a page when the document is closed, not at each write, so it lists finished pages in
  // order.
  const shown: string[] = [];
  let buffer = '';
  const opened = {
    opener: {} as unknown,
    closed: false,
    printed: 0,
    document: {
      images: [] as unknown[],
      // Empties the buffer as a real `document.open` clears the page; without it the copy would be
      // recorded with the waiting text in front.
      open: () => void (buffer = ''),
      write: (html: string) => void (buffer += html),
      close: () => void shown.push(buffer),
    },
    focus: () => undefined,
    print: () => void (opened.printed += 1),
    close: () => void (opened.closed = true),
  };
  return { opened, shown };
}

function held() {
  // The `!` holds because a Promise runs its executor at once, before `held` returns.
  let resolve!: (copy: CopyDocument) => void;
  let reject!: (error: Error) => void;
  const copy = new Promise<CopyDocument>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { copy, resolve, reject };
}

/**
 * A timer turn runs after the pending microtasks, which gives Node time to report an unhandled
 * rejection.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const WAITING = '<!DOCTYPE html><p>Gerando comprovante…</p>';
const COPY = { html: '<!DOCTYPE html><div class="sheet">Nº 7</div>', title: 'Comprovante nº 7' };

/** A print window asked for a copy that is still being made. */
function deliverHeld() {
  const { opened, shown } = fakeWindow();
  const open = jest.fn(() => opened);
  const pending = held();
  // `deliver` runs up to its first await within this call, so the waiting page is already written
  // when `deliverHeld` returns.
  const delivered = createPrintWindow({ open } as never).deliver('print', pending.copy, WAITING);
  return { opened, shown, open, pending, delivered };
}

test('the window opens at the call, shows that the copy is being made, then the copy, and prints it once', async () => {
  const { opened, shown, open, pending, delivered } = deliverHeld();
  expect(open).toHaveBeenCalledWith('', '_blank');
  expect(opened.opener).toBeNull();
  expect(shown).toEqual([WAITING]);
  expect(opened.printed).toBe(0);
  pending.resolve(COPY);
  await delivered;
  expect(shown).toEqual([WAITING, COPY.html]);
  expect(opened.printed).toBe(1);
  expect(opened.closed).toBe(false);
});

test.each([
  [
    'a copy that fails: its window closes and the call rejects with its error',
    ({ pending, delivered }: ReturnType<typeof deliverHeld>) => {
      pending.reject(new Error('Foto não encontrada.'));
      return expect(delivered).rejects.toThrow('Foto não encontrada.');
    },
  ],
  [
    'a window the agent closed before the copy was ready: nothing is written into it',
    ({ opened, pending, delivered }: ReturnType<typeof deliverHeld>) => {
      opened.closed = true;
      pending.resolve(COPY);
      return expect(delivered).resolves.toBeUndefined();
    },
  ],
])('%s, and nothing is printed', async (_case, act) => {
  const started = deliverHeld();
  await act(started);
  // `deliver` closed it in the first case, the test itself in the second.
  expect(started.opened.closed).toBe(true);
  expect(started.shown).toEqual([WAITING]);
  expect(started.opened.printed).toBe(0);
});

test("a blocked pop-up rejects at once, and the copy's own later failure is no unhandled rejection", async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const pending = held();
    await expect(
      createPrintWindow({ open: () => null } as never).deliver('print', pending.copy, WAITING),
    ).rejects.toBeInstanceOf(PrintWindowBlocked);
    // `deliver` has already thrown, so the catch it left on the copy is what handles this.
    pending.reject(new Error('late'));
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
