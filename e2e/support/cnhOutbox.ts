import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { acknowledge, expectDialog } from './autoForm';
import { ana, logInAs } from './agents';
export { ana } from './agents';

// Licence seizure records saved without the server, as the outbox tests make them, and what the
// server then holds of them.

/** Logs in as Ana in this page, brought to the front first (a tab behind another runs slowed down). */
export async function logIn(page: Page, url = '/') {
  await page.bringToFront();
  await logInAs(page, ana, url);
}

/** From the panel, a licence record saved while the server cannot be reached; back on the panel. */
export async function saveCnhOffline(page: Page, nome: string) {
  // A tab behind another has its timers slowed down by the browser.
  await page.bringToFront();
  await page.getByTestId('servicos.cnh').click();
  await page.getByTestId('opcoes.novo').click();
  for (const [key, text] of [
    ['nome', nome],
    ['cpf', '98765432100'],
    ['numero_registro', '55566677788'],
    ['irregularidade', 'CNH vencida'],
  ]) {
    await page.getByTestId(`cnh.${key}`).fill(text!);
  }
  await page.getByTestId('cnh.salvar').click();
  await expectDialog(page, 'Salvo offline');
  await acknowledge(page);
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
}

/** The titles of the agent's licence records on the server (`origin` when it is not the run's own). */
export async function ownCnhTitles(request: APIRequestContext, origin = '') {
  const reply = await request.post(`${origin}/api_app/app_meus_registros_servicos.php`, {
    data: { tipo: 'cnh', cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  return ((await reply.json()).registros as { titulo: string }[]).map(({ titulo }) => titulo);
}

/** How many of the server's licence records carry each name. */
export async function countsOnServer(request: APIRequestContext, names: readonly string[], origin = '') {
  const titles = await ownCnhTitles(request, origin);
  return names.map((nome) => titles.filter((titulo) => titulo.includes(nome)).length);
}
