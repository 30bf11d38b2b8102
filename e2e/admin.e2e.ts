import { ana, postAutoRecord } from './support/agents';
import { expect, test } from './support/fixtures';

// The administrator's review in a real browser: its forms must pass the server's origin and token
// checks as a browser really sends them.
test('an edit request is approved on the admin page and the agent sees the release', async ({
  adminPage: page,
  request,
}) => {
  const registroId = await postAutoRecord(request, ana, 'ABC-1D23');
  const asked = await request.post('/api_app/app_solicitacoes_servicos.php', {
    data: {
      acao: 'solicitar',
      tipo: 'auto',
      registro_id: registroId,
      usuario_cpf: ana.cpf,
      matricula_vadudi: ana.matricula,
      motivo: 'Placa digitada errada',
      alteracoes: 'Placa ABC-1D24',
    },
  });
  expect((await asked.json()).success).toBe(true);

  // Logged in before the request was made: the review is loaded again.
  await page.goto('/admin/solicitacoes');
  const card = page.locator('.card', { hasText: `nº ${registroId} ` }).first();
  await expect(card).toContainText('Placa digitada errada');
  await card.locator('textarea').fill('Pode corrigir a placa.');
  await card.getByRole('button', { name: /Aprovar/ }).click();
  await expect(page.locator('body')).not.toContainText('outro site');
  await expect(page.locator('.notice')).toHaveCSS('border-left-color', 'rgb(43, 95, 179)');

  const listed = await request.post('/api_app/app_meus_registros_servicos.php', {
    data: { tipo: 'auto', cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  const registro = ((await listed.json()).registros as { id: number }[]).find(
    (item) => item.id === registroId,
  );
  expect(registro).toMatchObject({
    solicitacao_status: 'aprovada',
    solicitacao_resposta: 'Pode corrigir a placa.',
    edicao_liberada: true,
  });
});
