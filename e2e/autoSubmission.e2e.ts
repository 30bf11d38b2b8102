/*
 * The two saving tests build their record with `completeRecord`, keep what the form showed, and
 * send it by different routes: at once, or from the queue after the network returns. The number in
 * the success dialog or the sync toast then leads `detail` to the server's copy. The lookup test
 * saves nothing: it types a plate and a CPF, sets a fixed position, and waits for the form to fill
 * itself. Each test uses its own plate, which lets the queued record be found in the agent's list.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { autoPartNames, recordKeys, type AutoFieldPart } from '../src/testing/wireContract';
import {
  acknowledge,
  addGalleryPhotos,
  drawSignature,
  expectDialog,
  fillRequired,
  makeJpeg,
  openNewAutoForm,
  expectNoSensitiveUploads,
  thumbnails,
} from './support/autoForm';
import { storedPhotoBytes } from './support/storedPhotos';
import { ana } from './support/agents';
import { expect, test } from './support/fixtures';

// The vehicle seizure record against the reference server: the registry's lookups, the position's
// address, and the record sent at once or, without a network, from the encrypted queue.

async function detail(request: APIRequestContext, registroId: number) {
  const reply = await request.post('/api_app/app_solicitacoes_servicos.php', {
    data: {
      acao: 'detalhe',
      tipo: 'auto',
      registro_id: registroId,
      usuario_cpf: ana.cpf,
      matricula_vadudi: ana.matricula,
    },
  });
  // Parsing keeps the keys of `campos` in the order the server wrote them, on which the check of
  // the parts' order relies.
  return (await reply.json()).registro as { id: number; campos: Record<string, unknown> };
}

/**
 * The agent's vehicle records as the server lists them, used to see whether a queued record
 * arrived more than once.
 */
