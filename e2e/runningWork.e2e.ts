import { randomInt } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import {
  acknowledge,
  addGalleryPhotos,
  expectDialog,
  fillRequired,
  makeJpeg,
  openNewAutoForm,
  storedTexts,
  thumbnails,
} from './support/autoForm';
import { expectHoldsFor } from './support/holds';
import { storedPhotoBytes } from './support/storedPhotos';
import { ana, logInAs } from './support/agents';
import { expect, test as base } from './support/fixtures';

// Work still running on a form when the agent acts: a photo still being prepared when "Salvar" is
// pressed, and a draft one of whose sealed photos has gone from the browser's storage.

// Every test also watches the page for uncaught errors: dialogs on the web must not throw.
const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      // Listening starts before the test body, and the lines after `use` run once the body has
      // finished. With `auto: true` this applies even to tests that do not name the fixture.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await use(errors);
      // Checked first so that a `findNodeHandle` error is reported by itself; the next line fails
      // on any other uncaught error.
      expect(errors.filter((text) => text.includes('findNodeHandle'))).toEqual([]);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Reads a record back from the server as Ana, whose CPF and matrícula go with the request, so it
 * suits records she filed. The tests judge the save by these fields and not by the app's own
 * screen.
 */
async function detail(request: APIRequestContext, tipo: 'auto' | 'cnh', registroId: number) {
  const reply = await request.post('/api_app/app_solicitacoes_servicos.php', {
    data: {
      acao: 'detalhe',
      tipo,
      registro_id: registroId,
      usuario_cpf: ana.cpf,
      matricula_vadudi: ana.matricula,
    },
  });
  return (await reply.json()).registro.campos as Record<string, unknown>;
}

/** A plate no registry holds, different in every run so the server's repeat rule never meets it twice. */
function unknownPlate(): string {
  // `randomInt(26)` gives 0 to 25, so the character codes run from 65 (A) to 90 (Z). A result
  // looks like ZAB1C23, which the form and the record show as ZAB-1C23.
  const letter = () => String.fromCharCode(65 + randomInt(26));
  const digit = () => String(randomInt(10));
  return `Z${letter()}${letter()}${digit()}${letter()}${digit()}${digit()}`;
}

/**
 * Every decode of a picked file waits until the test calls `window.__releaseDecode()`; the number of
 * decodes waiting is in `window.__decodesHeld`.
 */
async function holdDecodes(page: Page) {
  // An init script runs in documents loaded after it is added, before their own scripts. Call this
  // before the page is opened, or the app would still find the browser's own `createImageBitmap`.
  await page.addInitScript(() => {
    const held = window as unknown as { __decodesHeld: number; __releaseDecode(): void };
    const original = window.createImageBitmap.bind(window);
    let release = () => {};
    // One gate serves the whole page load. Once released it stays open, so later decodes pass
    // straight through, though they still raise the counter.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    held.__decodesHeld = 0;
    held.__releaseDecode = () => release();
    window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
      // Counted before waiting, so a test can tell that the decode has been reached. The counter
      // is not lowered on release.
      held.__decodesHeld += 1;
      await gate;
      return original(...args);
    }) as typeof createImageBitmap;
  });
}

const decodesHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as { __decodesHeld: number }).__decodesHeld);
const releaseDecode = (page: Page) =>
  page.evaluate(() => (window as unknown as { __releaseDecode(): void }).__releaseDecode());

/** The record POSTs of a form that the page has sent so far. */
function watchPosts(page: Page, endpoint: string) {
  // The returned array is live: it keeps growing after the call, so a test can check it several
  // times. Requests count when the page issues them, whatever their outcome. Comparing the
  // pathname ignores any query string, and the leading slash stops a longer file name with the
  // same ending from matching.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${endpoint}`))
      posts.push(request.url());
  });
  return posts;
}

/**
 * Paths of the sealed photos that belong to form drafts; other stored files are filtered out.
 */
