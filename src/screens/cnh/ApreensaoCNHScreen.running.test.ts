/*
 * Drives the licence form through the rendered screen stack with stubbed replies and a stubbed
 * image picker, and holds chosen steps open to fix the order in which they finish. `setup` builds
 * the services and answers the requests, while `held` supplies promises that a test releases by
 * hand. One test keeps the sealing of an image pending while the form is saved, one lands an
 * edit's load on either side of the draft prompt, and one restores a draft whose sealed file was
 * removed. Short pauses give an unwanted request or overwrite time to show before the checks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createScreenTestServices, jsonReply, renderScreenTree } from '../../app/screenTestTree';
import { toDraftImageReference } from '../../drafts/draftImageReference';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest, MultipartPart } from '../../platform/ports';

// The licence form's image being prepared, and its edit's load, against "Salvar" and "Continuar".

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
// Each test opens the real stack and seals with real AES-GCM; on a loaded machine that takes seconds.
jest.setTimeout(20_000);

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * A promise that stays pending until the test calls `resolve`. The executor runs at once, so
 * `resolve` is already assigned when the function returns, which is what the `!` relies on.
 */
function held() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const isSubmission = (request: HttpRequest) => request.url.endsWith('/app_apreensao_cnh.php');
const isDetail = (request: HttpRequest) => request.url.includes('app_solicitacoes_servicos.php');
/**
 * Gives an empty list for a missing request or one without a multipart body, so a failed lookup
 * shows up as a failed comparison rather than a thrown error.
 */
const fileParts = (request: HttpRequest | undefined) =>
  ((request as { multipart?: MultipartPart[] } | undefined)?.multipart ?? []).filter(
    (part) => part.kind === 'file',
  );
const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`cnh.${key}`), text);
const value = (key: string) => screen.getByTestId(`cnh.${key}`).props.value as string;
/**
 * Undefined while no dialog is open, because `queryByTestId` does not throw; that lets `waitFor`
 * poll it.
 */
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * `load` delays only the reply with record 31; every other request succeeds at once. Without it
 * the detail reply is not held back either.
 */
function setup(load?: Promise<void>) {
  const test = createScreenTestServices(scratch.make());
  test.answer((request) => {
    if (isDetail(request))
      return (load ?? Promise.resolve()).then(() =>
        jsonReply(200, { success: true, registro: { id: 31, campos: { nome: 'Servidor', cpf: '1234' } } }),
      );
    return jsonReply(200, { success: true });
  });
  // Index 1 puts the licence form on top of the service options. Passing `registroId` opens it as
  // an edit, and leaving it out opens a new record.
  const render = (registroId?: number) =>
    renderScreenTree(test.services, {
      index: 1,
      routes: [
        { name: 'ServicoOpcoes', params: { tipo: 'cnh', usuario } },
        { name: 'ApreensaoCNH', params: { usuario, registroId } },
      ],
    });
  // Writes under the key made from the form and the user's id, so the draft must be stored before
  // `render` for the screen to find it on opening.
  const storeDraft = (formKey: string, value: unknown) =>
    test.services.security.encryptedStorage.setItem(
      draftStorageKey(formKey, usuario.id),
      JSON.stringify(value),
    );
  return { ...test, render, storeDraft };
}

/**
 * Waits for the dialog with this title before pressing its first button, so an earlier dialog is
 * not dismissed by mistake.
 */
async function acknowledge(title: string, message?: string) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  if (message !== undefined) expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
  fireEvent.press(screen.getByTestId('dialog.button.0'));
}

test('"Salvar apreensão" while the image is being sealed waits for it, and the record goes with it', async () => {
  const t = setup();
  t.render();
  await screen.findByTestId('cnh.screen');
  for (const [key, text] of [
    ['nome', 'Marcos'],
    ['cpf', '1234'],
    ['numero_registro', '0123'],
    ['irregularidade', 'CNH vencida'],
  ]) {
    type(key!, text!);
  }
  const gate = held();
  const { persistDraftImage } = t.services.drafts;
  // Wraps the real sealing, so the image is still encrypted and stored once the gate opens. The
  // function is swapped before the picker is used, and the picker's answer is queued before the
  // press that asks for it.
  t.services.drafts.persistDraftImage = async (...args) => {
    await gate.promise;
    return persistDraftImage(...args);
  };
  t.imagePicker.answerNext({
    assets: [{ uri: 'content://c', fileName: 'c.png', type: 'image/png', base64: PNG }],
  });
  fireEvent.press(screen.getByTestId('cnh.foto.escolher'));
  fireEvent.press(screen.getByText('Abrir galeria', { exact: true }));
  await screen.findByTestId('cnh.foto.preparando');
  fireEvent.press(screen.getByTestId('cnh.salvar'));
  expect(screen.getByTestId('cnh.salvar')).toHaveTextContent('Preparando foto…');
  // A save that did not wait would have sent its request within this pause, so zero submissions
  // shows that it is held back.
  await pause(100);
  expect(t.requests.filter(isSubmission)).toHaveLength(0);

  gate.resolve();
  await acknowledge('Sucesso');
  expect(fileParts(t.requests.find(isSubmission)).map((part) => part.name)).toEqual(['foto_cnh']);
  // Leaves time for a late draft write to land; null then means the draft was cleared and not
  // written back after the save.
  await pause(700);
  expect(
    await t.services.security.encryptedStorage.getItem(draftStorageKey('apreensao-cnh', usuario.id)),
  ).toBeNull();
});

// The reply carries "Servidor" as `nome` and the draft carries "Corrigido pelo agente". The
// draft's value must win in both orders, so a load that lands after "Continuar" may not overwrite
// what was restored.
test.each(['before', 'after'] as const)(
  'an edit’s draft goes over its load when the load lands %s "Continuar"',
  async (loadLands) => {
    const load = held();
    const t = setup(load.promise);
    await t.storeDraft('apreensao-cnh-edit-31', { fields: { nome: 'Corrigido pelo agente' } });
    t.render(31);
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    if (loadLands === 'before') {
      load.resolve();
      await pause(50);
    }
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    if (loadLands === 'after') {
      await pause(50);
      load.resolve();
    }
    await screen.findByTestId('cnh.screen');
    // Lets the load settle into the form before the field is read, or an overwrite could come
    // after the check.
    await pause(100);
    expect(value('nome')).toBe('Corrigido pelo agente');
  },
);

test('a draft whose image file is gone comes back without it, with one alert', async () => {
  const t = setup();
  const sealed = await t.services.drafts.persistDraftImage(
    { uri: 'content://c', name: 'c.png', type: 'image/png', base64: PNG },
    'apreensao-cnh',
    usuario.id,
  );
  // Removing the file after sealing leaves a well-formed reference that points to nothing, which
  // is the state the restore has to cope with.
  await t.services.platform.fs.remove(sealed.encryptedPath);
  await t.storeDraft('apreensao-cnh', {
    fields: { nome: 'Marcos', irregularidade: 'CNH vencida' },
    photo: toDraftImageReference(sealed),
  });
  t.render();
  await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
  fireEvent.press(screen.getByText('Continuar', { exact: true }));
  // The count in the message is 1 because the draft refers to a single image. The text fields must
  // still come back, and no preview may be shown.
  await acknowledge(
    'Rascunho recuperado',
    '1 imagem do rascunho não foi encontrada no aparelho e ficou de fora. Os demais dados foram restaurados.',
  );
  expect(value('nome')).toBe('Marcos');
  expect(value('irregularidade')).toBe('CNH vencida');
  expect(screen.queryByTestId('cnh.foto.imagem')).toBeNull();
});