async function ownRecords(request: APIRequestContext) {
  const reply = await request.post('/api_app/app_meus_registros_servicos.php', {
    data: { tipo: 'auto', cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  return (await reply.json()).registros as { id: number; titulo: string }[];
}

const photoBytes = storedPhotoBytes;
const dataUriBytes = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');

/** A complete record with two photos and a signature; gives what the form shows of the photos. */
async function completeRecord(page: Page, placa: string) {
  await fillRequired(page, placa);
  // Items 0 and 3 come back from the server as 'Estepe' and 'Macaco'.
  await page.getByTestId('auto.dados_veiculo.equipamentos.0').click();
  await page.getByTestId('auto.dados_veiculo.equipamentos.3').click();
  // One photo is landscape and one portrait, so they stay distinguishable and a swap would show
  // when they are compared by position.
  await addGalleryPhotos(page, [
    { name: 'frente.jpg', buffer: await makeJpeg(page, 1600, 1200, 20) },
    { name: 'lado.jpg', buffer: await makeJpeg(page, 1200, 1600, 220) },
  ]);
  const signature = await drawSignature(page);
  // Read from the form because it scales photos down: 1600×1200 becomes 1024×768, so the original
  // files would not match the stored bytes.
  return { photos: await thumbnails(page), signature };
}

test('the registry fills the vehicle, its owner and the driver; the position fills the address', async ({
  loggedInPage: page,
  context,
  request,
}) => {
  // Permission and position are set before the location button is tapped; without the grant the
  // browser would give the page no position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -16.6869, longitude: -49.2648 });
  await openNewAutoForm(page);

  // Typed in lower case and without the dash, the plate must still be found and shown as
  // 'ABC-1D23'.
  await page.getByTestId('auto.dados_veiculo.placa').fill('abc1d23');
  await expectDialog(page, 'Veículo encontrado', 'Os dados salvos foram preenchidos automaticamente.');
  await acknowledge(page);
  await expect(page.getByTestId('auto.dados_veiculo.placa')).toHaveValue('ABC-1D23');
  // Checked just for being filled, as the text itself belongs to the registry.
  await expect(page.getByTestId('auto.dados_veiculo.marca_modelo')).not.toHaveValue('');
  await expect(page.getByTestId('auto.dados_veiculo.tipo_veiculo')).toContainText('Automóvel');
  // With 'Não' the driver is not the owner, and the owner's name must then be filled although this
  // test never types it.
  await page.getByTestId('auto.condutor_proprietario.condutor_proprietario').click();
  await page
    .getByTestId('auto.condutor_proprietario.condutor_proprietario.lista')
    .getByText('Não', { exact: true })
    .click();
  await expect(page.getByTestId('auto.condutor_proprietario.nome_proprietario')).not.toHaveValue('');

  await page.getByTestId('auto.condutor_proprietario.cpf').fill('98765432100');
  await expectDialog(page, 'Condutor encontrado');
  await acknowledge(page);
  await expect(page.getByTestId('auto.condutor_proprietario.condutor')).toHaveValue('Marcos Vinícius Rocha');

  // The same address lookup is asked directly, and its answer supplies the expected values. Its
  // coordinates must stay equal to those given to `setGeolocation`.
  const standIn = await (
    await request.get('/reverse?format=json&lat=-16.6869&lon=-49.2648&zoom=18&addressdetails=1')
  ).json();
  await page.getByTestId('auto.dados_apreensao.localizacao').click();
  await expect(page.getByTestId('auto.dados_apreensao.logradouro_remocao')).toHaveValue(standIn.address.road);
  // Waits for the loading mark to go before the remaining address fields are compared.
  await expect(page.getByTestId('auto.localizacao.carregando')).toHaveCount(0);
  await expect(page.getByTestId('auto.dados_apreensao.numero_remocao')).toHaveValue(
    standIn.address.house_number,
  );
  await expect(page.getByTestId('auto.dados_apreensao.bairro_remocao')).toHaveValue(standIn.address.suburb);
  await expect(page.getByTestId('auto.dados_apreensao.cidade_remocao')).toHaveValue('Valdorna');
  await expect(page.getByTestId('auto.dados_apreensao.cep_remocao')).toHaveValue(standIn.address.postcode);
});

test('a complete record saved online: "Sucesso", and the server holds every part in order and both photos byte for byte', async ({
  loggedInPage: page,
  request,
}) => {
  test.setTimeout(60_000);
  await openNewAutoForm(page);
  const { photos, signature } = await completeRecord(page, 'ONL1N23');
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Sucesso');
  const message = await page.getByTestId('dialog.message').textContent();
  // A message without a number gives NaN, which fails the next check here instead of sending a
  // meaningless id to `detail`.
  const registroId = Number(/nº (\d+)/.exec(message ?? '')?.[1]);
  expect(registroId).toBeGreaterThan(0);
  await expectNoSensitiveUploads(page);
  await acknowledge(page);
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();

  const { campos } = await detail(request, registroId);
  // The initial fields first, then each field in the order it was first set; then what the app adds.
  const fieldsSet: AutoFieldPart[] = [
    'data',
    'hora',
    'guinchado',
    'tipo_veiculo',
    'placa',
    'uf_placa',
    'liberado',
    'situacao_condutor',
    'logradouro_remocao',
    'numero_remocao',
    'bairro_remocao',
    'cidade_remocao',
    'estado_remocao',
    'chassi',
    'marca_modelo',
    'cor',
    'condutor',
    'cpf',
  ];
  // Keys are compared as a list, so a missing, extra or misplaced part fails. The counts stand for
  // the two ticked items and the two photos; the repeated `equipamentos[]` parts appear in the
  // record as one list.
  expect(Object.keys(campos)).toEqual(recordKeys(autoPartNames(fieldsSet, { 'equipamentos[]': 2 }, 2)));
  // Plate and CPF are stored with their masks: 'ONL1N23' became 'ONL-1N23'. The signature is
  // compared as the data URI the form showed, unlike the photos, which are compared as bytes.
  expect(campos).toMatchObject({
    placa: 'ONL-1N23',
    cpf: '111.222.333-96',
    instituicao: 'Guarda Municipal de Valdorna',
    assinatura_condutor: signature,
    equipamentos: ['Estepe', 'Macaco'],
  });
  // The form sets the date itself, so just its shape is checked: year first, as the server
  // receives it.
  expect(campos.data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const stored = campos.fotos_veiculo as string[];
  expect(stored.map(photoBytes)).toEqual(photos.map(({ src }) => dataUriBytes(src)));
});

test('saved offline: "Salvo offline" with the queue id, no draft left, then sent by itself once online, exactly once', async ({
  loggedInPage: page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await openNewAutoForm(page);
  await completeRecord(page, 'OFF1L23');
  // The record is finished while online, so the lookups and photos are done before the save meets
  // the missing network.
  await context.setOffline(true);
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Salvo offline');
  const message = (await page.getByTestId('dialog.message').textContent()) ?? '';
  // Anchored at both ends, so the whole message is checked. `\s*` takes up a possible line break
  // before the id, whose form is left open.
  expect(message).toMatch(
    /^Sem conexão com o servidor\. O auto foi salvo no aparelho e será enviado automaticamente quando a internet voltar\.\s*ID: \S+$/,
  );
  await expectNoSensitiveUploads(page);
  await acknowledge(page);
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();

  // The draft went with the save: the form opens again without asking.
  await page.getByText('Novo registro', { exact: true }).click();
  await expect(page.getByTestId('auto.screen')).toBeVisible();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // Leaves the reopened form without typing in it, before the queued record is sent.
  await page.getByTestId('auto.acoes.cancelar').click();

  await context.setOffline(false);
  await expect(page.getByTestId('toast.message')).toHaveText(/^✅ Sincronizado! Registro Nº \d+$/, {
    timeout: 15_000,
  });
  const toast = (await page.getByTestId('toast.message').textContent()) ?? '';
  // The server's number ends the toast: 'Registro Nº 42' gives 42. It is not the queue id shown in
  // the offline dialog.
  const registroId = Number(/(\d+)$/.exec(toast)?.[1]);
  // The list shows the masked plate, so 'OFF1L23' is looked for as 'OFF-1L23'. A second delivery
  // would add another id and break the equality below.
  const mine = (await ownRecords(request)).filter(({ titulo }) => titulo.includes('OFF-1L23'));
  expect(mine.map(({ id }) => id)).toEqual([registroId]);
  // Both photos must have travelled through the queue with the record; here their number is
  // checked, not their bytes.
  expect((await detail(request, registroId)).campos.fotos_veiculo).toHaveLength(2);
  await expectNoSensitiveUploads(page);
});
