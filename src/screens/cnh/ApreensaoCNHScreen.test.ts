/*
 * Renders the licence-seizure form inside a small navigation tree and checks what the agent sees
 * against what is sent to the server. A test starts with `open`, which builds its services and
 * scripted replies, then types and presses through test IDs of the form "cnh.<key>". Outcomes are
 * read from the dialog on screen, from the recorded requests or from encrypted storage.
 * Submissions are told apart from other requests by their endpoint and flattened into name and
 * value pairs, so order and content can be compared at once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import {
  createScreenTestServices,
  jsonReply,
  noReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest, MultipartPart } from '../../platform/ports';
import { CNH_TEXT_PARTS, CNH_WIRE, inWireOrder } from '../../testing/wireContract';

/**
 * One scratch factory serves all the tests, and `open` takes a folder from it each time, so
 * cleanup can wait until the last test is done.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * The id becomes part of the draft's storage key, while cpf, matricula and nome come back in the
 * submission as usuario_cpf, matricula_vadudi and agente_autuador.
 */
const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * The slash makes the endpoint match as the whole last path segment. The request that loads a
 * record for editing goes elsewhere and is not counted.
 */
const isSubmission = (request: HttpRequest) => request.url.endsWith(`/${CNH_WIRE.endpoint}`);
const partsOf = (request: HttpRequest | undefined) =>
  ((request as { multipart?: MultipartPart[] } | undefined)?.multipart ?? []).map((part) =>
    part.kind === 'text' ? [part.name, part.value] : [part.name, `arquivo ${part.fileName} ${part.type}`],
  );

/**
 * `registroId` is typed unknown and cast further down so that a test can pass a route parameter
 * such as 'abc', which the route's own type would reject. Without a script, each request is
 * answered with success.
 */
async function open(options: { registroId?: unknown; script?: ServerScript } = {}) {
  const test = createScreenTestServices(scratch.make());
  test.answer(options.script ?? (() => jsonReply(200, { success: true })));
  // Index 1 makes the form the current screen, with ServicoOpcoes below it as the place to return
  // to after a successful save.
  renderScreenTree(test.services, {
    index: 1,
    routes: [
      { name: 'ServicoOpcoes', params: { tipo: 'cnh', usuario } },
      { name: 'ApreensaoCNH', params: { usuario, registroId: options.registroId as number } },
    ],
  });
  // The edit tests read loaded values right after `open` returns, with no wait of their own, so
  // this wait must stay.
  await screen.findByTestId('cnh.screen');
  return test;
}

const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`cnh.${key}`), text);
/**
 * Reads the value the box is given to show, so a masked field returns its masked text and not the
 * digits passed to `type`.
 */
const value = (key: string) => screen.getByTestId(`cnh.${key}`).props.value as string;
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;

/**
 * Only the title is waited for; the message belongs to the same dialog and is read at once.
 * Passing /./ as the message accepts any text that is not empty.
 */
async function expectAlert(title: string, message: string | RegExp) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
}

async function acknowledge() {
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
}

/**
 * Fills just the four fields named in the "Campos obrigatórios" message. The default CPF has four
 * digits on purpose: a save goes through with it, so the form does not demand all eleven.
 */
function fillRequired(cpf = '1234') {
  type('nome', 'Marcos Vinícius Rocha');
  type('cpf', cpf);
  type('numero_registro', '01234567890');
  type('irregularidade', 'CNH vencida');
}

test("the licence holder's boxes ask the keyboard and autofill to keep nothing", async () => {
  await open();
  const boxes = screen.UNSAFE_getAllByType(TextInput);
  // Without this check the loop below would pass even if no box had been found.
  expect(boxes.map((box) => box.props.testID)).toEqual(
    expect.arrayContaining(['cnh.nome', 'cnh.cpf', 'cnh.numero_registro']),
  );
  for (const box of boxes) {
    // The test ID is paired with the props so that a failure names the box at fault.
    expect([box.props.testID, box.props]).toMatchObject([
      box.props.testID,
      { autoComplete: 'off', importantForAutofill: 'no', autoCorrect: false, spellCheck: false },
    ]);
  }
});

