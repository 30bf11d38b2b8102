/*
 * Checks the printed copy of a record from the tap on its button to the text and pictures of the
 * resulting PDF. The first two tests, one with a record saved online and one with a record still
 * queued offline, go through a shared helper that opens the print window, waits until it is
 * complete, saves its screenshot and PDF, and reads the PDF back. They then compare what was read
 * with the record, and the offline one also compares the app's storage before and after. The last
 * test drives the window by hand, because it needs to hold a photo request midway and then make it
 * fail.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { checkView, settle } from './support/a11yCheck';
import { ana } from './support/agents';
import {
  acknowledge,
  expectDialog,
  expectNoSensitiveUploads,
  saveAutoWithPhotos,
  storedTexts,
} from './support/autoForm';
import { saveCnhOffline } from './support/cnhOutbox';
import { expect, test } from './support/fixtures';

// The driver's copy in the browser: "Comprovante" opens the printed record in a window of its own; the
// window's PDF (the browser's "save as PDF", here `page.pdf`) is read back with pdfjs.

type PdfText = { text: string; images: number; pages: number };

/**
 * Gathers the text of all pages into one string and counts the pictures painted on them, so that
 * the tests can look for a phrase or a total without knowing the page it falls on.
 */
async function readPdf(bytes: Buffer): Promise<PdfText> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs wants a plain Uint8Array and refuses a Node Buffer, hence the copy.
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  let text = '';
  let images = 0;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    // Marked-content items carry no `str`, so they add an empty string instead of "undefined".
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
    const operators = await page.getOperatorList();
    // Counts paint operations, not distinct pictures: one image drawn twice counts as two.
    images += operators.fnArray.filter(
      (op) => op === pdfjs.OPS.paintImageXObject || op === pdfjs.OPS.paintInlineImageXObject,
    ).length;
  }
  // Runs of spaces and line breaks become one space, so a phrase that the layout broke over two
  // lines is still found by a plain `toContain`.
  return { text: text.replace(/\s+/g, ' '), images, pages: document.numPages };
}

const SHOTS = 'test-results/driver-copy';

/** Taps "Comprovante" and gives the print window once its sheet and pictures are there, and its PDF. */
async function openCopy(page: Page, button: string, name: string) {
  // The browser's print dialog would hold the window; each call to it is counted instead.
  await page.context().addInitScript(() => {
    // Added to the context before the tap, so it is already in force when the new window loads;
    // added to the window afterwards, it could miss the call.
    window.print = () => {
      (window as unknown as { printed?: number }).printed =
        ((window as unknown as { printed?: number }).printed ?? 0) + 1;
    };
  });
  // The wait starts before the click, since a window that opened before anyone listened would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const copyWindow = await popup;
  await expect(copyWindow.locator('.sheet')).toBeVisible();
  // `complete` is true for a broken image as well; only a natural width above zero shows that the
  // picture was decoded.
  await expect
    .poll(() =>
      copyWindow.evaluate(() =>
        [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // Exactly one call: the window asks to print by itself, and does not ask twice.
  await expect
    .poll(() => copyWindow.evaluate(() => (window as unknown as { printed?: number }).printed))
    .toBe(1);
  mkdirSync(SHOTS, { recursive: true });
  // An A4 sheet at 96 px per inch: 210 mm is about 794 px and 297 mm about 1123 px.
  await copyWindow.setViewportSize({ width: 794, height: 1123 });
  await copyWindow.screenshot({ path: `${SHOTS}/${name}-window.png`, fullPage: true });
  const pdf = await copyWindow.pdf({ format: 'A4', printBackground: true });
  writeFileSync(`${SHOTS}/${name}.pdf`, pdf);
  return { copyWindow, pdf: await readPdf(pdf) };
}

const LETTERHEAD = [
  'ESTADO DE ALTAVÉRIA',
  'PREFEITURA MUNICIPAL DE VALDORNA',
  'SUPERINTENDÊNCIA MUNICIPAL DE TRÂNSITO',
];
/**
 * How many pictures the letterhead alone paints; the licence copy, which has no others, must come
 * to exactly this.
 */
const LOGOS = 5;

test('a vehicle record saved online: its copy from its detail holds the letterhead, the plate, the driver, its two photos, the signature and its number', async ({
  loggedInPage: page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const registroId = await saveAutoWithPhotos(page, 'CPY1A23', [20, 220]);

  await page.getByText('Meus registros', { exact: true }).click();
  await page.getByTestId(`registros.${registroId}.abrir`).click();
  await expect(page.getByTestId('detalhe.titulo')).toHaveText(new RegExp(`#${registroId}$`));
  await expect(page.getByTestId('detalhe.comprovante')).toHaveText('Comprovante');
  await page.screenshot({ path: `${SHOTS}/detail.png` });

  const { copyWindow, pdf } = await openCopy(page, 'detalhe.comprovante', 'auto');
  for (const line of LETTERHEAD) expect(pdf.text).toContain(line);
  // The plate was typed as CPY1A23 and is printed with its hyphen.
  expect(pdf.text).toContain('CPY-1A23');
  expect(pdf.text).toContain('João da Silva');
  expect(pdf.text).toContain('Assinatura do condutor');
  expect(pdf.text).toContain(`Nº ${registroId}`);
  expect(pdf.text).toContain(`${ana.nome} · matrícula ${ana.matricula}`);
  // The letterhead's logos, the record's two photos (asked from the server into memory) and the signature.
  expect(pdf.images).toBe(LOGOS + 2 + 1);
  // The first 23 characters are exactly the length of `data:image/jpeg;base64,`, so this checks
  // that the photos are embedded in the window, not linked, and that each one decoded.
  expect(
    await copyWindow.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.photos img')].map((image) => [
        image.src.slice(0, 23),
        image.naturalWidth > 0,
      ]),
    ),
  ).toEqual([
    ['data:image/jpeg;base64,', true],
    ['data:image/jpeg;base64,', true],
  ]);
  await copyWindow.close();

  await expect(page.getByTestId('detalhe.comprovante')).toHaveText('Comprovante');
  await expectNoSensitiveUploads(page);
});

test('a licence record saved offline: its copy from "Envios pendentes" reads "Aguardando envio" and its queue id, and leaves nothing decrypted', async ({
  loggedInPage: page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 915 });
  // Has to come before the save: the record must stay in the queue and have no server number yet.
  await context.setOffline(true);
  await saveCnhOffline(page, 'Marta Comprovante Dias');
  await page.getByTestId('servicos.envios_pendentes').click();
  const card = page.locator('[data-testid^="envios_pendentes.LOC-"][data-testid$=".comprovante"]');
  await expect(card).toHaveCount(1);
  const button = (await card.getAttribute('data-testid'))!;
  // Cuts the queue id out of the button's test id: `envios_pendentes.LOC-ab12.comprovante` gives
  // `LOC-ab12`.
  const uuid = button.slice('envios_pendentes.'.length, -'.comprovante'.length);
  await page.screenshot({ path: `${SHOTS}/outbox.png` });
  // Taken after the save and before the copy, so any difference later comes from the copy and not
  // from the queued record.
  const before = await storedTexts(page);

  const { copyWindow, pdf } = await openCopy(page, button, 'cnh');
  for (const line of LETTERHEAD) expect(pdf.text).toContain(line);
  expect(pdf.text).toContain('TERMO DE APREENSÃO DE HABILITAÇÃO');
  expect(pdf.text).toContain(`Aguardando envio · fila ${uuid}`);
  expect(pdf.text).toContain('Marta Comprovante Dias');
  // A queued record has no number yet, so none may be printed in its place.
  expect(pdf.text).not.toMatch(/Nº \d/);
  expect(pdf.images).toBe(LOGOS);
  await copyWindow.close();

  // Nothing the copy made was stored: the app's storage holds what it held before.
  const after = await storedTexts(page);
  // Sorted, because only the set of paths matters and not the order they are listed in.
  expect(after.files.map(({ path }) => path).sort()).toEqual(before.files.map(({ path }) => path).sort());
  expect(after.values.length).toBe(before.values.length);
  expect(JSON.stringify(after)).not.toContain('Marta Comprovante Dias');
  await expectNoSensitiveUploads(page);
});

