/*
 * Drives login, panel and logout through the interface, finding elements mostly by test id.
 * openLogin brings a test to the login screen, and typeCredentials submits without judging the
 * outcome, so it serves accepted, refused and offline logins alike. expectDialog reads a dialog
 * and acknowledge closes it, so that the test can go on with the screen beneath.
 */
import { expect, test, type Page } from '@playwright/test';

import { ana, bruno } from './support/agents';

// Each test gets its own browser context, so its own IndexedDB and OPFS: a phone of its own.

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 10_000 });
}

async function typeCredentials(page: Page, cpf: string, matricula: string) {
  await page.getByTestId('login.cpf').fill(cpf);
  await page.getByTestId('login.matricula').fill(matricula);
  await page.getByTestId('login.entrar').click();
}

async function expectDialog(page: Page, title: string, message: string) {
  await expect(page.getByTestId('dialog.title')).toHaveText(title);
  await expect(page.getByTestId('dialog.message')).toHaveText(message);
}

async function acknowledge(page: Page) {
  await page.getByTestId('dialog.button.0').click();
  // Waits for the dialog to leave the page, so that the next step cannot run into it.
  await expect(page.getByTestId('dialog')).toHaveCount(0);
}

test('a demo agent logs in and sees the panel with name, institution and initials', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByTestId('login.biometria')).toHaveCount(0);
  await typeCredentials(page, ana.cpf, ana.matricula);

  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  await expect(page.getByTestId('servicos.nome')).toHaveText('Ana Beatriz Souza');
  await expect(page.getByTestId('servicos.instituicao')).toHaveText('GUARDA MUNICIPAL DE VALDORNA');
  // The initials come from the first two names, Ana and Beatriz; the surname Souza adds none.
  await expect(page.getByTestId('servicos.iniciais')).toHaveText('AB');
  await expect(page.getByTestId('login.screen')).toHaveCount(0);
});

test('a wrong registration shows "Atenção" with the server\'s message', async ({ page }) => {
  await openLogin(page);
  await typeCredentials(page, '529.982.247-25', 'VAD99999');
  await expect(page.getByTestId('dialog.title')).toHaveText('Atenção');
  // Only rules out this fixed wording; the text the dialog does show is not pinned.
  await expect(page.getByTestId('dialog.message')).not.toHaveText('Credenciais não encontradas.');
  await acknowledge(page);
  await expect(page.getByTestId('login.screen')).toBeVisible();
});

test('with the server unreachable, the credentials accepted last open the panel offline', async ({
  page,
}) => {
  await openLogin(page);
  await typeCredentials(page, bruno.cpf, bruno.matricula);
  await expect(page.getByTestId('servicos.nome')).toHaveText('Bruno Henrique Lima');
  await page.getByTestId('servicos.logout').click();
  // Without exact, the name would match any button whose name contains Sair, in upper or lower
  // case.
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByTestId('login.screen')).toBeVisible();

  // The logout removed the stored login, so log in once more online, then lose the server.
  await typeCredentials(page, bruno.cpf, bruno.matricula);
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  await page.reload();
  // Set after the reload and only for the API: the site itself has loaded, while API requests fail
  // as refused connections.
  await page.route('**/api_app/**', (route) => route.abort('connectionrefused'));
  await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 10_000 });

  // A registration that was not accepted before must fail offline too. The CPF typed here stays in
  // its field and only the registration is corrected below, so the registration alone makes the
  // difference.
  await typeCredentials(page, '111.444.777-35', 'vad20457');
  await expectDialog(
    page,
    'Erro',
    'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.',
  );
  await acknowledge(page);

  await page.getByTestId('login.matricula').fill(bruno.matricula);
  await page.getByTestId('login.entrar').click();
  await expectDialog(page, 'Modo offline', 'Login realizado com credenciais já validadas neste aparelho.');
  // The panel is expected while the dialog is still up.
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  await acknowledge(page);
  await expect(page.getByTestId('servicos.nome')).toHaveText('Bruno Henrique Lima');
});

test('logout with "Sair" returns to the login, and back does not return to the panel', async ({ page }) => {
  await openLogin(page);
  await typeCredentials(page, ana.cpf, ana.matricula);
  await expect(page.getByTestId('servicos.screen')).toBeVisible();

  await page.getByTestId('servicos.logout').click();
  await expectDialog(page, 'Sair da conta', 'Deseja realmente sair?');
  // Cancelling must leave the agent logged in, so the logout below starts from the panel again.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();

  await page.getByTestId('servicos.logout').click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await page.goBack();
  // The panel must be out of the page altogether, since a hidden one would still be counted.
  await expect(page.getByTestId('servicos.screen')).toHaveCount(0);
});

for (const [button, title] of [
  ['servicos.auto', 'Auto de apreensão'],
  ['servicos.cnh', 'Apreensão de CNH'],
] as const) {
  test(`the service button ${button} opens its options titled "${title}"`, async ({ page }) => {
    await openLogin(page);
    await typeCredentials(page, ana.cpf, ana.matricula);
    await page.getByTestId(button).click();
    await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
    await expect(page.getByTestId('opcoes.titulo')).toHaveText(title);
    // The text may occur more than once, and a strict locator fails on several matches; first()
    // settles on one.
    await expect(page.getByText('Registros', { exact: true }).first()).toBeVisible();
  });
}
