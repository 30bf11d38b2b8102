import { bruno } from './support/agents';
import { expect, test } from './support/fixtures';

// The browser draws no pull-to-refresh: "Meus registros" reloads with its "Atualizar" button.

test.use({ agent: bruno });

test('"Atualizar" brings in a record filed since the list was shown', async ({
  loggedInPage: page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.getByTestId('servicos.cnh').click();
  await page.getByText('Meus registros', { exact: true }).click();
  await expect(page.getByTestId('registros.titulo')).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Atualizar', exact: true });
  await expect(refresh).toBeEnabled();

  // Filed from elsewhere (another phone of the same agent) while the list is on screen.
  const name = `Condutor ${Date.now()}`;
  const filed = await request.post('/api_app/app_apreensao_cnh.php', {
    multipart: {
      nome: name,
      cpf: '123.4',
      numero_registro: '0123',
      irregularidade: 'CNH vencida',
      usuario_cpf: bruno.cpf,
      matricula_vadudi: bruno.matricula,
      agente_autuador: 'Bruno Henrique Lima',
    },
  });
  expect((await filed.json()).success).toBe(true);
  await expect(page.getByText(name)).toHaveCount(0);

  await refresh.click();
  await expect(page.getByText(name, { exact: false })).toBeVisible();
  await expect(refresh).toBeEnabled();
  expect(pageErrors).toEqual([]);
});
