import { expect, type Page } from '@playwright/test';

// The vehicle seizure form as a browser test drives it: logging in, choosing options, photos the page
// draws itself, the signature, and what the browser keeps.

export const ENVELOPE_PREFIX = 'tarvelo.enc.v1:';

/** From the panel, a new vehicle seizure record. */
export async function openNewAutoForm(page: Page) {
  await page.getByTestId('servicos.auto').click();
  await page.getByText('Novo registro', { exact: true }).click();
}

export async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}.lista`).getByText(option, { exact: true }).click();
  await expect(page.getByTestId(`${testID}.lista`)).toHaveCount(0);
}

/** A large camera-sized photo, made by the browser's own JPEG encoder. */
export async function makeJpeg(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue}, 70%, 40%)`);
      gradient.addColorStop(1, `hsl(${hue + 60}, 70%, 70%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fff';
      context.font = '200px sans-serif';
      context.fillText('ABC1D23', 300, 1000);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    },
    { width, height, hue },
  );
  return Buffer.from(base64, 'base64');
}

/** The window slides in: strokes drawn while it moves land beside the canvas. */
export async function boxOnceStill(page: Page, locator: ReturnType<Page['getByTestId']>) {
  type Box = Awaited<ReturnType<typeof locator.boundingBox>>;
  let last: Box = null;
  let still: Box = null;
  await expect
    .poll(
      async () => {
        const now = await locator.boundingBox();
        const isStill =
          now !== null && last !== null && now.x === last.x && now.y === last.y && now.width === last.width;
        last = now;
        if (isStill) still = now;
        return isStill;
      },
      { intervals: [150], timeout: 6_000, message: 'the signature window never stood still' },
    )
    .toBe(true);
  return still!;
}

/** Each thumbnail's image: what the page shows and the size it decoded to. */
export function thumbnails(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="auto.observacoes_imagens.foto."] img')].map((element) => {
      const image = element as HTMLImageElement;
      return { src: image.src, width: image.naturalWidth, height: image.naturalHeight };
    }),
  );
}

/** Every value of the app's key-value store and every file under its private folders, as text. */
export function storedTexts(page: Page) {
  return page.evaluate(async () => {
    const values = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('tarvelo-kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('items').objectStore('items').getAll();
        all.onsuccess = () => {
          open.result.close();
          resolve(all.result as string[]);
        };
        all.onerror = () => reject(all.error);
      };
    });
    const files: { path: string; head: number[]; text: string }[] = [];
    async function walk(folder: FileSystemDirectoryHandle, path: string) {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          files.push({
            path: `${path}/${name}`,
            head: [...bytes.slice(0, 8)],
            text: new TextDecoder().decode(bytes),
          });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return { values, files };
  });
}

/** Draws a stroke on the pad with the mouse and saves it; gives the preview's data URL. */
export async function drawSignature(page: Page): Promise<string> {
  await page.getByTestId('auto.condutor_proprietario.assinatura.abrir').click();
  const pad = page.getByTestId('auto.assinatura.pad');
  await expect(pad).toBeVisible();
  const box = await boxOnceStill(page, pad);
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + step * 0.03),
      box.y + box.height * (0.6 - Math.sin(step / 3) * 0.2),
    );
  }
  await page.mouse.up();
  await page.getByTestId('auto.assinatura.salvar').click();
  await expect(page.getByTestId('auto.assinatura.janela')).toHaveCount(0);
  const src = await page
    .getByTestId('auto.condutor_proprietario.assinatura.imagem')
    .locator('img')
    .getAttribute('src');
  return src ?? '';
}

/** Adds photos through the gallery's file chooser and waits for their thumbnails. */
export async function addGalleryPhotos(page: Page, files: { name: string; buffer: Buffer }[]) {
  const before = (await thumbnails(page)).length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('auto.observacoes_imagens.galeria').click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
  await expect
    .poll(async () => (await thumbnails(page)).filter(({ width }) => width > 0).length, { timeout: 15_000 })
    .toBe(before + files.length);
}

/** Every field the validation asks for, for a vehicle not in the registry (no lookup alert). */
export async function fillRequired(page: Page, placa: string) {
  await choose(page, 'auto.dados_apreensao.guinchado', 'Não');
  await choose(page, 'auto.dados_veiculo.tipo_veiculo', 'Automóvel');
  await choose(page, 'auto.dados_veiculo.uf_placa', 'SP');
  const typed: [string, string][] = [
    ['auto.dados_apreensao.logradouro_remocao', 'Avenida Central'],
    ['auto.dados_apreensao.numero_remocao', '1200'],
    ['auto.dados_apreensao.bairro_remocao', 'Centro'],
    ['auto.dados_apreensao.cidade_remocao', 'Valdorna'],
    ['auto.dados_apreensao.estado_remocao', 'Altavéria'],
    ['auto.dados_veiculo.placa', placa],
    ['auto.dados_veiculo.chassi', '9BWZZZ377VT004251'],
    ['auto.dados_veiculo.marca_modelo', 'Fiat Uno'],
    ['auto.dados_veiculo.cor', 'Prata'],
    ['auto.condutor_proprietario.condutor', 'João da Silva'],
    ['auto.condutor_proprietario.cpf', '11122233396'],
  ];
  for (const [testID, text] of typed) await page.getByTestId(testID).fill(text);
}

/** The temporary decrypted copies of uploads that the browser holds right now. */
/**
 * That no plain copy of an image is left: a save shows its outcome first and removes its copies right
 * after, so this waits a moment for them to go.
 */
export async function expectNoSensitiveUploads(page: Page): Promise<void> {
  await expect.poll(() => sensitiveUploads(page)).toEqual([]);
}

export function sensitiveUploads(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of ['tarvelo', 'cache', 'sensitive_uploads'])
        folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

export async function expectDialog(page: Page, title: string, message?: string | RegExp) {
  await expect(page.getByTestId('dialog.title')).toHaveText(title, { timeout: 15_000 });
  if (message !== undefined) await expect(page.getByTestId('dialog.message')).toHaveText(message);
}

export async function acknowledge(page: Page) {
  await page.getByTestId('dialog.button.0').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
}

/** A vehicle record with two photos and a signature, saved online from a new form; its number. */
export async function saveAutoWithPhotos(page: Page, placa: string, hues: [number, number] = [40, 200]) {
  await openNewAutoForm(page);
  await fillRequired(page, placa);
  await addGalleryPhotos(page, [
    { name: 'frente.jpg', buffer: await makeJpeg(page, 1200, 900, hues[0]) },
    { name: 'traseira.jpg', buffer: await makeJpeg(page, 900, 1200, hues[1]) },
  ]);
  await drawSignature(page);
  return saveOnline(page);
}

/** "Salvar" of the vehicle form, answered "Sucesso": the record's number, the alert acknowledged. */
export async function saveOnline(page: Page): Promise<number> {
  await page.getByTestId('auto.acoes.salvar').click();
  await expectDialog(page, 'Sucesso');
  const registroId = Number(
    /nº (\d+)/.exec((await page.getByTestId('dialog.message').textContent()) ?? '')?.[1],
  );
  await acknowledge(page);
  return registroId;
}
