/*
 * Renders the app's screen tree at the record list and plays the server with a script, so that the
 * screen, its hook, the API layer and navigation run together. A test hands `open` a function that
 * answers requests, waits for a card or an empty state, then presses buttons by testID. What the
 * screen did is read back from three places: the elements shown, the recorded requests and the
 * current route. Where a test needs different replies for the list and for other calls, the script
 * branches on the end of the URL.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import type { Tipo } from '../../app/routeTable';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest } from '../../platform/ports';

// Any screen in the tree that draws the pad gets a component rendering nothing, so the forms
// opened below need no drawing surface.
jest.mock('../../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

/**
 * Each `open` call takes a folder of its own from here, so nothing stored by one test reaches the
 * next; all of them go once the last test is done.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * The CPF and the matricula come back in the body of an edit request, where the dialog test
 * compares them with these same values.
 */
const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };

/**
 * A record in the server's own field names. `extra` is spread last and so wins: `{ data: '' }`
 * replaces the default date. Without it a record has no request status and no release, which gives
 * a card with "Solicitar edição" and no "Editar registro".
 */
const registro = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  titulo: `Auto nº ${id} · ABC-1D23`,
  data: '05/03/2024 10:00',
  detalhe: 'Automóvel · Fiat Uno',
  status: 'Registrado',
  ...extra,
});

/**
 * Only the end of the URL is compared, so the tests do not depend on the server's base address.
 */
const isList = (request: HttpRequest) => request.url.endsWith('/app_meus_registros_servicos.php');
const isRequest = (request: HttpRequest) => request.url.endsWith('/app_solicitacoes_servicos.php');
/**
 * Works only for a request whose body is a JSON string; the cast does not check it, and
 * `JSON.parse` throws on anything else. It is used here on edit requests alone.
 */
const bodyOf = (request: HttpRequest) =>
  JSON.parse((request as { body: string }).body) as Record<string, unknown>;

/**
 * The script must be in place before the tree is rendered, because the screen asks for its list as
 * soon as it gets focus. The list is the only route on the stack, so a detail or form opened from
 * it is pushed on top. Callers still have to wait for a card or an empty state: the first reply
 * has not been shown when this returns.
 */
async function open(tipo: Tipo, script: ServerScript) {
  const test = createScreenTestServices(scratch.make());
  test.answer(script);
  const navigation = renderScreenTree(test.services, {
    index: 0,
    routes: [{ name: 'MeusRegistrosServico', params: { tipo, usuario } }],
  });
  return { ...test, navigation };
}

/**
 * Gives undefined while no alert is open instead of throwing, so `waitFor` can poll it until the
 * title appears.
 */
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;

// The two booleans are independent: whether a request can be made depends on the status, whether
// the record can be edited on the release. The status is compared letter for letter, so "Pendente"
// does not block a new request while "pendente" does. A release counts as `true` or as 1, and 0
// counts as none. The last row shows both buttons at once.
test.each<[string, Record<string, unknown>, boolean, boolean]>([
  ['no request and no release', {}, true, false],
  ['an empty status', { solicitacao_status: '' }, true, false],
  ['"pendente"', { solicitacao_status: 'pendente' }, false, false],
  ['"aprovada" and released', { solicitacao_status: 'aprovada', edicao_liberada: true }, false, true],
  ['"Pendente" with a capital', { solicitacao_status: 'Pendente' }, true, false],
  ['"recusada" and release 0', { solicitacao_status: 'recusada', edicao_liberada: 0 }, true, false],
  ['"concluída" and released as 1', { solicitacao_status: 'concluída', edicao_liberada: 1 }, true, true],
])('%s: "Solicitar edição" %s, "Editar registro" %s', async (_name, extra, isRequestShown, isEditShown) => {
  await open('auto', () => jsonReply(200, { success: true, registros: [registro(12, extra)] }));
  // Waiting for the card first gives the null checks their meaning: a missing button is then
  // really left out, not just still loading.
  await screen.findByTestId('registros.12');
  expect(screen.queryByTestId('registros.12.solicitar') !== null).toBe(isRequestShown);
  expect(screen.queryByTestId('registros.12.editar') !== null).toBe(isEditShown);
});