const draftFiles = async (page: Page) =>
  (await storedTexts(page)).files.map(({ path }) => path).filter((path) => path.includes('form_draft_media'));

/**
 * Compares the three bytes that open a JPEG. An empty or shorter buffer gives false.
 */
const isJpeg = (bytes: Buffer) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));

/**
 * Picks one photo whose decode is held, presses "Salvar" at once, and checks the save waits for it
 * with nothing sent; then lets the decode go.
 */
async function saveWhilePhotoHeld(
  page: Page,
  pick: () => Promise<void>,
  ids: { preparando: string; salvar: string },
  posts: string[],
) {
  await pick();
  await expect.poll(() => decodesHeld(page)).toBe(1);
  await expect(page.getByTestId(ids.preparando)).toHaveText('Preparando foto…');
  await page.getByTestId(ids.salvar).click();
  await expect(page.getByTestId(ids.salvar)).toContainText('Preparando foto…');
  // A save that did not wait would have sent its record within 1.5 s: that long, nothing goes, no
  // alert shows and the button still waits (the check fails as soon as one of them changes).
  await expectHoldsFor(
    1_500,
    async () => ({
      posts: posts.length,
      dialogs: await page.getByTestId('dialog').count(),
      salvar: await page.getByTestId(ids.salvar).textContent(),
    }),
    { posts: 0, dialogs: 0, salvar: expect.stringContaining('Preparando foto…') },
    'the save while its photo is held',
  );
  expect(posts).toEqual([]);
  await releaseDecode(page);
}

async function pickGalleryPhoto(page: Page, buffer: Buffer) {
  // The wait is set up before the click and awaited after it, since the chooser may open before a
  // later wait could catch it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('auto.observacoes_imagens.galeria').click();
  await (await chooser).setFiles({ name: 'frente.jpg', mimeType: 'image/jpeg', buffer });
}

const AUTO_IDS = { preparando: 'auto.observacoes_imagens.preparando', salvar: 'auto.acoes.salvar' };

/** After a save went: "Novo registro" opens the form without offering a draft, and no sealed photo is left. */
async function expectNoDraftOffered(page: Page) {
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
  await page.getByText('Novo registro', { exact: true }).click();
  await expect(page.getByTestId('auto.screen')).toBeVisible();
  // The form shows once its draft store has been read, and a draft would have held it behind the
  // prompt; a prompt coming late would still come within 1.5 s, so that long none may show.
  await expectHoldsFor(1_500, () => page.getByTestId('dialog').count(), 0, 'a draft prompt');
  await expect(page.getByTestId('auto.observacoes_imagens.foto.0')).toHaveCount(0);
  expect(await draftFiles(page)).toEqual([]);
}

test('a photo still being prepared when "Salvar" is pressed: the save waits for it and the record holds it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await holdDecodes(page);
  const posts = watchPosts(page, 'app_auto_apreensao.php');
  await logInAs(page, ana);
  await openNewAutoForm(page);
  const placa = unknownPlate();
  await fillRequired(page, placa);
  const jpeg = await makeJpeg(page, 1600, 1200, 40);

  await saveWhilePhotoHeld(page, () => pickGalleryPhoto(page, jpeg), AUTO_IDS, posts);
  await expectDialog(page, 'Sucesso');
  const registroId = Number(
    /nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1],
  );
  // Without a number in the message, `Number(undefined)` is NaN, which fails here before it can be
  // used to look up a record.
  expect(registroId).toBeGreaterThan(0);
  expect(posts).toHaveLength(1);

  const campos = await detail(request, 'auto', registroId);
  // The plate was typed without a hyphen and is stored with one after the third character: ZAB1C23
  // becomes ZAB-1C23.
  expect(campos.placa).toBe(`${placa.slice(0, 3)}-${placa.slice(3)}`);
  const fotos = campos.fotos_veiculo as string[];
  expect(fotos).toHaveLength(1);
  expect(isJpeg(storedPhotoBytes(fotos[0]!))).toBe(true);

  await acknowledge(page);
  await expectNoDraftOffered(page);
  // Still one after the form was opened again, so neither the released photo nor the new form sent
  // the record a second time.
  expect(posts).toHaveLength(1);
});

