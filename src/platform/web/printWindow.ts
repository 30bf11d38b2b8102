import type { DriverCopyOutput } from '../ports';

/** The browser would not open the print window (a blocked pop-up). */
export class PrintWindowBlocked extends Error {
  constructor() {
    super('The print window could not be opened');
    this.name = 'PrintWindowBlocked';
  }
}

type PrintTarget = Pick<Window, 'open'>;

/**
 * The driver's copy in the browser: the document opens in a window of its own, where the browser's
 * print offers a printer or "save as PDF". A browser lets a page open a window only for a few seconds
 * after a tap, and the copy's photos may take longer to arrive, so the window opens at the tap and the
 * copy is written into it once it is ready; if it fails, the window closes again. Nothing is stored:
 * the window holds the document in memory and it is gone when the window closes. The window takes the
 * app page's policy, which allows the printed sheet's styles by their hash and pictures as data URLs.
 */
export function createPrintWindow(target: PrintTarget = window): DriverCopyOutput {
  return {
    ways: ['print'],
    async deliver(_way, copy, waiting) {
      const opened = target.open('', '_blank');
      if (!opened) {
        // The copy is not wanted any more; its failure, if it fails, is this one.
        copy.catch(() => undefined);
        throw new PrintWindowBlocked();
      }
      // The copy has no business with the app that opened it.
      opened.opener = null;
      write(opened.document, waiting);
      let html: string;
      try {
        ({ html } = await copy);
      } catch (error) {
        opened.close();
        throw error;
      }
      // The agent closed the window while waiting: there is nothing left to print in.
      if (opened.closed) return;
      write(opened.document, html);
      await picturesLoaded(opened.document);
      opened.focus();
      opened.print();
    },
  };
}

function write(document: Document, html: string): void {
  document.open();
  document.write(html);
  document.close();
}

/** Printing before the photos have decoded would print empty boxes. */
function picturesLoaded(document: Document): Promise<unknown> {
  return Promise.all(
    [...document.images].map((image) =>
      image.complete
        ? undefined
        : new Promise((done) => {
            image.addEventListener('load', done, { once: true });
            image.addEventListener('error', done, { once: true });
          }),
    ),
  );
}
