import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { acknowledge, expectDialog } from './support/autoForm';

// Two tabs of the web build, each with its own offline-sync service over the same browser storage: a
// record saved in one tab while the other's batch runs is neither lost nor sent twice.

const ana = { cpf: '52998224725', matricula: 'VAD20231' };
const API = '**/api_app/**';

async function ownCnhTitles(request: APIRequestContext) {
  const reply = await request.post('/api_app/app_meus_registros_servicos.php', {
    data: { tipo: 'cnh', cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  return ((await reply.json()).registros as { titulo: string }[]).map(({ titulo }) => titulo);
}

async function logIn(page: Page) {
  await page.bringToFront();
  await page.goto('/');
  await page.getByTestId('login.cpf').fill(ana.cpf, { timeout: 10_000 });
  await page.getByTestId('login.matricula').fill(ana.matricula);
  await page.getByTestId('login.entrar').click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
}

/** From the panel, a licence record saved while the server cannot be reached; back on the panel. */
async function saveCnhOffline(page: Page, nome: string) {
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

const cards = (page: Page) =>
  page.locator('[data-testid^="envios_pendentes.LOC-"][data-testid$=".principal"]');

test('a record saved in one tab while the other sends is kept, and no record goes twice', async ({
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const names = [1, 2, 3].map((n) => `Aba Um ${stamp} ${n}`);
  const fromSecondTab = `Aba Dois ${stamp}`;
  // Requests the server answered: the saves refused while "offline" are not among them.
  const sends: string[] = [];
  context.on('requestfinished', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/app_apreensao_cnh.php')) sends.push(sent.url());
  });

  const first = await context.newPage();
  const second = await context.newPage();
  await logIn(first);
  await logIn(second);
  // Each tab's service sends the queue by itself 2500 ms after it starts (the connectivity trigger): let
  // those batches run on the empty queue first, so that only the batches of this test meet the records.
  await second.waitForTimeout(3000);

  // The first tab queues three records while its requests are refused.
  await first.route(API, (route) => route.abort('connectionrefused'));
  for (const nome of names) await saveCnhOffline(first, nome);
  // Then every answer takes a while, so the batch is still running when the second tab acts.
  await first.unroute(API);
  await first.route(API, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await first.getByTestId('servicos.envios_pendentes').click();
  await expect(cards(first)).toHaveCount(3);
  await first.getByTestId('envios_pendentes.enviar').click();
  await expect(first.getByTestId('envios_pendentes.enviar')).toContainText('Enviando 1 de 3');

  await second.route(API, (route) => route.abort('connectionrefused'));
  await saveCnhOffline(second, fromSecondTab);
  await second.unroute(API);
  // "Enviar agora" in the second tab while the first one's batch runs sends nothing of its own.
  await second.getByTestId('servicos.envios_pendentes').click();
  await second.getByTestId('envios_pendentes.enviar').click();
  await expect(first.getByTestId('envios_pendentes.enviar')).toContainText(/Enviando [12] de 3/);

  // The first tab's batch ends with the record it did not read still waiting.
  await expect(first.getByTestId('envios_pendentes.enviar')).toHaveText('Enviar agora', { timeout: 20_000 });
  await expect(cards(first)).toHaveText([fromSecondTab]);
  expect(sends).toHaveLength(3);

  await second.getByTestId('envios_pendentes.enviar').click();
  await expect(second.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
  expect(sends).toHaveLength(4);

  const titles = await ownCnhTitles(request);
  for (const nome of [...names, fromSecondTab]) {
    expect(
      titles.filter((titulo) => titulo.includes(nome)),
      nome,
    ).toHaveLength(1);
  }
});
