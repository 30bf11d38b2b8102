import { acknowledge, expectDialog, fillRequired } from './support/autoForm';
import { logInAs } from './support/agents';
import { addSupervisor, expect, logInToAdmin, test } from './support/fixtures';

// A pilot run from the admin area's own pages: the administrador adds an agent and a supervisor; the
// agent logs in in the app, saves a record and asks for an edit; the supervisor, logged in with an
// account of her own, approves it; the audit trail names her.

const davi = { nome: 'Davi Rocha Nunes', cpf: '98765432100', matricula: 'VAD30002' };
const sara = { nome: 'Sara Lopes', login: 'sara', senha: 'senha-da-sara-2026' };

test.setTimeout(90_000);

test('an agent added on the admin page saves a record; a supervisor approves its edit and the audit trail names her', async ({
  adminPage,
  page,
  browser,
}) => {
  await adminPage.goto('/admin/agentes/novo');
  await adminPage.getByLabel('Nome').fill(davi.nome);
  await adminPage.getByLabel('CPF').fill(davi.cpf);
  await adminPage.getByLabel('Matrícula VADUDI').fill(davi.matricula);
  await adminPage.getByRole('button', { name: 'Cadastrar agente' }).click();
  await expect(adminPage.locator('.notice')).toHaveText('Agente cadastrado.');

  await addSupervisor(adminPage, sara);

  // The new agent, in the app: a vehicle record saved online, then an edit asked for.
  await logInAs(page, davi);
  await page.getByTestId('servicos.auto').click();
  await page.getByTestId('opcoes.novo').click();
  await fillRequired(page, 'PLT4A21');
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Sucesso');
  const registroId = Number(
    /nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1],
  );
  expect(registroId).toBeGreaterThan(0);
  await acknowledge(page);
  await page.getByText('Meus registros', { exact: true }).click();
  const card = page.getByTestId(`registros.${registroId}`);
  await card.getByTestId(`registros.${registroId}.solicitar`).click();
  await page.getByTestId('solicitacao.motivo').fill('Cor digitada errada');
  await page.getByTestId('solicitacao.alteracoes').fill('Corrigir a cor');
  await page.getByTestId('solicitacao.enviar').click();
  await expectDialog(page, 'Solicitação enviada');
  await acknowledge(page);

  // The supervisor, in a browser of her own: she sees the review, not the administradores' pages.
  const supervisorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const supervisor = await supervisorContext.newPage();
    await logInToAdmin(supervisor, sara);
    await expect(supervisor.locator('.who')).toContainText(`${sara.nome} (Supervisor)`);
    await expect(supervisor.getByRole('link', { name: 'Agentes', exact: true })).toHaveCount(0);
    await supervisor.getByRole('link', { name: 'Solicitações de edição', exact: true }).click();
    const request = supervisor.locator('.card', { hasText: `nº ${registroId} ` }).first();
    await request.locator('textarea').fill('Pode corrigir.');
    await request.getByRole('button', { name: /Aprovar/ }).click();
    await expect(supervisor.locator('.notice')).toBeVisible();
  } finally {
    await supervisorContext.close();
  }

  // In the app the answer has come; on the audit page the approval is hers.
  await card.getByTestId(`registros.${registroId}.abrir`).click();
  await expect(page.getByTestId('detalhe.solicitacao')).toContainText(
    `Resposta de ${sara.nome} (supervisor): Pode corrigir.`,
  );
  // Other tests approve requests meanwhile: the trail is read for this record alone.
  await adminPage.goto(`/admin/auditoria?tipo=solicitacao_aprovada&registro=${registroId}`);
  const approval = adminPage.locator('tr', { hasText: 'Solicitação aprovada' }).first();
  await expect(approval).toContainText(sara.login);
  await expect(approval).toContainText('Pode corrigir.');
});
