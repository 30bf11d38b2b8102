/*
 * Walks the app through its main screens while collecting policy violations in two ways, from the
 * browser's own event inside the page and from console messages, and requires both lists to be
 * empty at the end. The listeners have to be in place before the first load. The policy header is
 * checked before the walk, so a page served without a policy cannot pass for one without
 * violations.
 */
import { expect, test, type Page } from '@playwright/test';

import { logIn } from './support/a11yWalkMoves';
import { acknowledge, addGalleryPhotos, drawSignature, expectDialog, makeJpeg } from './support/autoForm';
import { ana } from './support/agents';

// The app page's Content-Security-Policy holds across the screens: the browser reports no violation
// while the agent logs in, opens both forms (a photo and a signature among them), the records and the
// outbox.

async function back(page: Page, to: string) {
  // A click fails when its locator matches several elements, so Voltar links that are in the page
  // but hidden are left out.
  await page.getByRole('link', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId(to)).toBeVisible();
}

test('no Content-Security-Policy violation over the login, panel, both forms, records and outbox', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too. Its array starts again with each new document, whereas the refusals list lives in the
  // test and spans them.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // Gives undefined if the init script did not run, which the final comparison with an empty array
  // rejects.
  const violations = () => page.evaluate(() => (globalThis as { cspViolations?: string[] }).cspViolations);

  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self'; /);
  await logIn(page, ana);

  await page.getByTestId('servicos.auto').click();
  await page.getByTestId('opcoes.novo').click();
  await expect(page.getByTestId('auto.acoes.salvar')).toBeAttached({ timeout: 15_000 });
  await addGalleryPhotos(page, [{ name: 'placa.jpg', buffer: await makeJpeg(page, 800, 600, 200) }]);
  expect(await drawSignature(page)).toMatch(/^data:image\/png;base64,/);
  await back(page, 'servico_opcoes.screen');
  await page.getByTestId('opcoes.meus').click();
  await expect(page.getByTestId('registros.screen')).toBeVisible();
  await back(page, 'servico_opcoes.screen');
  await back(page, 'servicos.screen');

  await page.getByTestId('servicos.cnh').click();
  await page.getByTestId('opcoes.novo').click();
  // Going offline sends the record to the queue, which gives the outbox an entry to show at the
  // end of the walk.
  await context.setOffline(true);
  for (const [key, text] of [
    ['nome', 'Política Pereira'],
    ['cpf', '98765432100'],
    ['numero_registro', '55566677788'],
    ['irregularidade', 'CNH vencida'],
  ] as const) {
    await page.getByTestId(`cnh.${key}`).fill(text);
  }
  await page.getByTestId('cnh.salvar').click();
  await expectDialog(page, 'Salvo offline');
  await acknowledge(page);
  await back(page, 'servicos.screen');
  await page.getByTestId('servicos.envios_pendentes').click();
  await expect(page.getByTestId('envios_pendentes.lista')).toContainText('Política Pereira');

  expect(await violations()).toEqual([]);
  expect(refusals).toEqual([]);
});