test('the CPF keeps eleven digits in its mask; the dates take DD/MM/AAAA', async () => {
  await open();
  // Fourteen digits go in; the mask keeps the first eleven, 98765432100, and drops the final 123.
  type('cpf', '98765432100123');
  expect(value('cpf')).toBe('987.654.321-00');
  type('data_nascimento', '17051990');
  expect(value('data_nascimento')).toBe('17/05/1990');
  expect(screen.getByTestId('cnh.validade').props).toMatchObject({
    maxLength: 10,
    placeholder: 'DD/MM/AAAA',
  });
});

test.each([
  ['31/02/2024', 'Data inválida'],
  ['29/02/2023', 'Data inválida'],
])('a Validade of %s stops the save with "%s"', async (validade, title) => {
  const { requests } = await open();
  fillRequired();
  // The slashes are removed to type digits only, as on the number keypad: '31/02/2024' goes in as
  // '31022024'. Both dates have the right shape but do not exist, since 2023 is not a leap year.
  type('validade', validade.replace(/\//g, ''));
  fireEvent.press(screen.getByTestId('cnh.salvar'));
  await expectAlert(title, 'Informe as datas no formato DD/MM/AAAA.');
  expect(requests.filter(isSubmission)).toHaveLength(0);
});

test('a blank required field is reported before a wrong date', async () => {
  await open();
  fillRequired();
  // Three spaces count as blank. With 31/02/2024 in Validade as well, both checks would fail, so
  // the alert shows which one runs first.
  type('irregularidade', '   ');
  type('validade', '31022024');
  fireEvent.press(screen.getByTestId('cnh.salvar'));
  await expectAlert('Campos obrigatórios', 'Preencha Nome, CPF, Nº de registro e Irregularidade.');
});

test('29/02/2024 goes as 2024-02-29 and a four-digit CPF as typed; no image, no "foto_cnh"; "Sucesso" leaves', async () => {
  const { requests } = await open();
  fillRequired('1234');
  type('validade', '29022024');
  fireEvent.press(screen.getByTestId('cnh.salvar'));
  await expectAlert('Sucesso', 'Habilitação apreendida registrada com sucesso.');
  // The comparison covers order and number of parts: an extra "foto_cnh" would fail it, and fields
  // left blank must still go as empty text. The CPF '1234' leaves with its mask, as '123.4'.
  expect(partsOf(requests.find(isSubmission))).toEqual(
    inWireOrder(CNH_TEXT_PARTS, {
      nome: 'Marcos Vinícius Rocha',
      cpf: '123.4',
      data_nascimento: '',
      naturalidade: '',
      uf: '',
      numero_registro: '01234567890',
      primeira_habilitacao: '',
      validade: '2024-02-29',
      categoria: '',
      irregularidade: 'CNH vencida',
      usuario_cpf: usuario.cpf,
      matricula_vadudi: usuario.matricula,
      agente_autuador: usuario.nome,
    }),
  );
  await acknowledge();
  await screen.findByTestId('servico_opcoes.screen');
});

test('the two dialogs are titled by their field, with the current option marked', async () => {
  await open();
  fireEvent.press(screen.getByTestId('cnh.uf'));
  expect(screen.getByTestId('cnh.uf.lista')).toHaveTextContent(/^Selecione a UF/);
  // Options are numbered from zero in the order of UFS_OFFERED, so 24 is SP and 23 is SC.
  fireEvent.press(screen.getByTestId('cnh.uf.opcao.24'));
  expect(screen.getByTestId('cnh.uf')).toHaveTextContent(/SP/);
  fireEvent.press(screen.getByTestId('cnh.categoria'));
  expect(screen.getByTestId('cnh.categoria.lista')).toHaveTextContent(/^Selecione a categoria/);
  expect(screen.getByTestId('cnh.categoria.fundo').props.accessibilityLabel).toBe(
    'Fechar seleção de Categoria',
  );
  // Pressing the backdrop closes the category list without a choice, so the state list can be
  // opened again to look at its marks.
  fireEvent.press(screen.getByTestId('cnh.categoria.fundo'));
  fireEvent.press(screen.getByTestId('cnh.uf'));
  expect(screen.getByTestId('cnh.uf.opcao.24').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('cnh.uf.opcao.23').props.accessibilityState).toMatchObject({ checked: false });
});

// What the agent is offered, in this order: the units are the same 27 as the vehicle form's plate state.
const UFS_OFFERED = [
  ...['AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA'],
  ...['PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO'],
];
const CATEGORIAS_OFFERED = ['ACC', 'A', 'AB', 'AC', 'AD', 'AE', 'B', 'C', 'D', 'E'];

test.each([
  ['uf', UFS_OFFERED],
  ['categoria', CATEGORIAS_OFFERED],
])('the %s dialog offers its options in order, and nothing else', async (key, offered) => {
  await open();
  fireEvent.press(screen.getByTestId(`cnh.${key}`));
  // The pattern keeps only the option rows, leaving out the title and the backdrop; comparing the
  // full list then catches an extra option as well as a missing one.
  const options = within(screen.getByTestId(`cnh.${key}.lista`)).queryAllByTestId(/\.opcao\.\d+$/);
  expect(options.map((option) => within(option).getByText(/./).props.children)).toEqual(offered);
  expect(options.map((option) => option.props.testID)).toEqual(
    offered.map((_option, index) => `cnh.${key}.opcao.${index}`),
  );
});

describe('the image', () => {
  // The choice of source is itself a dialog, so its title must appear before a button is pressed.
  // Queue the picker's or the permission's answer before calling this, because the press sets the
  // request going.
  async function pick(source: 'camera' | 'gallery') {
    fireEvent.press(screen.getByTestId('cnh.foto.escolher'));
    await waitFor(() => expect(dialogTitle()).toBe('Selecionar imagem'));
    fireEvent.press(screen.getByText(source === 'camera' ? 'Abrir câmera' : 'Abrir galeria'));
  }

  test('a gallery .PNG without a type is taken as image/png with its name; a capital MIME type is lowered', async () => {
    const { imagePicker, requests } = await open();
    imagePicker.answerNext({ assets: [{ uri: 'content://a', fileName: 'CNH.PNG', base64: PNG }] });
    await pick('gallery');
    await waitFor(() => expect(screen.getByTestId('cnh.foto.nome')).toHaveTextContent('CNH.PNG'));
    expect(imagePicker.calls.at(-1)).toMatchObject({
      kind: 'gallery',
      options: { quality: 0.8, includeBase64: true, selectionLimit: 1 },
    });
    expect(screen.getByTestId('cnh.foto.escolher')).toHaveTextContent(/Trocar imagem/);

    // The name says PNG and the type says JPEG: the declared type wins, in lower case, and the
    // file name is sent unchanged.
    imagePicker.answerNext({
      assets: [{ uri: 'content://b', fileName: 'foto.png', type: 'IMAGE/JPEG', base64: PNG }],
    });
    await pick('camera');
    await waitFor(() => expect(screen.getByTestId('cnh.foto.nome')).toHaveTextContent('foto.png'));
    fillRequired();
    fireEvent.press(screen.getByTestId('cnh.salvar'));
    await expectAlert('Sucesso', /./);
    expect(partsOf(requests.find(isSubmission)).at(-1)).toEqual(['foto_cnh', 'arquivo foto.png image/jpeg']);
  });

  // Thirteen digits is the length of a present-day time in milliseconds.
  test('a camera photo without a name is named cnh_<ms>.jpg', async () => {
    const { imagePicker } = await open();
    imagePicker.answerNext({ assets: [{ uri: 'content://c', type: 'image/jpeg', base64: PNG }] });
    await pick('camera');
    await waitFor(() =>
      expect(screen.getByTestId('cnh.foto.nome').props.children).toMatch(/^cnh_\d{13}\.jpg$/),
    );
  });

  test('a HEIC is refused with "Formato não aceito" and the earlier image stays; a cancel shows nothing', async () => {
    const { imagePicker } = await open();
    imagePicker.answerNext({ assets: [{ uri: 'content://a', fileName: 'a.jpg', base64: PNG }] });
    await pick('gallery');
    await screen.findByTestId('cnh.foto.imagem');
    imagePicker.answerNext({ assets: [{ uri: 'content://h', fileName: 'IMG.HEIC', type: 'image/heic' }] });
    await pick('gallery');
    await expectAlert('Formato não aceito', 'Escolha uma imagem JPG, PNG ou WEBP.');
    await acknowledge();
    expect(screen.getByTestId('cnh.foto.nome')).toHaveTextContent('a.jpg');
    // No answer is queued for this third pick, which plays the part of the cancel. Waiting for the
    // third call keeps the check for no dialog from running too early.
    await pick('camera');
    await waitFor(() => expect(imagePicker.calls).toHaveLength(3));
    expect(screen.queryByTestId('dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('cnh.foto.remover'));
    expect(screen.queryByTestId('cnh.foto.imagem')).toBeNull();
  });

  test('a refused camera permission shows "Imagem da CNH" and never opens the camera', async () => {
    const { imagePicker, permissions } = await open();
    permissions.answerNext('denied');
    await pick('camera');
    await expectAlert('Imagem da CNH', 'Permissão de câmera negada.');
    expect(imagePicker.calls).toHaveLength(0);
  });
});

describe('edit mode and the form key', () => {
  test('a released record shows its dates as DD/MM/YYYY and saves as "Salvar alterações"', async () => {
    const { requests } = await open({
      registroId: 31,
      // Only the request for the stored record gets its fields; the submission gets a plain
      // success. The record lacks numero_registro and irregularidade, so the test types them
      // before saving.
      script: (request) =>
        request.url.includes('app_solicitacoes_servicos.php')
          ? jsonReply(200, {
              success: true,
              registro: {
                id: 31,
                campos: {
                  nome: 'Marcos',
                  cpf: '98765432100',
                  data_nascimento: '1990-05-17 00:00:00',
                  validade: '10/10/2030',
                },
              },
            })
          : jsonReply(200, { success: true }),
    });
    // The stored '1990-05-17 00:00:00' loses its time and is turned round, while '10/10/2030' is
    // already in display form and stays as it is.
    expect(value('data_nascimento')).toBe('17/05/1990');
    expect(value('validade')).toBe('10/10/2030');
    expect(value('cpf')).toBe('987.654.321-00');
    expect(screen.getByTestId('cnh.salvar')).toHaveTextContent(/Salvar alterações/);
    type('numero_registro', '1');
    type('irregularidade', 'Vencida');
    fireEvent.press(screen.getByTestId('cnh.salvar'));
    await expectAlert('Sucesso', 'Apreensão de CNH atualizada.');
    expect(partsOf(requests.find(isSubmission))[0]).toEqual(['registro_id', '31']);
  });

  // Neither value is taken as a record id, so the draft must land under the plain 'apreensao-cnh'
  // key, without the "-edit-" ending. The draft is not written at once, hence a timeout above
  // waitFor's usual second.
  test.each([0, 'abc'])('a registroId of %p opens a new record', async (registroId) => {
    const { services } = await open({ registroId });
    expect(screen.getByTestId('cnh.salvar')).toHaveTextContent(/Salvar apreensão/);
    type('nome', 'Rascunho');
    await waitFor(
      async () =>
        expect(
          await services.security.encryptedStorage.getItem(draftStorageKey('apreensao-cnh', usuario.id)),
        ).not.toBeNull(),
      { timeout: 3000 },
    );
  });

  test('an edit without a network shows "Sem conexão" and queues nothing', async () => {
    const { services } = await open({
      registroId: 31,
      // Only the submission goes unanswered; the record still has to load for the form to be in
      // edit mode.
      script: (request) =>
        isSubmission(request)
          ? noReply(request)
          : jsonReply(200, { success: true, registro: { id: 31, campos: { nome: 'Marcos' } } }),
    });
    fillRequired();
    fireEvent.press(screen.getByTestId('cnh.salvar'));
    await expectAlert(
      'Sem conexão',
      'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
    );
    // An edit must not wait in the offline queue, so its storage entry has to be absent after the
    // failed save.
    expect(await services.security.encryptedStorage.getItem('tarvelo.offline.roi.v1')).toBeNull();
  });
});
