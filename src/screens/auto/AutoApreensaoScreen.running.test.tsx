/*
 * Runs the vehicle form on a navigation stack with a scripted server, picker and position, and
 * holds chosen steps open with promises so that they overlap a save, a draft prompt or leaving in
 * a known order. Each test gets its own services and helpers from one setup function, and reads
 * the outcome from the requests sent, the alerts asked for and the stored draft. Time is real
 * throughout, so a test that must show that no lookup or autosave follows waits longer than their
 * delays of 450 ms and 500 ms.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import { toDraftImageReference } from '../../drafts/draftImageReference';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest, MultipartPart } from '../../platform/ports';
import { fillRequired, formSettled } from './testAutoForm';

// Work still running on the vehicle form (a photo being prepared, a lookup, the position, an edit's
// load) against "Salvar", "Continuar" and leaving, each held back and let go in the orders that matter.

jest.mock('../../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
// Each test opens the real stack and seals with real AES-GCM; on a loaded machine that takes seconds.
jest.setTimeout(20_000);

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * The name differs from the 'Marcos' the form is filled with, so a reply applied when it should be
 * dropped shows up in the driver field and in the record sent.
 */
const PESSOA = { nome: 'Outro Condutor', rg: '1', endereco: 'Rua B, 2', telefone: '11911112222' };
const DRAFT_KEY = draftStorageKey('auto-apreensao', usuario.id);

/**
 * A promise the test settles from outside. The executor runs at once, so both functions are set
 * before the return, which is what the `!` marks rely on. Settling it a second time, or with
 * nobody waiting, does nothing.
 */
function held<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const isSubmission = (request: HttpRequest) => request.url.endsWith('/app_auto_apreensao.php');
const isPersonLookup = (request: HttpRequest) => request.url.includes('app_buscar_pessoa_cpf.php');
/**
 * Matches the plate and the person lookup alike through the start of their shared endpoint name.
 */
const isLookup = (request: HttpRequest) => request.url.includes('app_buscar_');
/**
 * A request that was never sent, or that has no parts, gives an empty list, so the assertion fails
 * on its content rather than on a crash here.
 */
const partsOf = (request: HttpRequest | undefined) =>
  (request as { multipart?: MultipartPart[] } | undefined)?.multipart ?? [];
/**
 * Keeps the text parts only, by name; if a name came twice, the last value would win.
 */
const sentRecord = (request: HttpRequest | undefined) =>
  Object.fromEntries(
    partsOf(request).flatMap((part) => (part.kind === 'text' ? [[part.name, part.value]] : [])),
  );
const sentFiles = (request: HttpRequest | undefined) =>
  partsOf(request).filter((part) => part.kind === 'file');

/** Lookups find nothing and the record is accepted, unless `script` says otherwise for a request. */
function setup(script: (request: HttpRequest) => ReturnType<ServerScript> | undefined = () => undefined) {
  const test = createScreenTestServices(scratch.make());
  test.answer(
    (request) =>
      script(request) ??
      (isSubmission(request)
        ? jsonReply(200, { success: true, registro_id: 12 })
        : jsonReply(200, { success: true, encontrado: false })),
  );
  // Every alert the screen asks for, in order, whatever the host shows at the moment.
  const alerts: string[] = [];
  // The original is taken out before it is replaced; calling `dialogs.alert` by name inside the
  // replacement would call the replacement again without end.
  const { alert } = test.services.dialogs;
  test.services.dialogs.alert = (title, ...rest) => {
    alerts.push(title);
    alert(title, ...rest);
  };
  // The form sits on top of the options screen, so leaving it has somewhere to go and the test can
  // wait for that screen. Tests that meet a draft prompt use this directly, since the form does
  // not settle until the prompt is answered.
  const render = (registroId?: number) =>
    renderScreenTree(test.services, {
      index: 1,
      routes: [
        { name: 'ServicoOpcoes', params: { tipo: 'auto', usuario } },
        { name: 'AutoApreensao', params: { usuario, registroId } },
      ],
    });
  const open = async (registroId?: number) => {
    render(registroId);
    await formSettled();
  };
  const draft = async (key = DRAFT_KEY) => {
    const text = await test.services.security.encryptedStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as { fields: Record<string, string>; photos: unknown[] });
  };
  // Writes straight to the encrypted storage. It has to run before `render`, so that the opening
  // form finds the draft.
  const storeDraft = (value: unknown, key = DRAFT_KEY) =>
    test.services.security.encryptedStorage.setItem(key, JSON.stringify(value));
  /** The draft's sealing waits until the test lets it go. */
  const holdSealing = () => {
    // Has to be called before the photo is taken. Every sealing from then on waits at the same
    // gate, and once the gate is open later ones pass straight through to the real function.
    const gate = held();
    const { persistDraftImage } = test.services.drafts;
    test.services.drafts.persistDraftImage = async (...args) => {
      await gate.promise;
      return persistDraftImage(...args);
    };
    return gate;
  };
  const sealedFiles = async () => {
    const folder = test.services.drafts.getDraftMediaDirectory('auto-apreensao', usuario.id);
    // The folder may not exist while no photo has been sealed; that counts as no files.
    return (await test.services.platform.fs.exists(folder)) ? test.services.platform.fs.list(folder) : [];
  };
  return { ...test, alerts, render, open, draft, storeDraft, holdSealing, sealedFiles };
}