test("the card shows its rows, the request in word capitals and the administrator's answer", async () => {
  await open('auto', () =>
    jsonReply(200, {
      success: true,
      registros: [
        registro(12, { solicitacao_status: 'em análise', solicitacao_resposta: 'Aguarde.' }),
        registro(13, { data: '' }),
        registro(14, {
          solicitacao_status: 'recusada',
          solicitacao_resposta: 'Já corrigido.',
          solicitacao_decidida_por: 'Sara Prado (supervisor)',
        }),
        registro(15, { solicitacao_status: 'aprovada', solicitacao_decidida_por: 'Sara Prado (supervisor)' }),
      ],
    }),
  );
  // All four records come in one reply, and `FlatList` draws ten items in its first batch by
  // default, so the other cards are there once this one is.
  await screen.findByTestId('registros.12');
  expect(screen.getByTestId('registros.titulo')).toHaveTextContent('Autos de apreensão');
  expect(screen.getByTestId('registros.12.solicitacao')).toHaveTextContent('Solicitação: Em Análise');
  // Nobody is named as decider in record 12, so the fixed label "Resposta ADM" is used.
  expect(screen.getByTestId('registros.12.resposta')).toHaveTextContent('Resposta ADM: Aguarde.');
  // A server that names who decided: that name in place of "ADM", and the decision without an answer.
  expect(screen.getByTestId('registros.14.resposta')).toHaveTextContent(
    'Resposta de Sara Prado (supervisor): Já corrigido.',
  );
  expect(screen.getByTestId('registros.15.resposta')).toHaveTextContent(
    'Analisada por Sara Prado (supervisor)',
  );
  // Record 13 has an empty date, which gets a text in its place, and no request status, which
  // leaves the whole line out.
  expect(screen.getByTestId('registros.13.data')).toHaveTextContent('Data não informada');
  expect(screen.queryByTestId('registros.13.solicitacao')).toBeNull();
});

// A success without `registros` counts as an empty list, not as an error. A refusal shows the
// server's message whatever the HTTP status, 401 or 200, and the screen's own text when the server
// sends none.
test.each<[string, ServerScript, string, string]>([
  [
    'an accepted reply without a list',
    () => jsonReply(200, { success: true }),
    'registros.vazio',
    'Nenhum registro encontrado',
  ],
  [
    'a refusal with its message',
    () => jsonReply(401, { success: false, message: 'Agente inativo.' }),
    'registros.erro',
    'Agente inativo.',
  ],
  [
    'a refusal without a message',
    () => jsonReply(200, { success: false }),
    'registros.erro',
    'Não foi possível carregar seus registros.',
  ],
])('%s', async (_name, script, testID, text) => {
  await open('cnh', script);
  // A pattern, because the empty state holds a title and a text under one testID and only one of
  // them is compared. Each text has at most one full stop, and `replace` escapes the first:
  // "Agente inativo." becomes /Agente inativo\./.
  expect(await screen.findByTestId(testID)).toHaveTextContent(new RegExp(text.replace('.', '\\.')));
  // The heading belongs to the list's header, so it stays above an empty or failed list too.
  expect(screen.getByTestId('registros.titulo')).toHaveTextContent('Apreensões de CNH');
});

test('a failed reload keeps the list of the last good load', async () => {
  // The script reads this flag at each request, so changing it between two loads makes the second
  // one fail.
  let isDown = false;
  const { services } = await open('auto', () =>
    isDown
      ? Promise.reject(new TypeError('fetch failed'))
      : jsonReply(200, { success: true, registros: [registro(12)] }),
  );
  await screen.findByTestId('registros.12');
  isDown = true;
  const list = screen.getByTestId('registros.lista');
  // The pull gesture is not simulated; its handler is called straight from the refresh control.
  // The list stays mounted meanwhile, because the loading view replaces it only while there are no
  // records.
  await act(async () => list.props.refreshControl.props.onRefresh());
  // `list.props` is read anew at each poll, so the check sees the refresh end.
  await waitFor(() => expect(list.props.refreshControl.props.refreshing).toBe(false));
  expect(screen.getByTestId('registros.12')).toBeTruthy();
  // The hook does hold an error text now, but the screen shows it only in place of an empty list.
  expect(screen.queryByTestId('registros.erro')).toBeNull();
  void services;
});