test('while the photos load the window and the button read "Gerando comprovante…"; a photo that cannot be had closes the window and gives the alert', async ({
  loggedInPage: page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const registroId = await saveAutoWithPhotos(page, 'CPY2B34', [100, 300]);
  await page.getByText('Meus registros', { exact: true }).click();
  await page.getByTestId(`registros.${registroId}.abrir`).click();
  const button = page.getByTestId('detalhe.comprovante');
  await expect(button).toHaveText('Comprovante');

  // The first photo goes through; the second is held, then lost on the way.
  let seen = 0;
  // The no-op is only there until the promise below is built; its executor runs at once and puts
  // the real resolver in place.
  let secondAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (secondAsked = resolve));
  let releaseSecond: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (releaseSecond = resolve));
  // Counts the photo requests from here on. The second one reports its arrival through `asked`,
  // then waits for `released`, which lets the test look at the unfinished state for as long as it
  // needs.
  await page.route('**/api_app/app_foto_registro.php', async (route) => {
    seen += 1;
    if (seen === 1) return route.continue();
    secondAsked();
    await released;
    return route.abort('connectionreset');
  });
  // The print window opens at the tap, while the photos still load, and says so.
  const popup = page.waitForEvent('popup');
  await button.click();
  const copyWindow = await popup;
  // From here the copy is certain to be stuck on the second photo, so the checks below cannot race
  // with its end.
  await asked;
  await expect(copyWindow.getByText('Gerando comprovante…')).toBeVisible();
  await expect(button).toHaveText('Gerando comprovante…');
  // A second tap cannot start another copy.
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/making.png` });
  await copyWindow.screenshot({ path: `${SHOTS}/making-window.png` });

  // The photo is lost: the window closes again, and the alert says so.
  const closed = copyWindow.waitForEvent('close');
  // Released only once the wait for `close` is in place, or the window could close unnoticed.
  releaseSecond();
  await closed;
  await expectDialog(page, 'Erro', 'Não foi possível gerar o comprovante. Tente novamente.');
  await settle(page);
  expect(await checkView(page, { role: 'alertdialog', name: 'Erro' })).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/failed.png` });
  await acknowledge(page);
  await expect(button).toHaveText('Comprovante');
  // Only the app's own page is left: the failed copy leaves no empty window behind.
  expect(page.context().pages()).toEqual([page]);
});