const field = (testID: string) => screen.getByTestId(testID).props.value as string;
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;
/**
 * The pattern is anchored at both ends, so elements inside a photo whose id carries a further
 * suffix are not counted as photos.
 */
const photoCount = () => screen.queryAllByTestId(/^auto\.observacoes_imagens\.foto\.\d+$/).length;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Returns right after the press without waiting for the dialog to close, so a following alert has
 * to be awaited by its own title.
 */
async function acknowledge(title: string, message?: string) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  if (message !== undefined) expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
  fireEvent.press(screen.getByTestId('dialog.button.0'));
}

/** After "Sucesso": the draft is gone and stays gone past the autosave's 500 ms. */
async function expectNoDraftAfterwards(draft: () => Promise<unknown>) {
  // An autosave scheduled just before the draft was deleted would have written by now, 200 ms past
  // its delay.
  await pause(700);
  expect(await draft()).toBeNull();
}

describe('a save and the photo being prepared', () => {
  // The photo passes through two slow steps, picking and sealing; the save has to wait at either
  // of them.
  test.each(['the picker', 'the sealing'] as const)(
    '"Salvar" while %s is held waits for the photo, and the record goes with it',
    async (heldAt) => {
      const t = setup();
      await t.open();
      fillRequired();
      const picker = held();
      // The gate has to stand before the camera button is pressed, or the photo could be sealed
      // before the save begins.
      const sealing = heldAt === 'the sealing' ? t.holdSealing() : undefined;
      t.imagePicker.answerNext(async () => {
        if (heldAt === 'the picker') await picker.promise;
        return { assets: [{ uri: 'content://a', fileName: 'a.png', type: 'image/png', base64: PNG }] };
      });
      fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
      await screen.findByTestId('auto.observacoes_imagens.preparando');
      fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
      expect(screen.getByTestId('auto.acoes.salvar')).toHaveTextContent('Preparando foto…');
      // Absence cannot be awaited, so the save gets 100 ms in which a premature request would
      // show.
      await pause(100);
      expect(t.requests.filter(isSubmission)).toHaveLength(0);

      // Both gates are opened whichever one is in use; opening the picker's when nobody waits at
      // it has no effect.
      picker.resolve();
      sealing?.resolve();
      await acknowledge('Sucesso');
      expect(sentFiles(t.requests.find(isSubmission))).toHaveLength(1);
      // The press made during the wait is the only one, and it leads to exactly one request: the
      // save resumes by itself and does not run twice.
      expect(t.requests.filter(isSubmission)).toHaveLength(1);
      await expectNoDraftAfterwards(t.draft);
    },
  );

  test('a photo that fails while the save waits: its alert, nothing sent, and "Salvar" works again', async () => {
    const t = setup();
    await t.open();
    fillRequired();
    const sealing = t.holdSealing();
    // Without `base64` the picture has to be read from its address, and no file exists there, so
    // the preparation fails once it is let go.
    t.imagePicker.answerNext({ assets: [{ uri: 'file:///nao/existe.jpg', type: 'image/jpeg' }] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    sealing.resolve();
    await acknowledge('Imagem', 'Não foi possível acessar a imagem selecionada.');
    // The waiting save is given up rather than sent without the photo; the agent sees the failure
    // and decides.
    expect(t.requests.filter(isSubmission)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    await acknowledge('Sucesso');
    // The failed photo was not kept, so the second save sends the record with no file.
    expect(sentFiles(t.requests.find(isSubmission))).toHaveLength(0);
  });

  test('a photo that lands after the screen was left is not kept: its sealed file goes', async () => {
    const t = setup();
    await t.open();
    // Gives the draft something to keep. Its arrival in storage later shows that leaving saved the
    // fields although the photo was still being sealed.
    fireEvent.changeText(screen.getByTestId('auto.dados_veiculo.cor'), 'Prata');
    const sealing = t.holdSealing();
    t.imagePicker.answerNext({ assets: [{ uri: 'content://a', type: 'image/png', base64: PNG }] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    // Leaves while the sealing is held; the sealed file comes into being only after the form is
    // gone.
    fireEvent.press(screen.getByTestId('auto.acoes.cancelar'));
    await screen.findByTestId('servico_opcoes.screen');
    sealing.resolve();
    await waitFor(async () => expect((await t.draft())?.fields.cor).toBe('Prata'));
    await pause(200);
    // No draft refers to the late file, so keeping it would leave an encrypted picture on the
    // device that nothing ever removes.
    expect(await t.sealedFiles()).toEqual([]);
    expect((await t.draft())?.photos).toEqual([]);
    expect(t.alerts).toEqual([]);
  });
});

describe('a lookup or a position that lands after the save began changes nothing', () => {
  // The three moments at which a lookup can overlap a save: before its request is sent, while the
  // record is on its way, and after the save has succeeded.
  test.each([
    'waiting for its 450 ms',
    'landing while the record is sent',
    'landing after "Sucesso"',
  ] as const)('driver lookup %s: no alert, the record as typed, no draft written', async (when) => {
    const reply = held();
    const submission = held();
    const t = setup((request) => {
      if (isPersonLookup(request))
        return reply.promise.then(() => jsonReply(200, { success: true, encontrado: true, pessoa: PESSOA }));
      if (isSubmission(request) && when === 'landing while the record is sent')
        return submission.promise.then(() => jsonReply(200, { success: true, registro_id: 12 }));
      return undefined;
    });
    await t.open();
    fillRequired();
    // The first case skips this wait and saves straight after typing, while the delay is still
    // running and no lookup has been sent.
    if (when !== 'waiting for its 450 ms')
      await waitFor(() => expect(t.requests.some(isPersonLookup)).toBe(true));
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));

    if (when === 'landing while the record is sent') {
      await waitFor(() => expect(t.requests.some(isSubmission)).toBe(true));
      reply.resolve();
      // The order matters: the record's request is out, the driver's reply lands and has 50 ms to
      // do harm, and only then does the save complete.
      await pause(50);
      submission.resolve();
    }
    await waitFor(() => expect(dialogTitle()).toBe('Sucesso'));
    // This is the late reply of the "after" case; in the middle case the promise is already
    // settled and the call changes nothing.
    reply.resolve();
    // Longer than both the lookup delay and the autosave, so a leftover timer of either kind would
    // show in the checks below.
    await pause(600);
    expect(t.alerts).toEqual(['Sucesso']);
    expect(sentRecord(t.requests.find(isSubmission))).toMatchObject({ condutor: 'Marcos' });
    expect(field('auto.condutor_proprietario.condutor')).toBe('Marcos');
    // The save cancels the pending delay itself; it does not merely ignore the answer.
    if (when === 'waiting for its 450 ms') expect(t.requests.filter(isPersonLookup)).toHaveLength(0);
    expect(await t.draft()).toBeNull();
  });

  test('a save stopped by the validation drops the reply, and the lookup is asked again and applied', async () => {
    const first = held();
    let lookupsAnswered = 0;
    const t = setup((request) => {
      if (!isPersonLookup(request)) return undefined;
      lookupsAnswered += 1;
      const answer = () => jsonReply(200, { success: true, encontrado: true, pessoa: PESSOA });
      // Only the first request is held. The second is answered at once, so its reply can be told
      // apart from the one that was dropped.
      return lookupsAnswered === 1 ? first.promise.then(answer) : answer();
    });
    await t.open();
    fireEvent.changeText(screen.getByTestId('auto.condutor_proprietario.cpf'), '98765432100');
    await waitFor(() => expect(t.requests.some(isPersonLookup)).toBe(true));
    // With nothing filled in but the CPF, the validation stops this save, yet the save has already
    // made the running lookup's reply void.
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    await acknowledge('Campos obrigatórios');
    first.resolve();
    await acknowledge('Condutor encontrado');
    // Two requests but a single "Condutor encontrado": the alert belongs to the repeated lookup,
    // not to the first reply. Without the repeat, a failed save would cost the agent the autofill.
    expect(t.requests.filter(isPersonLookup)).toHaveLength(2);
    expect(field('auto.condutor_proprietario.condutor')).toBe(PESSOA.nome);
    expect(t.alerts).toEqual(['Campos obrigatórios', 'Condutor encontrado']);
  });

  test('a position that lands after "Salvar" writes nothing and shows nothing', async () => {
    const t = setup();
    await t.open();
    fillRequired();
    const position = t.location.deferNext();
    fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
    await waitFor(() => expect(t.location.requests).toHaveLength(1));
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    await waitFor(() => expect(dialogTitle()).toBe('Sucesso'));
    // The record has already been accepted here. Using the position now would start an address
    // request and write a new draft for a record that is done.
    position.resolve({ latitude: -16.6869, longitude: -49.2648 });
    await pause(300);
    expect(t.alerts).toEqual(['Sucesso']);
    expect(t.requests.some((request) => request.url.includes('/reverse'))).toBe(false);
    expect(sentRecord(t.requests.find(isSubmission))).not.toHaveProperty('latitude_remocao');
    expect(await t.draft()).toBeNull();
  });
});

describe('only the agent’s typing looks up', () => {
  test('a restored plate and CPF start no lookup; typing the plate does', async () => {
    const t = setup();
    // The remark in the colour stands for the agent's own correction; a lookup started by
    // restoring the plate could overwrite it.
    await t.storeDraft({
      fields: { placa: 'ABC-1D23', cpf: '987.654.321-00', cor: 'PRATA (corrigido pelo agente)' },
    });
    t.render();
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    // The exact match picks the button by its whole text, not another text that merely contains
    // the word.
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    await formSettled();
    await pause(700);
    expect(t.requests.filter(isLookup)).toEqual([]);
    expect(field('auto.dados_veiculo.cor')).toBe('PRATA (corrigido pelo agente)');

    // The same plate as the restored one, typed without its hyphen, is still looked up: restoring
    // a value does not count as having asked about it.
    fireEvent.changeText(screen.getByTestId('auto.dados_veiculo.placa'), 'ABC1D23');
    await waitFor(() => expect(t.requests.filter(isLookup)).toHaveLength(1));
  });

  test('an edit’s loaded plate and CPF start no lookup', async () => {
    const t = setup((request) =>
      request.url.includes('app_solicitacoes_servicos.php')
        ? jsonReply(200, {
            success: true,
            registro: { id: 57, campos: { placa: 'ABC-1D23', cpf: '98765432100', telefone: '11 5555' } },
          })
        : undefined,
    );
    await t.open(57);
    await waitFor(() => expect(field('auto.dados_veiculo.placa')).toBe('ABC-1D23'));
    await pause(700);
    expect(t.requests.filter(isLookup)).toEqual([]);
    // The phone keeps the record's own spelling; neither a lookup nor the form's formatting has
    // touched it.
    expect(field('auto.condutor_proprietario.telefone')).toBe('11 5555');
  });

  test('"Limpar" forgets the last CPF: the same driver typed for the next record is looked up', async () => {
    const t = setup((request) =>
      isPersonLookup(request)
        ? jsonReply(200, { success: true, encontrado: true, pessoa: PESSOA })
        : undefined,
    );
    await t.open();
    fireEvent.changeText(screen.getByTestId('auto.condutor_proprietario.cpf'), '98765432100');
    await acknowledge('Condutor encontrado');
    fireEvent.press(screen.getByTestId('auto.acoes.limpar'));
    // Waits until the form is really empty, so that the second typing is a fresh entry and not
    // part of the clearing.
    await waitFor(() => expect(field('auto.condutor_proprietario.condutor')).toBe(''));
    fireEvent.changeText(screen.getByTestId('auto.condutor_proprietario.cpf'), '98765432100');
    await acknowledge('Condutor encontrado');
    // Without "Limpar" the repeated CPF would be taken as already asked and send nothing, and the
    // next record's driver would have to be typed by hand.
    expect(t.requests.filter(isPersonLookup)).toHaveLength(2);
  });
});

describe('an edit’s draft and the record it was made from', () => {
  // An edit has a draft key of its own that carries the record's id, so it never mixes with the
  // draft of a new record.
  const EDIT_KEY = draftStorageKey('auto-apreensao-edit-57', usuario.id);
  // Both sources differ only in colour: the draft says Preta, the server Prata. Whoever continues
  // gets the draft whichever arrives first; whoever starts anew gets the server's record.
  test.each([
    ['the load lands before "Continuar": the draft', 'Continuar', 'before', 'Preta'],
    ['the load lands after "Continuar": the draft', 'Continuar', 'after', 'Preta'],
    ['"Iniciar novo" before the load lands: the server’s record', 'Iniciar novo', 'after', 'Prata'],
  ] as const)('%s', async (_name, choice, loadLands, cor) => {
    const load = held();
    const t = setup((request) =>
      request.url.includes('app_solicitacoes_servicos.php')
        ? load.promise.then(() =>
            jsonReply(200, {
              success: true,
              registro: { id: 57, campos: { cor: 'Prata', placa: 'ABC-1D23' } },
            }),
          )
        : undefined,
    );
    await t.storeDraft({ fields: { cor: 'Preta', placa: 'ABC-1D23' } }, EDIT_KEY);
    t.render(57);
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    if (loadLands === 'before') {
      load.resolve();
      // Gives the load time to arrive while the prompt is still unanswered; it must not decide for
      // the agent.
      await pause(50);
    }
    fireEvent.press(screen.getByText(choice, { exact: true }));
    if (loadLands === 'after') {
      await pause(50);
      // The choice alone does not open the form. It stays closed until the load is in, so nobody
      // types into fields that the record would then fill.
      expect(screen.queryByTestId('auto.screen')).toBeNull();
      load.resolve();
    }
    await formSettled();
    // A source applied too late would have replaced the colour by now.
    await pause(100);
    expect(field('auto.dados_veiculo.cor')).toBe(cor);
  });
});

describe('a draft whose photo file is gone', () => {
  test('"Continuar" brings back every field and the other photo, with one alert', async () => {
    const t = setup();
    const seal = (name: string) =>
      t.services.drafts.persistDraftImage(
        { uri: `content://${name}`, fileName: name, type: 'image/png', base64: PNG },
        'auto-apreensao',
        usuario.id,
      );
    const [kept, lost] = [await seal('a.png'), await seal('b.png')];
    // The draft stored next still refers to this photo, so on opening one of its two references
    // leads to no file.
    await t.services.platform.fs.remove(lost.encryptedPath);
    await t.storeDraft({
      fields: { cor: 'Preta', obs: 'Para-choque solto' },
      photos: [toDraftImageReference(kept), toDraftImageReference(lost)],
    });
    t.render();
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    await acknowledge(
      'Rascunho recuperado',
      '1 imagem do rascunho não foi encontrada no aparelho e ficou de fora. Os demais dados foram restaurados.',
    );
    await formSettled();
    expect(field('auto.dados_veiculo.cor')).toBe('Preta');
    expect(field('auto.observacoes_imagens.obs')).toBe('Para-choque solto');
    expect(photoCount()).toBe(1);
    // Saved again without the photo that is gone, so the next opening asks nothing about it.
    await waitFor(async () => expect((await t.draft())?.photos).toHaveLength(1), { timeout: 3000 });
  });

  test('a photo whose sealed file is gone at "Salvar": the app’s own text, no path, nothing sent', async () => {
    const t = setup();
    await t.open();
    fillRequired();
    t.imagePicker.answerNext({ assets: [{ uri: 'content://a', type: 'image/png', base64: PNG }] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    // The photo has to be fully prepared before its file is deleted; otherwise this would test a
    // failed preparation and not a failed save.
    await waitFor(() => expect(photoCount()).toBe(1));
    const folder = t.services.drafts.getDraftMediaDirectory('auto-apreensao', usuario.id);
    for (const name of await t.sealedFiles()) await t.services.platform.fs.remove(`${folder}/${name}`);
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    await acknowledge('Erro', 'Não foi possível ler a imagem para o envio.');
    expect(t.requests.filter(isSubmission)).toHaveLength(0);
    // The folder's path may appear neither in the alert nor in the warnings, since it tells where
    // the user's pictures are stored.
    expect(t.warnings.join('\n')).not.toContain(folder);
  });
});
