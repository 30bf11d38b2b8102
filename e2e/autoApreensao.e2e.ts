import { avariasAutomovel } from '../src/screens/auto/damageCatalogue';
import {
  choose,
  drawSignature,
  ENVELOPE_PREFIX,
  makeJpeg,
  storedTexts,
  thumbnails,
  openNewAutoForm,
} from './support/autoForm';
import { ana, logInAs } from './support/agents';
import { noteSealedDrafts, storedDraft } from './support/drafts';
import { expect, test } from './support/fixtures';

// The vehicle seizure form in a real browser, against the reference server: filled in, interrupted by a
// reload, and continued from its encrypted draft.

test('a seizure record filled in with photos, signature and damages survives a reload as an encrypted draft', async ({
  loggedInPage: page,
}) => {
  test.setTimeout(90_000);
  await noteSealedDrafts(page);
  await openNewAutoForm(page);
  await expect(page.getByTestId('auto.screen')).toBeVisible();

  const typed: Record<string, string> = {
    'auto.dados_apreensao.logradouro_remocao': 'Avenida Central',
    'auto.dados_apreensao.numero_remocao': '1200',
    'auto.dados_apreensao.bairro_remocao': 'Centro',
    'auto.dados_apreensao.cidade_remocao': 'Valdorna',
    'auto.dados_apreensao.estado_remocao': 'Altavéria',
    'auto.dados_veiculo.placa': 'DRF1A23',
    'auto.dados_veiculo.chassi': '9bwzzz377vt004251',
    'auto.dados_veiculo.marca_modelo': 'Fiat Uno',
    'auto.dados_veiculo.cor': 'Prata',
    'auto.condutor_proprietario.condutor': 'João da Silva',
    'auto.condutor_proprietario.cpf': '11122233396',
    'auto.observacoes_imagens.obs': 'Veículo estacionado em local proibido.\nSem documentos.',
  };
  await choose(page, 'auto.dados_apreensao.guinchado', 'Não');
  await choose(page, 'auto.dados_veiculo.tipo_veiculo', 'Automóvel');
  await choose(page, 'auto.dados_veiculo.uf_placa', 'SP');
  const plateLookup = page.waitForResponse((response) =>
    response.url().includes('app_buscar_veiculo_placa.php'),
  );
  for (const [testID, text] of Object.entries(typed)) await page.getByTestId(testID).fill(text);
  // The masks and the upper case of the chassis are applied as typed.
  const shown = {
    ...typed,
    'auto.dados_veiculo.placa': 'DRF-1A23',
    'auto.dados_veiculo.chassi': '9BWZZZ377VT004251',
    'auto.condutor_proprietario.cpf': '111.222.333-96',
  };
  for (const [testID, text] of Object.entries(shown))
    await expect(page.getByTestId(testID)).toHaveValue(text);
  const data = await page.getByTestId('auto.dados_apreensao.data').inputValue();
  const hora = await page.getByTestId('auto.dados_apreensao.hora').inputValue();
  expect(data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await page.getByTestId('auto.dados_veiculo.equipamentos.0').click();
  await expect(page.getByTestId('auto.dados_veiculo.equipamentos.0')).toHaveAttribute('aria-checked', 'true');

  // The plate's lookup shows "Consultando placa..." under the plate while it runs, which moves the
  // fields below it: the suggestions are tapped once it is over.
  await plateLookup;
  await expect(page.getByTestId('auto.dados_veiculo.placa.consultando')).toHaveCount(0, { timeout: 15_000 });

  // Two damages from the automobile list.
  const damages = [avariasAutomovel[0]!, avariasAutomovel[30]!];
  for (const row of damages) {
    await page.getByTestId('auto.dados_veiculo.avarias').fill(row.toLowerCase());
    await page.getByTestId('auto.dados_veiculo.avarias.sugestoes').getByText(row, { exact: true }).click();
  }
  for (const [index, row] of damages.entries()) {
    await expect(page.getByTestId(`auto.dados_veiculo.avarias.escolhida.${index}`)).toHaveText(row);
  }

  // Two photos from the gallery, 3000×2000 each: they arrive scaled to 1024 on the longer side.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('auto.observacoes_imagens.galeria').click();
  await (
    await chooser
  ).setFiles([
    { name: 'frente.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 3000, 2000, 10) },
    { name: 'traseira.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 3000, 2000, 200) },
  ]);
  await expect(page.getByTestId('auto.observacoes_imagens.foto.1')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await thumbnails(page)).map(({ width, height }) => [width, height]))
    .toEqual([
      [1024, 683],
      [1024, 683],
    ]);
  const photos = await thumbnails(page);

  // The signature, drawn with the mouse in its window.
  const signatureSrc = await drawSignature(page);
  expect(signatureSrc).toMatch(/^data:image\/png;base64,/);
  const signature = page.getByTestId('auto.condutor_proprietario.assinatura.imagem').locator('img');

  // Sealed: nothing the browser keeps is a plain image or its base64 text.
  await expect
    .poll(
      async () =>
        (await storedTexts(page)).files.filter(({ path }) => path.includes('form_draft_media')).length,
    )
    .toBe(2);
  const stored = await storedTexts(page);
  const photoSlices = photos.map(({ src }) => src.split(',')[1]!.slice(200, 260));
  for (const text of [...stored.values, ...stored.files.map(({ text }) => text)]) {
    expect(text.startsWith(ENVELOPE_PREFIX)).toBe(true);
    expect(text).not.toContain('data:image');
    for (const slice of photoSlices) expect(text).not.toContain(slice);
  }
  for (const { head } of stored.files) {
    expect(head.slice(0, 3)).not.toEqual([0xff, 0xd8, 0xff]);
    expect(head.slice(0, 4)).not.toEqual([0x89, 0x50, 0x4e, 0x47]);
  }

  // The autosave, 500 ms after the last change, has stored the signature too; then the page is
  // interrupted: it is reloaded and the agent logs in again.
  await expect
    .poll(() => storedDraft(page, 'auto-apreensao'))
    .toMatchObject({
      fields: { placa: 'DRF-1A23', obs: typed['auto.observacoes_imagens.obs'] },
      avarias: damages,
      photos: [{}, {}],
      signature: signatureSrc,
    });
  await page.reload();
  await logInAs(page, ana);
  await openNewAutoForm(page);
  await expect(page.getByTestId('dialog.title')).toHaveText('Preenchimento iniciado');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(page.getByTestId('auto.screen')).toBeVisible();

  for (const [testID, text] of Object.entries(shown))
    await expect(page.getByTestId(testID)).toHaveValue(text);
  await expect(page.getByTestId('auto.dados_apreensao.data')).toHaveValue(data);
  await expect(page.getByTestId('auto.dados_apreensao.hora')).toHaveValue(hora);
  await expect(page.getByTestId('auto.dados_apreensao.guinchado')).toContainText('Não');
  await expect(page.getByTestId('auto.dados_veiculo.tipo_veiculo')).toContainText('Automóvel');
  await expect(page.getByTestId('auto.dados_veiculo.uf_placa')).toContainText('SP');
  await expect(page.getByTestId('auto.dados_veiculo.equipamentos.0')).toHaveAttribute('aria-checked', 'true');
  for (const [index, row] of damages.entries()) {
    await expect(page.getByTestId(`auto.dados_veiculo.avarias.escolhida.${index}`)).toHaveText(row);
  }
  // Both photos opened again from their encrypted files, and the same signature.
  await expect
    .poll(async () => (await thumbnails(page)).map(({ src }) => src))
    .toEqual(photos.map(({ src }) => src));
  await expect(signature).toHaveAttribute('src', signatureSrc);

  // Left again and opened once more, "Iniciar novo" starts an empty record.
  await page.getByTestId('auto.acoes.cancelar').click();
  await page.getByText('Novo registro', { exact: true }).click();
  await expect(page.getByTestId('dialog.title')).toHaveText('Preenchimento iniciado');
  await page.getByRole('button', { name: 'Iniciar novo', exact: true }).click();
  await expect(page.getByTestId('auto.screen')).toBeVisible();
  for (const testID of Object.keys(typed)) await expect(page.getByTestId(testID)).toHaveValue('');
  await expect(page.getByTestId('auto.dados_veiculo.tipo_veiculo')).toContainText('Selecione');
  await expect(page.getByTestId('auto.observacoes_imagens.foto.0')).toHaveCount(0);
  await expect(page.getByTestId('auto.condutor_proprietario.assinatura.imagem')).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await storedTexts(page)).files.filter(({ path }) => path.includes('form_draft_media')).length,
    )
    .toBe(0);
});
