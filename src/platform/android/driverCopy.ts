import { File } from 'expo-file-system';
import { printAsync, printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import type { DriverCopyOutput, WarningLog } from '../ports';

/**
 * The driver's copy on the phone: printed through Android's print dialog straight from the HTML, or
 * made a PDF (`expo-print` writes it into the app's cache, never to shared storage) and offered through
 * the share sheet. The PDF holds personal data, so it is deleted as soon as the sheet closes, and also
 * when sharing failed: a copy left in the cache would outlive the record's own encryption.
 */
export function createAndroidDriverCopy(log: WarningLog): DriverCopyOutput {
  return {
    ways: ['share', 'print'],
    async deliver(way, copy) {
      const { html, title } = await copy;
      if (way === 'print') {
        await printAsync({ html });
        return;
      }
      const { uri } = await printToFileAsync({ html });
      try {
        await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
      } finally {
        removeQuietly(uri, log);
      }
    },
  };
}

function removeQuietly(uri: string, log: WarningLog): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    // The share's own outcome is the one to report; the cache is the system's to clear after this.
    log.warn('The driver copy PDF could not be deleted from the cache', error);
  }
}
