/*
 * Drives one vehicle record through three sessions: the admin page creates the supervisor, the
 * agent's page saves, requests and edits, and a separate browser context approves and inspects.
 * The record's number, returned by the first save, ties the steps together: it picks the agent's
 * card, the supervisor's request, the version pages and the audit rows. The order matters, since
 * the edit needs the approval, the version checks need the edit, and the closing audit checks look
 * for traces of the supervisor's earlier visits.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import {
  acknowledge,
  drawSignature,
  expectDialog,
  fillRequired,
  openNewAutoForm,
  saveOnline,
} from './support/autoForm';
import { addSupervisor, expect, logInToAdmin, test } from './support/fixtures';

// A record is evidence: the agent signs and saves, a supervisor approves an edit, the agent changes the
// plate; the supervisor's record page keeps both versions, the signature still there, and the first
// version prints as it stood.

const SHOTS = 'test-results/record-versions';
const lara = { nome: 'Lara Menezes', login: 'lara.menezes', senha: 'senha-da-lara-2026' };

/**
 * A new context has its own cookies, so this login leaves the agent's and the administrador's
 * sessions alone. The caller owns that context and must close it through the returned page.
 */
async function supervisorPage(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 915 } });
  const page = await context.newPage();
  await logInToAdmin(page, lara);
  await expect(page.locator('.who')).toContainText(`${lara.nome} (Supervisor)`);
  return page;
}

/**
 * `complete` is also true for an image that failed to load, so a natural width above zero is
 * required too. The result has one boolean per match and is empty when nothing matches: comparing
 * it with `[true]` demands exactly one image, loaded.
 */
const imagesLoaded = (page: Page, selector: string) =>
  page.evaluate(
    (css) =>
      [...document.querySelectorAll<HTMLImageElement>(css)].map(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    selector,
  );

test('an edited record keeps its versions: the plate old → new, the signature still there, version 1 printed as it stood, her looks in the trail', async ({
  loggedInPage: page,
  adminPage,
  browser,
}) => {
  test.setTimeout(120_000);
  mkdirSync(SHOTS, { recursive: true });
  await addSupervisor(adminPage, lara);

  // The agent signs and saves, then asks for a correction.
  await openNewAutoForm(page);
  await fillRequired(page, 'VER1A23');
  await drawSignature(page);
  const registroId = await saveOnline(page);
  await page.getByText('Meus registros', { exact: true }).click();
  // A locator is resolved again at every use, so this one still finds the card after the list is
  // refreshed.
  const card = page.getByTestId(`registros.${registroId}`);
  await card.getByTestId(`registros.${registroId}.solicitar`).click();
  await page.getByTestId('solicitacao.motivo').fill('Placa digitada errada');
  await page.getByTestId('solicitacao.alteracoes').fill('Corrigir a placa');
  await page.getByTestId('solicitacao.enviar').click();
  await expectDialog(page, 'Solicitação enviada');
  await acknowledge(page);

  // The supervisor approves in a browser of her own.
  const supervisor = await supervisorPage(browser, 412);
  try {
    await supervisor.goto('/admin/solicitacoes');
    // The space after the number keeps record 12 from matching the card of record 123.
    const request = supervisor.locator('.card', { hasText: `nº ${registroId} ` }).first();
    await request.locator('textarea').fill('Pode corrigir a placa.');
    await request.getByRole('button', { name: /Aprovar/ }).click();
    await expect(supervisor.locator('.notice')).toBeVisible();

    // The agent changes the plate; the form never brings the signature back, and saves it empty.
    await page.getByTestId('registros.atualizar').click();
    await expect(card.getByTestId(`registros.${registroId}.resposta`)).toHaveText(
      `Resposta de ${lara.nome} (supervisor): Pode corrigir a placa.`,
    );
    await card.getByTestId(`registros.${registroId}.editar`).click();
    // Waiting for the stored plate shows that the form has been filled from the record before the
    // new value is typed. The mask adds the hyphen: VER1A23 reads back as VER-1A23.
    await expect(page.getByTestId('auto.dados_veiculo.placa')).toHaveValue('VER-1A23');
    await page.getByTestId('auto.dados_veiculo.placa').fill('VER2B34');
    await page.getByTestId('auto.acoes.salvar').click();
    await expectDialog(page, 'Sucesso');
    await acknowledge(page);

    await supervisor.goto(`/admin/registros/${registroId}`);
    const versions = supervisor.locator('#versoes');
    await expect(versions.locator('h2')).toHaveText('Versões');
    await expect(versions).toContainText('2 versões');
    const second = supervisor.locator('#versao-2');
    await expect(second).toContainText(`aprovada por ${lara.nome} (supervisor)`);
    await expect(second.locator('dl.changes')).toContainText('Placa');
    await expect(second.locator('dl.changes')).toContainText('VER-1A23 → VER-2B34');
    // The empty signature sent by the edit must not count as a change. The positive checks above
    // come first, so this one cannot pass on a list not yet rendered.
    await expect(second.locator('dl.changes')).not.toContainText('Assinatura');
    await expect.poll(() => imagesLoaded(supervisor, '.signature img')).toEqual([true]);
    await supervisor.screenshot({ path: `${SHOTS}/record-412.png`, fullPage: true });
    await supervisor.setViewportSize({ width: 1280, height: 900 });
    await supervisor.screenshot({ path: `${SHOTS}/record-1280.png`, fullPage: true });

    await supervisor.locator('#versao-1').getByRole('link', { name: 'Imprimir esta versão' }).click();
    // The `$` anchors the end of the address, so the print page itself must have opened, for
    // version 1.
    await expect(supervisor).toHaveURL(new RegExp(`/admin/registros/${registroId}/versoes/1/impressao$`));
    const sheet = supervisor.locator('.sheet');
    await expect(sheet).toContainText('VER-1A23');
    // The sheet must show the old plate alone, although the record now holds the new one.
    await expect(sheet).not.toContainText('VER-2B34');
    await expect(sheet.locator('.number')).toContainText('versão 1');
    await expect.poll(() => imagesLoaded(supervisor, '.sheet .signature img')).toEqual([true]);
    await supervisor.screenshot({ path: `${SHOTS}/print-version-1.png`, fullPage: true });

    await supervisor.goto(`/admin/registros/${registroId}/versoes/1`);
    await expect(supervisor.locator('main')).toContainText('Versão 1');
    await supervisor.setViewportSize({ width: 412, height: 915 });
    await supervisor.screenshot({ path: `${SHOTS}/version-1-412.png`, fullPage: true });

    // Her looks at the driver's data are in the trail, found by the record's number.
    await supervisor.goto(`/admin/registros/${registroId}`);
    await supervisor.getByRole('link', { name: 'Ver na auditoria' }).click();
    await expect(supervisor.getByLabel('Registro nº')).toHaveValue(String(registroId));
    const rows = supervisor.locator('tbody tr');
    for (const kind of ['Registro consultado', 'Registro impresso', 'Assinatura consultada']) {
      // The record page was opened more than once, so a kind may have several rows; `first()`
      // keeps the locator to a single one.
      await expect(rows.filter({ hasText: kind }).first()).toContainText(lara.login);
    }
    await expect(rows.filter({ hasText: 'Registro impresso' }).first()).toContainText('versão');
    await supervisor.screenshot({ path: `${SHOTS}/audit-by-record-412.png`, fullPage: true });
  } finally {
    // Runs even when a check above fails; closing the context closes its page too.
    await supervisor.context().close();
  }
});
