import { expect, test, type Page } from '@playwright/test';

import { countsOnServer, logIn, ownCnhTitles, saveCnhOffline } from './support/cnhOutbox';
import { syncBatchesRan, watchSyncTimers } from './support/syncTimers';

// Two tabs of the web build, each with its own offline-sync service over the same browser storage: a
// record saved in one tab while the other's batch runs is neither lost nor sent twice.

const API = '**/api_app/**';

async function expectSyncBatchesRan(pages: Page[]) {
  for (const page of pages) {
    await expect
      .poll(() => syncBatchesRan(page), { timeout: 30_000, message: 'the batches of the connection report' })
      .toBe(true);
  }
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
  for (const page of [first, second]) await watchSyncTimers(page);
  await logIn(first);
  await logIn(second);
  // The connectivity monitor of each tab reports the connection again once its first reachability
  // check (a HEAD of the site) has answered, and its service sends the queue by itself 2500 ms after
  // each report: those batches run on the empty queue first, so that only the batches of this test
  // meet the records.
  await expectSyncBatchesRan([first, second]);

  // The first tab queues three records while its requests are refused, and they stay refused until
  // "Enviar agora": its automatic retry, should it come first, fails them and they wait on.
  let isRefusing = true;
  await first.route(API, async (route) => {
    if (isRefusing) return route.abort('connectionrefused');
    // Then every answer takes a while, so the batch is still running when the second tab acts.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  for (const nome of names) await saveCnhOffline(first, nome);
  await first.getByTestId('servicos.envios_pendentes').click();
  await expect(cards(first)).toHaveCount(3);
  isRefusing = false;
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

test('a tab’s "Envios pendentes" follows what another tab queues and delivers, by itself', async ({
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const names = [1, 2].map((n) => `Outra Aba ${stamp} ${n}`);
  const newestFirst = [...names].reverse();
  const first = await context.newPage();
  const second = await context.newPage();
  for (const page of [first, second]) await page.setViewportSize({ width: 412, height: 915 });
  // The second tab sends nothing of its own, all along: it only hears of the first tab's changes.
  const sentBySecond: string[] = [];
  second.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/app_apreensao_cnh.php'))
      sentBySecond.push(sent.url());
  });
  for (const page of [first, second]) await watchSyncTimers(page);
  await logIn(first);
  await logIn(second);
  // The batches each tab starts by itself once the connection is reported run on the empty queue.
  await expectSyncBatchesRan([first, second]);

  await first.route(API, (route) => route.abort('connectionrefused'));
  await saveCnhOffline(first, names[0]!);
  // The second tab's panel learns of it, and its outbox lists it.
  await expect(second.getByTestId('servicos.envios_pendentes')).toBeVisible({ timeout: 15_000 });
  await second.getByTestId('servicos.envios_pendentes').click();
  await expect(cards(second)).toHaveText([names[0]!]);
  await saveCnhOffline(first, names[1]!);
  await first.unroute(API);
  await expect(cards(second)).toHaveText(newestFirst);
  await expect(second.locator('[data-testid$=".estado"]')).toHaveText([
    'Aguardando envio',
    'Aguardando envio',
  ]);
  await first.getByTestId('servicos.envios_pendentes').click();
  await expect(cards(first)).toHaveText(newestFirst);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
  await shot(first, 'primeira-aba-antes');
  await shot(second, 'segunda-aba-antes');

  await first.getByTestId('envios_pendentes.enviar').click();
  await expect(first.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
  await shot(first, 'primeira-aba-depois');
  await shot(second, 'segunda-aba-depois');
  expect(sentBySecond).toEqual([]);
  expect(await countsOnServer(request, names)).toEqual([1, 1]);
});