test('the dialog keeps its texts across records; both empty are still sent; success reloads and says so', async () => {
  const { requests } = await open('auto', (request) =>
    isRequest(request)
      ? jsonReply(200, { success: true })
      : jsonReply(200, { success: true, registros: [registro(12), registro(13)] }),
  );
  // Record 13 is the last in the reply, so both cards can be pressed from here on.
  await screen.findByTestId('registros.13');
  fireEvent.press(screen.getByTestId('registros.12.solicitar'));
  expect(screen.getByTestId('solicitacao.titulo')).toHaveTextContent('Auto nº 12 · ABC-1D23');
  fireEvent.changeText(screen.getByTestId('solicitacao.motivo'), 'Placa errada');
  fireEvent.press(screen.getByTestId('solicitacao.cancelar'));
  expect(screen.queryByTestId('solicitacao.dialogo')).toBeNull();
  fireEvent.press(screen.getByTestId('registros.13.solicitar'));
  // Opening the dialog for record 13 only changes the chosen record; the text typed for record 12
  // is separate state and is still there.
  expect(screen.getByTestId('solicitacao.motivo').props.value).toBe('Placa errada');
  // At most 1000 characters, counted as characters: an emoji is one, never cut in half.
  for (const [typed, kept] of [
    ['a'.repeat(999) + '😀', 'a'.repeat(999) + '😀'],
    ['😀'.repeat(1001), '😀'.repeat(1000)],
    ['a'.repeat(1000) + '😀', 'a'.repeat(1000)],
  ]) {
    // The first text has 1000 characters but 1001 UTF-16 units, since the emoji takes two, and is
    // kept whole. 1001 emojis lose one. After 1000 letters the emoji is the 1001st character and
    // is dropped entirely. Both boxes follow the same rule.
    fireEvent.changeText(screen.getByTestId('solicitacao.motivo'), typed);
    expect(screen.getByTestId('solicitacao.motivo').props.value).toBe(kept);
    fireEvent.changeText(screen.getByTestId('solicitacao.alteracoes'), typed);
    expect(screen.getByTestId('solicitacao.alteracoes').props.value).toBe(kept);
  }
  // Emptied on purpose: the send below must go through with neither text filled in.
  fireEvent.changeText(screen.getByTestId('solicitacao.alteracoes'), '');
  fireEvent.changeText(screen.getByTestId('solicitacao.motivo'), '');

  // Counted just before sending, so that the difference afterwards is the reload caused by the
  // success alone.
  const listsBefore = requests.filter(isList).length;
  fireEvent.press(screen.getByTestId('solicitacao.enviar'));
  // The alert comes after the reload has been awaited, so once its title is there the list count
  // and the closed dialog can be checked without more waiting.
  await waitFor(() => expect(dialogTitle()).toBe('Solicitação enviada'));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent('Aguarde a análise do administrador.');
  // The id is 13, the record pressed last, and not 12, for which the text was first typed. Empty
  // texts travel as empty strings; the keys are not left out.
  expect(bodyOf(requests.filter(isRequest).at(-1)!)).toEqual({
    acao: 'solicitar',
    tipo: 'auto',
    registro_id: 13,
    usuario_cpf: usuario.cpf,
    matricula_vadudi: usuario.matricula,
    motivo: '',
    alteracoes: '',
  });
  expect(requests.filter(isList).length).toBe(listsBefore + 1);
  expect(screen.queryByTestId('solicitacao.dialogo')).toBeNull();
});

test('a refused request leaves the dialog open with its texts', async () => {
  await open('cnh', (request) =>
    isRequest(request)
      ? jsonReply(409, { success: false, message: 'Já existe uma solicitação pendente.' })
      : jsonReply(200, { success: true, registros: [registro(12)] }),
  );
  await screen.findByTestId('registros.12');
  fireEvent.press(screen.getByTestId('registros.12.solicitar'));
  fireEvent.changeText(screen.getByTestId('solicitacao.alteracoes'), 'Nome do condutor');
  fireEvent.press(screen.getByTestId('solicitacao.enviar'));
  // The title of a refusal; a success would read "Solicitação enviada".
  await waitFor(() => expect(dialogTitle()).toBe('Solicitação'));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent('Já existe uma solicitação pendente.');
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  // A refusal throws before the hook clears the chosen record and the texts, so the agent can
  // correct them and send again once the alert is closed.
  expect(screen.getByTestId('solicitacao.alteracoes').props.value).toBe('Nome do condutor');
});

// The kind of record decides the form: the same button leads to a different route for `auto` and
// for `cnh`.
test.each<[Tipo, string, string]>([
  ['auto', 'AutoApreensao', 'auto.screen'],
  ['cnh', 'ApreensaoCNH', 'cnh.screen'],
])('"Editar registro" of a %s record opens %s in edit mode', async (tipo, route, testID) => {
  // Every request other than the list is answered with a record without fields, enough for the
  // form to open.
  const { navigation } = await open(tipo, (request) =>
    isList(request)
      ? jsonReply(200, { success: true, registros: [registro(12, { edicao_liberada: true })] })
      : jsonReply(200, { success: true, registro: { id: 12, campos: {} } }),
  );
  fireEvent.press(await screen.findByTestId('registros.12.editar'));
  await screen.findByTestId(testID);
  // `registroId` in the params is what ties the form to the existing record.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: route, params: { registroId: 12, usuario } });
});

test('a card opens the detail, and coming back reloads the list', async () => {
  const { requests, navigation } = await open('auto', (request) =>
    isList(request)
      ? jsonReply(200, { success: true, registros: [registro(12)] })
      : jsonReply(200, { success: true, registro: { id: 12, campos: { placa: 'ABC-1D23' } } }),
  );
  fireEvent.press(await screen.findByTestId('registros.12.abrir'));
  await screen.findByTestId('detalhe.titulo');
  // Taken while the detail is open, so the first load is already counted and going back must add
  // exactly one.
  const lists = requests.filter(isList).length;
  // The list stayed mounted below the detail, so this reload comes from regaining focus, not from
  // mounting. `act` lets the navigation's state change be applied before the next check.
  act(() => navigation.goBack());
  await waitFor(() => expect(requests.filter(isList).length).toBe(lists + 1));
  expect(within(screen.getByTestId('registros.12')).getByTestId('registros.12.titulo')).toBeTruthy();
});