test('the same offline: "Salvo offline" after the photo, then delivered by the queue with it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await holdDecodes(page);
  const posts = watchPosts(page, 'app_auto_apreensao.php');
  await logInAs(page, ana);
  await openNewAutoForm(page);
  const placa = unknownPlate();
  await fillRequired(page, placa);
  const jpeg = await makeJpeg(page, 1600, 1200, 260);
  // The connection drops before the photo is picked, so the whole wait and the save happen
  // offline.
  await context.setOffline(true);

  await saveWhilePhotoHeld(page, () => pickGalleryPhoto(page, jpeg), AUTO_IDS, posts);
  await expectDialog(page, 'Salvo offline');
  await acknowledge(page);
  await expectNoDraftOffered(page);
  // Closes the empty form that the draft check left open.
  await page.getByTestId('auto.acoes.cancelar').click();

  await context.setOffline(false);
  await expect(page.getByTestId('toast.message')).toHaveText(/^✅ Sincronizado! Registro Nº \d+$/, {
    timeout: 15_000,
  });
  // The number ends the toast's text, hence the `$`. It is the server's number for the record,
  // available once the queue has delivered it.
  const registroId = Number(
    /(\d+)$/.exec((await page.getByTestId('toast.message').textContent()) ?? '')?.[1],
  );
  const campos = await detail(request, 'auto', registroId);
  expect(campos.placa).toBe(`${placa.slice(0, 3)}-${placa.slice(3)}`);
  const fotos = campos.fotos_veiculo as string[];
  expect(fotos).toHaveLength(1);
  expect(isJpeg(storedPhotoBytes(fotos[0]!))).toBe(true);
});

