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
 * print offers a printer or "save as PDF". Nothing is stored: the window holds the document in memory
 * and it is gone when the window closes. The window takes the app page's policy, which allows the
 * printed sheet's styles by their hash and pictures as data URLs.
 */
export function createPrintWindow(target: PrintTarget = window): DriverCopyOutput {
  return {
    ways: ['print'],
    async deliver(_way, html) {
      const opened = target.open('', '_blank');
      if (!opened) throw new PrintWindowBlocked();
      opened.document.open();
      opened.document.write(html);
      opened.document.close();
      // The copy has no business with the app that opened it.
      opened.opener = null;
      await picturesLoaded(opened.document);
      opened.focus();
      opened.print();
    },
  };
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
