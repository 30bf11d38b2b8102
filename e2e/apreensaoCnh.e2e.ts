/*
 * Drives the form through its `cnh.*` test ids, then looks for the outcome where it is really
 * kept: in the server's reply for a saved record, or in the browser's storage for a queued image
 * or a draft. A saved record is followed by its number, read from the success dialog or from the
 * sync toast and handed to `detail`. An image is followed by the data URI that `addImage` returns,
 * compared later with the stored bytes or with the restored preview. The dialog's number is read
 * while the dialog is still up, before `acknowledge`.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { CNH_TEXT_PARTS, CNH_WIRE, inWireOrder } from '../src/testing/wireContract';
import {
  acknowledge,
  expectDialog,
  makeJpeg,
  expectNoSensitiveUploads,
  storedTexts,
} from './support/autoForm';
import { noteSealedDrafts, storedDraft } from './support/drafts';
import { storedPhotoBytes } from './support/storedPhotos';
import { ana, logInAs } from './support/agents';
import { expect, test } from './support/fixtures';

// The licence seizure record against the reference server: with and without its image, online and
// offline, and its draft across a reload.

/** From the panel, a new licence record. */
async function openForm(page: Page) {
  // Starts from the services panel, so the agent must be logged in. When a draft exists, its
  // dialog comes up after these clicks and is left to the caller to answer.
  await page.getByTestId('servicos.cnh').click();
  await page.getByText('Novo registro', { exact: true }).click();
}

/**
 * Keys are the test id suffixes and are filled in the order given. Values go in as bare digits
 * where the form has a mask: '11122233396' is shown as '111.222.333-96'.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [key, text] of Object.entries(values)) await page.getByTestId(`cnh.${key}`).fill(text);
}

async function choose(page: Page, key: string, option: string) {
  await page.getByTestId(`cnh.${key}`).click();
  // The match is exact because a loose 'B' would also find 'AB' in the category list.
  await page.getByTestId(`cnh.${key}.lista`).getByText(option, { exact: true }).click();
  // Waits until the list has closed, so that the next step does not act on a page it still covers.
  await expect(page.getByTestId(`cnh.${key}.lista`)).toHaveCount(0);
}

/** "Adicionar foto/imagem" → "Abrir galeria" → a file; gives the data URI the preview shows. */
async function addImage(page: Page, buffer: Buffer) {
  await page.getByTestId('cnh.foto.escolher').click();
  await expectDialog(page, 'Selecionar imagem', 'Escolha como deseja adicionar a imagem da CNH.');
  // Listened for before the click and awaited after it: the event comes from the click and could
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Abrir galeria', exact: true }).click();
  await (await chooser).setFiles({ name: 'cnh-frente.jpg', mimeType: 'image/jpeg', buffer });
  const image = page.getByTestId('cnh.foto.imagem').locator('img');
  await expect(image).toHaveAttribute('src', /^data:image\/jpeg;base64,/, { timeout: 15_000 });
  await expect(page.getByTestId('cnh.foto.nome')).toHaveText('cnh-frente.jpg');
  // The assertion holds because the pattern above has already matched a `src`. Tests compare with
  // this value, not with `buffer`, since it is the image as the form holds it.
  return (await image.getAttribute('src'))!;
}

/**
 * The server's own copy of one record, reduced to its fields. The agent's CPF and matrícula go
 * with the request.
 */
async function detail(request: APIRequestContext, registroId: number) {
  const reply = await request.post('/api_app/app_solicitacoes_servicos.php', {
    data: {
      acao: 'detalhe',
      tipo: 'cnh',
      registro_id: registroId,
      usuario_cpf: ana.cpf,
      matricula_vadudi: ana.matricula,
    },
  });
  return (await reply.json()).registro.campos as Record<string, unknown>;
}

