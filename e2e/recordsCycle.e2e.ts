import type { Page } from '@playwright/test';

import { acknowledge, expectDialog, fillRequired, expectNoSensitiveUploads } from './support/autoForm';
import { bruno, logInAs } from './support/agents';
import { expect, test } from './support/fixtures';

// The whole correction cycle, for each kind of record: the agent saves a record, finds it in "Meus
// registros", reads its detail, asks for an edit; the administrator approves it; the agent edits the
// record (never offline) and the list offers a new request.

/** On the administrator's review (loaded again, so the new request is there), the request approved. */
async function approveOnAdmin(admin: Page, registroId: number, resposta: string) {
  await admin.goto('/admin/solicitacoes');
  const card = admin.locator('.card', { hasText: `nº ${registroId} ` }).first();
  await card.locator('textarea').fill(resposta);
  await card.getByRole('button', { name: /Aprovar/ }).click();
  await expect(admin.locator('body')).not.toContainText('outro site');
}

/** The header's back arrow (the browser's own back button leaves the app). */
async function goBack(page: Page) {
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
}

/** The keys of the app's key-value store, to see that nothing entered the offline queue. */
function storedKeys(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarvelo-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('items').objectStore('items').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

const KINDS = [
  {
    tipo: 'auto',
    service: 'servicos.auto',
    form: 'auto.screen',
    save: 'auto.acoes.salvar',
    marker: 'CIC-1C23',
    titulo: (id: number) => `Auto nº ${id} · CIC-1C23`,
    edited: /^Auto de apreensão nº \d+ atualizado\.$/,
    async fill(page: Page) {
      await fillRequired(page, 'CIC1C23');
    },
    changed: { testID: 'auto.dados_veiculo.cor', value: 'Vermelha', caption: 'COR' },
    loaded: { testID: 'auto.dados_veiculo.placa', value: 'CIC-1C23' },
    hidden: ['USUARIO CPF', 'ASSINATURA CONDUTOR', 'FOTOS VEICULO', 'AVARIAS'],
    shown: { caption: 'PLACA', value: 'CIC-1C23' },
  },
  {
    tipo: 'cnh',
    service: 'servicos.cnh',
    form: 'cnh.screen',
    save: 'cnh.salvar',
    marker: 'Leonor Ciclo Andrade',
    titulo: (id: number) => `CNH nº ${id} · Leonor Ciclo Andrade`,
    edited: /^Apreensão de CNH nº \d+ atualizada\.$/,
    async fill(page: Page) {
      for (const [key, text] of [
        ['nome', 'Leonor Ciclo Andrade'],
        ['cpf', '98765432100'],
        ['numero_registro', '77788899900'],
        ['validade', '17052031'],
        ['irregularidade', 'CNH suspensa'],
      ]) {
        await page.getByTestId(`cnh.${key}`).fill(text!);
      }
    },
    changed: { testID: 'cnh.irregularidade', value: 'CNH cassada', caption: 'IRREGULARIDADE' },
    loaded: { testID: 'cnh.validade', value: '17/05/2031' },
    hidden: ['USUARIO CPF', 'FOTO CNH'],
    shown: { caption: 'VALIDADE', value: '2031-05-17' },
  },
] as const;

for (const kind of KINDS) {
  test(`the correction cycle of a "${kind.tipo}" record`, async ({
    loggedInPage: page,
    adminPage,
    browser,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.getByTestId(kind.service).click();
    await page.getByText('Novo registro', { exact: true }).click();
    await expect(page.getByTestId(kind.form)).toBeVisible();
    await kind.fill(page);
    await page.getByTestId(kind.save).click();
    await expectDialog(page, 'Sucesso');
    const registroId = Number(
      /nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1],
    );
    await acknowledge(page);

    // Listed with its title and date; the detail shows its fields and none of the hidden ones.
    await page.getByText('Meus registros', { exact: true }).click();
    const card = page.getByTestId(`registros.${registroId}`);
    await expect(card.getByTestId(`registros.${registroId}.titulo`)).toHaveText(kind.titulo(registroId));
    await expect(card.getByTestId(`registros.${registroId}.data`)).toHaveText(/\d{2}\/\d{2}\/\d{4}/);
    await card.getByTestId(`registros.${registroId}.abrir`).click();
    const detail = page.getByTestId('detalhe.screen');
    await expect(page.getByTestId('detalhe.titulo')).toHaveText(new RegExp(`#${registroId}$`));
    await expect(detail).toContainText(kind.shown.caption);
    await expect(detail).toContainText(kind.shown.value);
    for (const hidden of kind.hidden) await expect(detail).not.toContainText(hidden);
    await goBack(page);

    // The edit request.
    await card.getByTestId(`registros.${registroId}.solicitar`).click();
    await page.getByTestId('solicitacao.motivo').fill('Dado digitado errado');
    await page.getByTestId('solicitacao.alteracoes').fill(`Corrigir ${kind.changed.caption.toLowerCase()}`);
    await page.getByTestId('solicitacao.enviar').click();
    await expectDialog(page, 'Solicitação enviada');
    await acknowledge(page);
    await expect(card.getByTestId(`registros.${registroId}.solicitacao`)).toHaveText('Solicitação: Pendente');
    await expect(card.getByTestId(`registros.${registroId}.solicitar`)).toHaveCount(0);

    // The administrator approves; back in the app the answer and "Editar registro" appear.
    await approveOnAdmin(adminPage, registroId, 'Pode corrigir.');
    await card.getByTestId(`registros.${registroId}.abrir`).click();
    await expect(page.getByTestId('detalhe.solicitacao')).toContainText(
      'Resposta de Administrador (administrador): Pode corrigir.',
    );
    await goBack(page);
    await expect(card.getByTestId(`registros.${registroId}.resposta`)).toHaveText(
      'Resposta de Administrador (administrador): Pode corrigir.',
    );
    await card.getByTestId(`registros.${registroId}.editar`).click();
    await expect(page.getByTestId(kind.form)).toBeVisible();
    await expect(page.getByTestId(kind.loaded.testID)).toHaveValue(kind.loaded.value);

    // Offline, the edit is refused and nothing is queued; online it is saved.
    await page.getByTestId(kind.changed.testID).fill(kind.changed.value);
    await context.setOffline(true);
    await page.getByTestId(kind.save).click();
    await expectDialog(
      page,
      'Sem conexão',
      'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
    );
    await acknowledge(page);
    expect(await storedKeys(page)).not.toContain('tarvelo.offline.roi.v1');
    await expectNoSensitiveUploads(page);
    await context.setOffline(false);
    await page.getByTestId(kind.save).click();
    await expectDialog(page, 'Sucesso', kind.edited);
    await expectNoSensitiveUploads(page);
    await acknowledge(page);

    // The list offers a new request, and the detail holds the new value in the same record.
    await expect(card.getByTestId(`registros.${registroId}.solicitar`)).toBeVisible();
    await expect(card.getByTestId(`registros.${registroId}.editar`)).toHaveCount(0);
    await expect(page.getByTestId('registros.lista')).toContainText(kind.titulo(registroId));
    await card.getByTestId(`registros.${registroId}.abrir`).click();
    await expect(page.getByTestId('detalhe.screen')).toContainText(kind.changed.value);

    // Bruno never sees Ana's records.
    const other = await browser.newPage();
    await logInAs(other, bruno);
    await other.getByTestId(kind.service).click();
    await other.getByText('Meus registros', { exact: true }).click();
    await expect(other.getByTestId('registros.titulo')).toBeVisible();
    await expect(other.getByTestId('registros.screen')).not.toContainText(kind.marker);
    await other.close();
  });
}

test('with the server unreachable on first opening, the list says it could not look them up', async ({
  loggedInPage: page,
}) => {
  await page.route('**/app_meus_registros_servicos.php', (route) => route.abort('connectionrefused'));
  await page.getByTestId('servicos.auto').click();
  await page.getByText('Meus registros', { exact: true }).click();
  await expect(page.getByTestId('registros.erro')).toContainText('Não foi possível consultar');
  await expect(page.getByTestId('registros.erro')).toContainText('Não foi possível conectar ao servidor.');
});
