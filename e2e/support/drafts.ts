import type { Page } from '@playwright/test';

import { DRAFT_KEY_PREFIX } from '../../src/drafts/draftKeys';
import { ENVELOPE_PREFIX } from '../../src/security/envelope';

// A form's draft as the browser holds it, read back by a test that must know it has been written before
// it interrupts the page. The app seals every draft with the device's key, which a test does not have:
// so the page notes, from the moment `noteSealedDrafts` runs, the text each envelope was sealed from
// (JSON objects only, never an image), by the envelope's IV, and `storedDraft` opens the stored
// envelope by that note.

type Noted = Window & { __sealedTexts?: Map<string, string> };

function noteSealedTexts() {
  const page = window as Noted;
  if (page.__sealedTexts) return;
  const sealed = new Map<string, string>();
  page.__sealedTexts = sealed;
  const encrypt = SubtleCrypto.prototype.encrypt;
  SubtleCrypto.prototype.encrypt = function (algorithm, key, data) {
    const bytes = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    const iv = (algorithm as AesGcmParams).iv;
    // `{`: a JSON object, which no image begins with.
    if (iv && bytes[0] === 0x7b) {
      const ivBytes = ArrayBuffer.isView(iv)
        ? new Uint8Array(iv.buffer, iv.byteOffset, iv.byteLength)
        : new Uint8Array(iv);
      sealed.set(btoa(String.fromCharCode(...ivBytes)), new TextDecoder().decode(bytes));
    }
    return encrypt.call(this, algorithm, key, data);
  };
}

/** From now on, and after every reload, `page` notes what its drafts are sealed from. */
export async function noteSealedDrafts(page: Page) {
  await page.addInitScript(noteSealedTexts);
  await page.evaluate(noteSealedTexts);
}

/**
 * The draft of `form` (its form key: "auto-apreensao", "apreensao-cnh") stored right now, opened; null
 * when there is none, or when it was sealed before `noteSealedDrafts`.
 */
export function storedDraft(page: Page, form: string): Promise<unknown> {
  return page.evaluate(
    async ({ keyPrefix, envelopePrefix }) => {
      const stored = await new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('tarvelo-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const items = open.result.transaction('items').objectStore('items');
          const keys = items.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result
              .map(String)
              .find((each) => each.startsWith(keyPrefix) && !each.slice(keyPrefix.length).includes('.'));
            if (key === undefined) {
              open.result.close();
              resolve(undefined);
              return;
            }
            const value = items.get(key);
            value.onsuccess = () => {
              open.result.close();
              resolve(value.result as string);
            };
            value.onerror = () => reject(value.error);
          };
          keys.onerror = () => reject(keys.error);
        };
      });
      if (!stored?.startsWith(envelopePrefix)) return null;
      const { iv } = JSON.parse(stored.slice(envelopePrefix.length)) as { iv: string };
      const text = (window as Noted).__sealedTexts?.get(iv);
      return text === undefined ? null : (JSON.parse(text) as unknown);
    },
    { keyPrefix: `${DRAFT_KEY_PREFIX}.${form}.`, envelopePrefix: ENVELOPE_PREFIX },
  );
}
