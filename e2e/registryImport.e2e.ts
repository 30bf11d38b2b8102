import { openNewAutoForm } from './support/autoForm';
import { expect, test } from './support/fixtures';

// "Cadastros" in a real browser: a vehicles file sent from the page, previewed and imported; then the
// app's vehicle form, typing that plate, is filled from it.

const CSV = [
  'placa;tipo;uf;chassi;marcaModelo;cor;proprietario;cpfCnpj',
  'rgs-7b42;Motocicleta;GO;9C2KC2200PR999999;YAMAHA/FAZER 250;AZUL;Júlia Prado;123.456.789-09',
].join('\r\n');

test('a vehicles CSV imported on the admin page fills the app’s vehicle form from its plate', async ({
  adminPage,
  loggedInPage: page,
}) => {
  await adminPage.goto('/admin/cadastros');
  const form = adminPage.locator('form[action="/admin/cadastros/veiculos/arquivo"]');
  // Windows-1252, as a spreadsheet saved in Brazil often is.
  await form.locator('input[type=file]').setInputFiles({
    name: 'frota.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`${CSV}\r\n`, 'latin1'),
  });
  await form.getByRole('button', { name: 'Enviar e ver a prévia' }).click();
  await expect(adminPage.getByRole('status')).toContainText('“frota.csv” está correto: 1 linha pronta');
  await adminPage.getByRole('button', { name: 'Importar' }).click();
  await expect(adminPage).toHaveURL(/\/admin\/cadastros\?importado=veiculos$/);
  await expect(adminPage.getByRole('status')).toContainText('Importação de veículos concluída: 1 linha');

  await openNewAutoForm(page);
  const lookup = page.waitForResponse((response) => response.url().includes('app_buscar_veiculo_placa.php'));
  await page.getByTestId('auto.dados_veiculo.placa').fill('RGS7B42');
  expect(await (await lookup).json()).toMatchObject({ encontrado: true });
  await expect(page.getByTestId('auto.dados_veiculo.marca_modelo')).toHaveValue('YAMAHA/FAZER 250');
  await expect(page.getByTestId('auto.dados_veiculo.chassi')).toHaveValue('9C2KC2200PR999999');
  await expect(page.getByTestId('auto.dados_veiculo.cor')).toHaveValue('AZUL');
});