async function ownRecords(request: APIRequestContext) {
  const reply = await request.post('/api_app/app_meus_registros_servicos.php', {
    data: { tipo: 'cnh', cpf: ana.cpf, matricula_vadudi: ana.matricula },
  });
  return (await reply.json()).registros as { id: number; titulo: string }[];
}

const storedPhoto = storedPhotoBytes;
/**
 * Decodes what follows the first comma: 'data:image/jpeg;base64,AAEC' gives the bytes 0, 1, 2.
 */
const dataUriBytes = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
/**
 * 'nº 42' gives 42. Without a match the result is NaN, not 0.
 */
const recordNumber = async (page: Page) =>
  Number(/nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1]);

/**
 * Shared by the saving tests, each of which overrides `nome`. The leading zero of
 * `numero_registro` survives because it is handled as text.
 */
const REQUIRED = {
  nome: 'Marcos Vinícius Rocha',
  cpf: '98765432100',
  numero_registro: '04512378901',
  irregularidade: 'CNH com validade vencida há mais de 30 dias',
};

test('a complete licence seizure with its image saved online: thirteen parts in order and the image byte for byte', async ({
  loggedInPage: page,
  request,
}) => {
  await openForm(page);
  // Dates are typed as day, month, year and reach the server reversed: 17051990 becomes
  // 1990-05-17. The validity is a leap day, which must be accepted as a real date.
  await fill(page, {
    ...REQUIRED,
    nome: 'Helena Duarte Campos',
    data_nascimento: '17051990',
    naturalidade: 'Valdorna',
    primeira_habilitacao: '02032010',
    validade: '29022024',
  });
  await choose(page, 'uf', 'GO');
  await choose(page, 'categoria', 'AB');
  const image = await addImage(page, await makeJpeg(page, 1200, 800, 90));
  await page.getByTestId('cnh.salvar').click();
  await expectDialog(page, 'Sucesso');
  const registroId = await recordNumber(page);
  await expectNoSensitiveUploads(page);
  await acknowledge(page);
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();

  const campos = await detail(request, registroId);
  // Entries are compared as a list because comparing two objects would ignore the order of their
  // keys. The image's key is left out here and checked by its bytes below. The last three values
  // are not typed by this test.
  expect(Object.entries(campos).filter(([key]) => key !== CNH_WIRE.file)).toEqual(
    inWireOrder(CNH_TEXT_PARTS, {
      nome: 'Helena Duarte Campos',
      cpf: '987.654.321-00',
      data_nascimento: '1990-05-17',
      naturalidade: 'Valdorna',
      uf: 'GO',
      numero_registro: '04512378901',
      primeira_habilitacao: '2010-03-02',
      validade: '2024-02-29',
      categoria: 'AB',
      irregularidade: REQUIRED.irregularidade,
      usuario_cpf: ana.cpf,
      matricula_vadudi: ana.matricula,
      agente_autuador: 'Ana Beatriz Souza',
    }),
  );
  // The server gives the image as a list, even though the form takes one.
  const [stored] = campos.foto_cnh as string[];
  expect(storedPhoto(stored!)).toEqual(dataUriBytes(image));
});

test('only the four required fields: empty dates and no "foto_cnh"', async ({
  loggedInPage: page,
  request,
}) => {
  await openForm(page);
  await fill(page, { ...REQUIRED, nome: 'Otávio Prado Lins' });
  await page.getByTestId('cnh.salvar').click();
  await expectDialog(page, 'Sucesso');
  const campos = await detail(request, await recordNumber(page));
  // Optional fields left blank still arrive, as empty strings, whereas the image's part is missing
  // altogether.
  expect(campos).toMatchObject({
    data_nascimento: '',
    primeira_habilitacao: '',
    validade: '',
    categoria: '',
  });
  expect(campos).not.toHaveProperty('foto_cnh');
});