test('the licence image still being prepared when "Salvar" is pressed: the record holds it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await holdDecodes(page);
  const posts = watchPosts(page, 'app_apreensao_cnh.php');
  await logInAs(page, ana);
  await page.getByTestId('servicos.cnh').click();
  await page.getByText('Novo registro', { exact: true }).click();
  // The random part makes the name differ between runs, so the comparison below identifies this
  // run's record.
  const nome = `Imagem Retida ${unknownPlate()}`;
  for (const [key, text] of [
    ['nome', nome],
    ['cpf', '98765432100'],
    ['numero_registro', '04512378901'],
    ['irregularidade', 'CNH com validade vencida'],
  ] as const)
    await page.getByTestId(`cnh.${key}`).fill(text);
  const jpeg = await makeJpeg(page, 1200, 800, 120);

  // Here the app asks for the image source in its own dialog before the file chooser opens. That
  // dialog must be gone before the save is pressed, because the shared helper later expects no
  // dialog on screen.
  const pick = async () => {
    await page.getByTestId('cnh.foto.escolher').click();
    await expectDialog(page, 'Selecionar imagem');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Abrir galeria', exact: true }).click();
    await (await chooser).setFiles({ name: 'cnh-frente.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  };
  await saveWhilePhotoHeld(page, pick, { preparando: 'cnh.foto.preparando', salvar: 'cnh.salvar' }, posts);
  await expectDialog(page, 'Sucesso');
  const registroId = Number(
    /nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1],
  );
  expect(posts).toHaveLength(1);
  const campos = await detail(request, 'cnh', registroId);
  expect(campos.nome).toBe(nome);
  const fotos = campos.foto_cnh as string[];
  expect(fotos).toHaveLength(1);
  expect(isJpeg(storedPhotoBytes(fotos[0]!))).toBe(true);
});

/** Removes one file from the browser's private storage, given its path as `storedTexts` names it. */
async function removeStoredFile(page: Page, path: string) {
  await page.evaluate(async (path) => {
    // For a path such as `a/b/c.enc`, `c.enc` is taken off as the file name and the folders `a`
    // and `b` are opened in turn. Empty parts from a leading slash are dropped. A missing folder
    // or file rejects, which fails the test instead of passing unnoticed.
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    await folder.removeEntry(name);
  }, path);
}

test('a draft one of whose two photos has lost its file: "Continuar" restores the rest, with one alert', async ({
  loggedInPage: page,
}) => {
  test.setTimeout(60_000);
  await openNewAutoForm(page);
  const placa = unknownPlate();
  await fillRequired(page, placa);
  await page.getByTestId('auto.observacoes_imagens.obs').fill('Sem documentos do veículo.');

  // One photo at a time, to know which sealed file is whose.
  await addGalleryPhotos(page, [{ name: 'frente.jpg', buffer: await makeJpeg(page, 1200, 900, 10) }]);
  // Polled because the sealed file may appear after the thumbnail. With one file present, its path
  // can be tied to the first photo before the second is added.
  await expect.poll(() => draftFiles(page)).toHaveLength(1);
  const [firstFile] = await draftFiles(page);
  await addGalleryPhotos(page, [{ name: 'lado.jpg', buffer: await makeJpeg(page, 900, 1200, 200) }]);
  await expect.poll(() => draftFiles(page)).toHaveLength(2);
  // The second photo's thumbnail is kept to recognise it after the draft is restored.
  const [, second] = await thumbnails(page);
  expect(firstFile).toMatch(/\.enc$/);

  // Left: the draft is kept; then the first photo's sealed file goes.
  await page.getByTestId('auto.acoes.cancelar').click();
  await expect(page.getByTestId('servico_opcoes.screen')).toBeVisible();
  await removeStoredFile(page, firstFile!);
  // The other photo's file is still there, so exactly one image is missing when the draft is
  // resumed.
  expect(await draftFiles(page)).toHaveLength(1);

  await page.getByText('Novo registro', { exact: true }).click();
  await expectDialog(page, 'Preenchimento iniciado');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expectDialog(
    page,
    'Rascunho recuperado',
    '1 imagem do rascunho não foi encontrada no aparelho e ficou de fora. Os demais dados foram restaurados.',
  );
  await acknowledge(page);

  // The plate and the observations were entered by this test; the other values come from
  // `fillRequired`, so a change there must be matched here.
  const shown: [string, string][] = [
    ['auto.dados_apreensao.logradouro_remocao', 'Avenida Central'],
    ['auto.dados_apreensao.numero_remocao', '1200'],
    ['auto.dados_apreensao.bairro_remocao', 'Centro'],
    ['auto.dados_apreensao.cidade_remocao', 'Valdorna'],
    ['auto.dados_apreensao.estado_remocao', 'Altavéria'],
    ['auto.dados_veiculo.placa', `${placa.slice(0, 3)}-${placa.slice(3)}`],
    ['auto.dados_veiculo.chassi', '9BWZZZ377VT004251'],
    ['auto.dados_veiculo.marca_modelo', 'Fiat Uno'],
    ['auto.dados_veiculo.cor', 'Prata'],
    ['auto.condutor_proprietario.condutor', 'João da Silva'],
    ['auto.condutor_proprietario.cpf', '111.222.333-96'],
    ['auto.observacoes_imagens.obs', 'Sem documentos do veículo.'],
  ];
  for (const [testID, text] of shown) await expect(page.getByTestId(testID)).toHaveValue(text);
  // These three are choices and not text inputs, so their displayed text is checked instead of a
  // field value.
  await expect(page.getByTestId('auto.dados_apreensao.guinchado')).toContainText('Não');
  await expect(page.getByTestId('auto.dados_veiculo.tipo_veiculo')).toContainText('Automóvel');
  await expect(page.getByTestId('auto.dados_veiculo.uf_placa')).toContainText('SP');
  // The one remaining thumbnail has the same source as the second photo had before, so the photo
  // whose file was removed is the one left out.
  await expect.poll(async () => (await thumbnails(page)).map(({ src }) => src)).toEqual([second!.src]);
  // Checked after the restored photo has appeared: the missing image caused no second dialog.
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
