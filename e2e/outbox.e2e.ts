import type { APIRequestContext, Page } from '@playwright/test';

import { acknowledge, expectDialog, fillRequired } from './support/autoForm';
import { saveCnhOffline } from './support/cnhOutbox';
import { ana } from './support/agents';
import { expect, test } from './support/fixtures';

// "Envios pendentes": records saved without a network wait in the outbox, fail visibly while the server
// cannot be reached, and go with "Enviar agora" once it can, each exactly once.

async function ownTitles(request: APIRequestContext, tipo: 'auto' | 'cnh') {
  const reply = await request.post('/api_app/app_meus_registros_servicos.php', {
    data: { tipo, cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  return ((await reply.json()).registros as { titulo: string }[]).map(({ titulo }) => titulo);
}

/** From a service's options (where a saved form returns) back to the panel, by the header's arrow. */
async function toPanel(page: Page) {
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-testid^="envios_pendentes.LOC-"][data-testid$=".estado"]');

test('saved offline, failed while the server is away, then sent with "Enviar agora", each once', async ({
  loggedInPage: page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await expect(page.getByTestId('servicos.envios_pendentes')).toHaveCount(0);

  await context.setOffline(true);
  await page.getByTestId('servicos.auto').click();
  await page.getByTestId('opcoes.novo').click();
  await fillRequired(page, 'OUT1B0X');
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Salvo offline');
  await acknowledge(page);
  await toPanel(page);
  await saveCnhOffline(page, 'Caixa de Saída Pereira');

  const entry = page.getByTestId('servicos.envios_pendentes');
  await expect(entry).toContainText('Envios pendentes');
  await expect(entry).toContainText('2 registros aguardando envio');
  await entry.click();
  await expect(cards(page)).toHaveText(['Aguardando envio', 'Aguardando envio']);
  await expect(page.getByTestId('envios_pendentes.lista')).toContainText('Apreensão de CNH');
  await expect(page.getByTestId('envios_pendentes.lista')).toContainText('Auto de apreensão');

  // The server cannot be reached: the network is back, the trigger's batch fails both.
  await page.route('**/api_app/**', (route) => route.abort('connectionrefused'));
  await context.setOffline(false);
  await expect(cards(page)).toHaveText(['Falhou', 'Falhou'], { timeout: 15_000 });
  await expect(page.locator('[data-testid$=".tentativas"]')).toHaveText(['1 tentativa', '1 tentativa']);
  await expect(page.locator('[data-testid$=".motivo"]')).toHaveText(['Sem conexão', 'Sem conexão']);

  // Back again: "Enviar agora" delivers both, the list empties and the panel's entry goes.
  await page.unroute('**/api_app/**');
  await page.getByTestId('envios_pendentes.enviar').click();
  await expect(page.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  await expect(page.getByTestId('servicos.envios_pendentes')).toHaveCount(0);
  expect((await ownTitles(request, 'auto')).filter((titulo) => titulo.includes('OUT-1B0X'))).toHaveLength(1);
  expect(
    (await ownTitles(request, 'cnh')).filter((titulo) => titulo.includes('Caixa de Saída Pereira')),
  ).toHaveLength(1);
});
