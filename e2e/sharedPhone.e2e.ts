import { expect, test, type Page } from '@playwright/test';

import { logIn, pressInAlert } from './support/a11yWalkMoves';
import { acknowledge, expectDialog, fillRequired } from './support/autoForm';
import { ana, bruno } from './support/agents';
import { expectHoldsFor } from './support/holds';

// One phone, several agents during a shift: each sees only his or her own outbox, guessing a
// registration offline is slowed and then stopped, and a mistyped registration removes nothing.

/** The screenshots a person looks at: the phone's size. */
test.use({ viewport: { width: 412, height: 915 } });

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

async function logOut(page: Page) {
  await page.getByTestId('servicos.logout').click();
  await expectDialog(page, 'Sair da conta');
  await pressInAlert(page, 'Sair');
  await expect(page.getByTestId('login.cpf')).toBeVisible();
}

async function tryLogin(page: Page, agent: { cpf: string; matricula: string }) {
  await page.getByTestId('login.cpf').fill(agent.cpf);
  await page.getByTestId('login.matricula').fill(agent.matricula);
  await page.getByTestId('login.entrar').click();
}

async function saveVehicleOffline(page: Page, placa: string) {
  await page.getByTestId('servicos.auto').click();
  await page.getByTestId('opcoes.novo').click();
  await fillRequired(page, placa);
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Salvo offline');
  await acknowledge(page);
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
}

const outboxCards = (page: Page) =>
  page.locator('[data-testid^="envios_pendentes.LOC-"][data-testid$=".principal"]');

test("Bruno sees none of Ana's queued records; Ana sees hers again", async ({ page, context }) => {
  test.setTimeout(120_000);
  // The server refuses Ana's record whenever it reaches it; any other goes through.
  let isOnline = true;
  const setOnline = async (online: boolean) => {
    isOnline = online;
    await context.setOffline(!online);
  };
  await page.route('**/api_app/app_auto_apreensao.php', async (route) => {
    if (!isOnline) {
      await route.abort('internetdisconnected');
    } else if (/ANA-?1A11/.test(route.request().postData() ?? '')) {
      await route.fulfill({ json: { success: false, message: 'Registro recusado.' } });
    } else {
      await route.continue();
    }
  });
  await page.goto('/');
  await logIn(page, ana);
  await setOnline(false);
  await saveVehicleOffline(page, 'ANA1A11');
  await setOnline(true);
  await page.getByTestId('servicos.envios_pendentes').click();
  await expect(page.getByTestId('envios_pendentes.lista')).toContainText('Registro recusado.', {
    timeout: 15_000,
  });
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await logOut(page);

  await logIn(page, bruno);
  // Nothing tells when the panel has read the queue: Ana's entry, were it coming, would show within
  // 1.5 s, so that long it must stay away (and the check fails as soon as it shows).
  await expectHoldsFor(
    1500,
    () => page.getByTestId('servicos.envios_pendentes').count(),
    0,
    'the outbox entry on the second agent’s panel',
  );
  await shot(page, 'panel-second-agent');

  // His own record is listed alone, and once it is delivered his outbox is empty while Ana's waits.
  await setOnline(false);
  await saveVehicleOffline(page, 'BRU2B22');
  await expect(page.getByTestId('servicos.envios_pendentes')).toContainText('1 registro aguardando envio');
  await page.getByTestId('servicos.envios_pendentes').click();
  await expect(outboxCards(page)).toHaveText(['BRU-2B22']);
  await setOnline(true);
  await expect(page.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Registro recusado.')).toHaveCount(0);
  await expect(page.getByTestId('envios_pendentes.enviar')).toHaveCount(0);
  await shot(page, 'outbox-empty-second-agent');
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await logOut(page);

  await logIn(page, ana);
  await expect(page.getByTestId('servicos.envios_pendentes')).toContainText(
    '1 registro aguardando envio, 1 com falha',
  );
  await page.getByTestId('servicos.envios_pendentes').click();
  await expect(outboxCards(page)).toHaveText(['ANA-1A11']);
  await expect(page.getByTestId('envios_pendentes.lista')).toContainText('Registro recusado.');
});

test('offline, ten wrong registrations for a CPF stop the offline login; online brings it back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The phone's clock, moved on past each wait instead of waiting in real time.
  await page.clock.install();
  await page.goto('/');
  await logIn(page, ana);
  // The app starts again: its stored login stays, nobody is logged in.
  await page.reload();
  await context.setOffline(true);
  const wrong = { cpf: ana.cpf, matricula: 'VAD99999' };

  for (let failure = 1; failure <= 10; failure += 1) {
    if (failure > 5) {
      const seconds = 30 * 2 ** (failure - 6);
      await tryLogin(page, ana);
      await expectDialog(page, 'Muitas tentativas', `Aguarde ${seconds} s e tente novamente.`);
      if (failure === 6) await shot(page, 'login-too-many-attempts');
      await acknowledge(page);
      await page.clock.fastForward(seconds * 1000);
    }
    await tryLogin(page, wrong);
    await expectDialog(page, 'Erro');
    await acknowledge(page);
  }

  // The stored login is gone: the right registration is refused too, at once.
  await tryLogin(page, ana);
  await expectDialog(
    page,
    'Erro',
    'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.',
  );
  await acknowledge(page);
  await expect(page.getByTestId('login.cpf')).toBeVisible();

  await context.setOffline(false);
  await logIn(page, ana);
  await page.reload();
  await context.setOffline(true);
  await tryLogin(page, ana);
  await expectDialog(page, 'Modo offline');
});

test('a mistyped registration refused online leaves the offline login to the right one', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await logIn(page, ana);
  await page.reload();

  await tryLogin(page, { cpf: ana.cpf, matricula: 'VAD20213' });
  await expectDialog(page, 'Atenção');
  await acknowledge(page);

  await context.setOffline(true);
  await tryLogin(page, ana);
  await expectDialog(page, 'Modo offline', 'Login realizado com credenciais já validadas neste aparelho.');
  await acknowledge(page);
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
});
