/*
 * Follows a single record across two pages, the app where it is saved and the administrator's site
 * where it is looked up. The record number returned by the save ties the steps together,
 * reappearing in the list, the heading and the CSV. The steps share the admin page's navigation
 * history: the export relies on going back to the list as it was filtered. Two helpers check what
 * plain text assertions can't reach, the words inside a PDF and whether pictures really loaded.
 */
import type { Page } from '@playwright/test';

import { saveAutoWithPhotos } from './support/autoForm';
import { ADMIN_HEADER_COLOUR, expect, test } from './support/fixtures';

// The administrator finds a record Ana saved through the app by its plate, sees its photos and
// signature, prints it to PDF and exports the filtered list.

const PLATE = 'ADM7R44';

/**
 * Text pieces are joined with a space and pages with a line break, so a phrase searched for in the
 * result has to lie within one page.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js expects a plain Uint8Array, so the Node Buffer is copied into one.
  const document = await pdfjs.getDocument({ data: new Uint8Array(pdf) }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    // Some items are structure marks without a `str`; they count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return pages.join('\n');
}

/** Every picture of the locator has loaded with a size of its own. */
async function expectLoaded(page: Page, selector: string, count: number) {
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // required too. Polling allows for pictures still on their way.
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll(
          (images) =>
            images.filter(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ).length,
        ),
    )
    .toBe(count);
}

test('a record saved in the app is found by its plate, shown with its photos and signature, printed to PDF and exported', async ({
  loggedInPage: page,
  adminPage: admin,
}) => {
  test.setTimeout(90_000);
  const registroId = await saveAutoWithPhotos(page, PLATE);

  await admin.getByRole('link', { name: 'Registros', exact: true }).click();
  // Types "adm-7R44" for the plate ADM7R44, so the row is found only if the search copes with
  // lower case and the hyphen.
  await admin.locator('#busca').fill(`${PLATE.slice(0, 3).toLowerCase()}-${PLATE.slice(3)}`);
  await admin.getByRole('button', { name: 'Filtrar' }).click();
  const rows = admin.locator('tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(`Auto nº ${registroId} · ADM-7R44`);

  await rows.getByRole('link', { name: `Auto nº ${registroId} · ADM-7R44` }).click();
  await expect(admin.locator('h2').first()).toHaveText(`Auto nº ${registroId} · ADM-7R44`);
  await expect(admin.locator('header')).toHaveCSS('background-color', ADMIN_HEADER_COLOUR);
  await expect(admin.locator('.badge').first()).toHaveCSS('border-radius', '12px');
  await expectLoaded(admin, '.photos img', 2);
  await expectLoaded(admin, '.signature img', 1);

  await admin.getByRole('link', { name: 'Versão para impressão' }).click();
  await expect(admin.getByRole('heading', { name: 'AUTO DE APREENSÃO E REMOÇÃO DE VEÍCULO' })).toBeVisible();
  await expect(admin.locator('#imprimir')).toHaveCSS('background-color', ADMIN_HEADER_COLOUR);
  await expect(admin.locator('.letterhead')).toHaveCSS('text-align', 'center');
  // Counts the pictures of the whole sheet: the 2 photos, the 1 signature and 5 others, 8 in all.
  await expectLoaded(admin, 'img', 5 + 2 + 1);
  const text = await pdfText(await admin.pdf({ format: 'A4', printBackground: true }));
  for (const line of [
    'ESTADO DE ALTAVÉRIA',
    'PREFEITURA MUNICIPAL DE VALDORNA',
    'SUPERINTENDÊNCIA MUNICIPAL DE TRÂNSITO',
    'ADM-7R44',
    'Assinatura do condutor',
  ]) {
    expect(text).toContain(line);
  }

  // Back from the print version to the record, then to the filtered list, whose filter the export
  // has to follow.
  await admin.goBack();
  await admin.goBack();
  // Listening starts before the click, or a quick download could be missed.
  const download = admin.waitForEvent('download');
  await admin.getByRole('link', { name: 'Exportar CSV' }).first().click();
  const csv = (await (await download).createReadStream()).toArray();
  // Strips the byte order mark, splits on CRLF and drops the empty piece after the last line
  // break.
  const lines = Buffer.concat(await csv)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '');
  // The heading line plus the one record that matches the filter.
  expect(lines).toHaveLength(2);
  expect(lines[1]).toMatch(new RegExp(`^${registroId};Auto de apreensão;\\d{2}/\\d{2}/\\d{4};`));
  expect(lines[1]).toContain('ADM-7R44');
  await expect(admin.locator('nav .spacer').first()).toHaveCSS('flex-grow', '1');
});
