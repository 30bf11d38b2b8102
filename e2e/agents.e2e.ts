import { expect, test } from './support/fixtures';

// "Agentes" in a real browser: an agent created on the admin page logs in in the app; once
// deactivated there, the next online login is refused with the server's message, and the stored
// login that refusal removed no longer opens the panel offline.

const carla = { nome: 'Carla Dias Moreira', cpf: '390.533.447-05', matricula: 'VAD30001' };

test('an agent created on the admin page logs in; deactivated, the login is refused online and then offline', async ({
  adminPage,
  page,
}) => {
  await adminPage.goto('/admin/agentes/novo');
  await adminPage.getByLabel('Nome').fill(carla.nome);
  await adminPage.getByLabel('CPF').fill(carla.cpf);
  await adminPage.getByLabel('Matrícula VADUDI').fill(carla.matricula);
  await adminPage.getByLabel('Instituição').fill('Guarda Municipal de Valdorna');
  await adminPage.getByRole('button', { name: 'Cadastrar agente' }).click();
  await expect(adminPage.locator('.notice')).toHaveText('Agente cadastrado.');
  const row = adminPage.locator('tr', { hasText: carla.nome });
  await expect(row).toContainText('Ativo');

  await page.goto('/');
  await page.getByTestId('login.cpf').fill(carla.cpf, { timeout: 10_000 });
  await page.getByTestId('login.matricula').fill(carla.matricula);
  await page.getByTestId('login.entrar').click();
  await expect(page.getByTestId('servicos.nome')).toHaveText(carla.nome);

  await row.getByRole('button', { name: `Desativar ${carla.nome}` }).click();
  await expect(adminPage.locator('.notice')).toContainText('Agente desativado');
  await expect(adminPage.locator('tr', { hasText: carla.nome })).toContainText('Desativado');

  await page.reload();
  await page.getByTestId('login.cpf').fill(carla.cpf, { timeout: 10_000 });
  await page.getByTestId('login.matricula').fill(carla.matricula);
  await page.getByTestId('login.entrar').click();
  await expect(page.getByTestId('dialog.title')).toHaveText('Atenção');
  await expect(page.getByTestId('dialog.message')).toHaveText('Acesso desativado. Procure a administração.');
  await page.getByTestId('dialog.button.0').click();
  await expect(page.getByTestId('servicos.screen')).toHaveCount(0);

  // Without the server, what it accepted before is gone: the offline login is denied.
  await page.route('**/api_app/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('login.entrar').click();
  await expect(page.getByTestId('dialog.title')).toHaveText('Erro');
  await expect(page.getByTestId('dialog.message')).toHaveText(
    'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.',
  );
  await page.getByTestId('dialog.button.0').click();
  await expect(page.getByTestId('servicos.screen')).toHaveCount(0);
});