test('saved offline with its image: "Salvo offline", no draft or image left, then delivered once with "foto_cnh"', async ({
  loggedInPage: page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await openForm(page);
  await fill(page, { ...REQUIRED, nome: 'Rita Offline Souza' });
  const image = await addImage(page, await makeJpeg(page, 900, 600, 300));
  // Cut off once the form is complete, so that the save is the step that meets the missing
  // network.
  await context.setOffline(true);
  await page.getByTestId('cnh.salvar').click();
  await expectDialog(page, 'Salvo offline');
  expect(await page.getByTestId('dialog.message').textContent()).toMatch(
    /^Sem conexão\. A apreensão da CNH foi salva no aparelho e será enviada quando a internet voltar\.\s*ID: \S+$/,
  );
  await expectNoSensitiveUploads(page);
  await acknowledge(page);
  // Read before the network returns, because delivery removes the queued image. At this point the
  // image must have left the draft's folder and be held once by the queue.
  const files = (await storedTexts(page)).files.map(({ path }) => path);
  expect(files.filter((path) => path.includes('form_draft_media'))).toEqual([]);
  expect(files.filter((path) => path.includes('offline_roi_imgs'))).toHaveLength(1);

  await context.setOffline(false);
  await expect(page.getByTestId('toast.message')).toHaveText(/^✅ Sincronizado! Registro Nº \d+$/, {
    timeout: 15_000,
  });
  // `recordNumber` would not do here: the toast writes 'Nº' with a capital, and the number is at
  // its end.
  const registroId = Number(
    /(\d+)$/.exec((await page.getByTestId('toast.message').textContent()) ?? '')?.[1],
  );
  // The list may hold the agent's other records, so it is narrowed by name. Equality with a single
  // id shows both that the record arrived and that it was not sent twice.
  const mine = (await ownRecords(request)).filter(({ titulo }) => titulo.includes('Rita Offline Souza'));
  expect(mine.map(({ id }) => id)).toEqual([registroId]);
  const [stored] = (await detail(request, registroId)).foto_cnh as string[];
  expect(storedPhoto(stored!)).toEqual(dataUriBytes(image));
  // Polled, as the queued file may be removed a little after the toast appears.
  await expect
    .poll(async () => (await storedTexts(page)).files.filter(({ path }) => path.includes('offline_roi_imgs')))
    .toEqual([]);
  await expectNoSensitiveUploads(page);
});

test('a draft with its image is offered back after a reload', async ({ loggedInPage: page }) => {
  await openForm(page);
  await noteSealedDrafts(page);
  await fill(page, { nome: 'Paulo Rascunho', cpf: '11122233396', validade: '10102030' });
  await choose(page, 'categoria', 'B');
  const image = await addImage(page, await makeJpeg(page, 600, 400, 150));
  // The autosave, 500 ms after the last change, has stored the image too: then the page is reloaded.
  await expect
    .poll(() => storedDraft(page, 'apreensao-cnh'))
    .toMatchObject({
      fields: { nome: 'Paulo Rascunho', cpf: '111.222.333-96', validade: '10/10/2030', categoria: 'B' },
      photo: { name: 'cnh-frente.jpg' },
    });
  // The reload ends the login and drops what the page held in memory, so the values below can come
  // back only from storage.
  await page.reload();
  await logInAs(page, ana);
  await openForm(page);
  await expectDialog(page, 'Preenchimento iniciado');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(page.getByTestId('cnh.nome')).toHaveValue('Paulo Rascunho');
  await expect(page.getByTestId('cnh.cpf')).toHaveValue('111.222.333-96');
  await expect(page.getByTestId('cnh.validade')).toHaveValue('10/10/2030');
  await expect(page.getByTestId('cnh.categoria')).toContainText('B');
  // The source holds the whole image as base64, so equality means that the restored image is
  // unchanged.
  await expect(page.getByTestId('cnh.foto.imagem').locator('img')).toHaveAttribute('src', image);
  await expect(page.getByTestId('cnh.foto.nome')).toHaveText('cnh-frente.jpg');
});
