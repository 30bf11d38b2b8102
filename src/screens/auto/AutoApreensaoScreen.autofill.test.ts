/*
 * Drives the vehicle form inside the rendered screen tree and checks what it fills in by itself:
 * from a plate, a driver's CPF, the device position and a stored record opened for editing. Each
 * test scripts the server's replies, opens the screen and reads the outcome from the fields, the
 * dialogs and the recorded requests and warnings. The lookup tests switch to fake timers only once
 * the form has settled, so they can step up to the typing delay exactly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { SCRIPTED_POSITION } from '../../platform/node/scriptedLocation';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest } from '../../platform/ports';
import { avariasCaminhao } from './damageCatalogue';
import { formSettled } from './testAutoForm';

// Jest lifts this call above the imports, so the screen already receives the empty component
// although the imports are written first.
jest.mock('../../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
// Runs even when a test fails before it switches back, and serves the test that never does so
// itself; otherwise fake time would leak into the next test's opening.
afterEach(() => jest.useRealTimers());

/**
 * The id is part of the draft's storage key, and the CPF and matricula reappear in the body of the
 * request that loads a record for editing.
 */
const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };

/**
 * The plate and the owner's number come without punctuation, so seeing them punctuated in the
 * fields shows that the form formatted them. The chassi is in lower case and must stay so.
 */
const VEICULO = {
  tipo: 'Automóvel',
  placa: 'ABC1D23',
  uf: 'SP',
  chassi: '9bwzzz377vt004251',
  marcaModelo: 'Fiat Uno',
  cor: 'Prata',
  proprietario: 'Marcos Vinícius Rocha',
  cpfCnpj: '98765432100',
};
const PESSOA = {
  nome: 'Marcos Vinícius Rocha',
  rg: '12.345.678-9',
  endereco: 'Rua A, 10',
  telefone: '11987654321',
};

const urlOf = (request: HttpRequest) => request.url;
/**
 * Gives only the query strings, in the order sent, so one comparison covers how many lookups went
 * out and which value each carried.
 */
const lookups = (requests: HttpRequest[], endpoint: string) =>
  requests
    .filter((request) => urlOf(request).includes(endpoint))
    .map((request) => new URL(urlOf(request)).search);

/**
 * The server script is in place before the tree is rendered, so requests made while the screen
 * opens are answered by it too. Without `registroId` the form opens for a new record.
 */
async function open(options: { registroId?: number; server?: ServerScript } = {}) {
  const test = createScreenTestServices(scratch.make());
  if (options.server) test.answer(options.server);
  renderScreenTree(test.services, {
    index: 0,
    routes: [{ name: 'AutoApreensao', params: { usuario, registroId: options.registroId } }],
  });
  await formSettled();
  return test;
}

/**
 * The cast hides that a field nobody has written may have no value at all, which is why some
 * assertions add `?? ''`.
 */
const field = (testID: string) => screen.getByTestId(testID).props.value as string;
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;

/**
 * Waits for the dialog to close as well, so that a later check for "no dialog" cannot be met by
 * this one still being on screen.
 */
async function acknowledge(title: string, message: string) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
}

/** Fake time from here on: the screen and its draft are ready, the 450 ms are the test's. */
function typeThenWait(testID: string, text: string, ms: number) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  // `act` applies the state changes the timers cause before the next line looks at the screen. The
  // time counts from this keystroke, since the clock stands still between calls.
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Lets promises that are already settled run their handlers and the screen redraw, without
 * advancing any timer.
 */
const flush = () => act(async () => undefined);

describe('plate lookup', () => {
  test('7 characters send one lookup 450 ms after the last keystroke; 6 send none', async () => {
    const { requests } = await open({
      server: () => jsonReply(200, { success: true, encontrado: true, veiculo: VEICULO }),
    });
    jest.useFakeTimers();
    // 1000 ms is more than twice the delay, so it is the missing seventh character, not the time,
    // that keeps the request back.
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D2', 1000);
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toEqual([]);
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D2', 200);
    // With the 200 ms before it, 649 ms have passed since the previous edit and still nothing is
    // sent: the wait starts again at each edit.
    typeThenWait('auto.dados_veiculo.placa', 'abc-1d23', 449);
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    // The 450th millisecond sends it. What was typed as abc-1d23 goes out in capitals and without
    // the hyphen.
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toEqual(['?placa=ABC1D23']);
    expect(screen.getByTestId('auto.dados_veiculo.placa.consultando')).toHaveTextContent(
      'Consultando placa...',
    );
    jest.useRealTimers();

    await acknowledge('Veículo encontrado', 'Os dados salvos foram preenchidos automaticamente.');
    expect(screen.queryByTestId('auto.dados_veiculo.placa.consultando')).toBeNull();
    // The field shows the hyphen that the query left out; the chassi below it is written exactly
    // as the server sent it.
    expect(field('auto.dados_veiculo.placa')).toBe('ABC-1D23');
    expect(field('auto.dados_veiculo.chassi')).toBe('9bwzzz377vt004251');
    expect(field('auto.dados_veiculo.marca_modelo')).toBe('Fiat Uno');
    expect(screen.getByTestId('auto.dados_veiculo.tipo_veiculo')).toHaveTextContent(/Automóvel/);
    expect(screen.getByTestId('auto.dados_veiculo.uf_placa')).toHaveTextContent(/SP/);
    // The owner fields were filled while hidden: "É o proprietário?" is not "Não".
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.condutor_proprietario'));
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.condutor_proprietario.opcao.1'));
    expect(field('auto.condutor_proprietario.cpf_proprietario')).toBe('987.654.321-00');
    // Its own write does not look the plate up again.
    await flush();
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toHaveLength(1);
  });

  test('the same plate is looked up again after an edit; the same CPF is not', async () => {
    const { requests } = await open({ server: () => jsonReply(200, { success: true, encontrado: false }) });
    jest.useFakeTimers();
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D23', 500);
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D2', 500);
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D23', 500);
    typeThenWait('auto.condutor_proprietario.cpf', '98765432100', 500);
    typeThenWait('auto.condutor_proprietario.cpf', '9876543210', 500);
    typeThenWait('auto.condutor_proprietario.cpf', '98765432100', 500);
    await flush();
    // Each step waits 500 ms, past the 450 ms delay. The plate goes 7, 6, 7 characters and is
    // asked twice; the CPF goes 11, 10, 11 digits and is asked once, because the last CPF is
    // remembered across the incomplete one.
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toHaveLength(2);
    expect(lookups(requests, 'app_buscar_pessoa_cpf.php')).toEqual(['?cpf=98765432100']);
    // A found-nothing reply shows nothing.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Each row holds a name, the server's reply and the dialog expected; an undefined title means
  // that no dialog may appear. The "not found" row sends a vehicle along with `encontrado: 0`, to
  // show that the flag decides and the vehicle is then ignored.
  test.each<[string, ServerScript, string | undefined, string | undefined]>([
    [
      'success false without message',
      () => jsonReply(200, { success: false }),
      'Consulta da placa',
      'Não foi possível consultar a placa.',
    ],
    [
      'success false with message',
      () => jsonReply(404, { success: false, message: 'Placa inválida.' }),
      'Consulta da placa',
      'Placa inválida.',
    ],
    [
      'not found',
      () => jsonReply(200, { success: true, encontrado: 0, veiculo: VEICULO }),
      undefined,
      undefined,
    ],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), undefined, undefined],
  ])('%s', async (name, server, title, message) => {
    const { requests, warnings } = await open({ server });
    jest.useFakeTimers();
    typeThenWait('auto.dados_veiculo.placa', 'ABC1D23', 450);
    jest.useRealTimers();
    // The indicator going away marks the end of the lookup. Checking for a missing dialog earlier
    // would pass before the reply had been handled.
    await waitFor(() => expect(screen.queryByTestId('auto.dados_veiculo.placa.consultando')).toBeNull());
    expect(lookups(requests, 'app_buscar_veiculo_placa.php')).toHaveLength(1);
    if (title) await acknowledge(title, message!);
    else expect(screen.queryByTestId('dialog')).toBeNull();
    expect(field('auto.dados_veiculo.marca_modelo') ?? '').toBe('');
    const plateWarnings = warnings.filter((line) => line.startsWith('Erro ao consultar placa do auto:'));
    // Only a request that fails outright is logged; a refusal or an empty result is an ordinary
    // answer and leaves no warning.
    expect(plateWarnings).toHaveLength(name === 'no connection' ? 1 : 0);
    // A plate identifies a person's vehicle, so it may not reach the log in either spelling,
    // whichever row is running.
    expect(warnings.join(' ')).not.toMatch(/ABC1D23|ABC-1D23/);
  });

  test('a type outside the list and a 14-digit owner number: kept as received, its damage class found', async () => {
    await open({
      server: () =>
        jsonReply(200, {
          success: true,
          encontrado: 'sim',
          veiculo: { tipo: 'CAMINHAO TRATOR', proprietario: 'Transportes LTDA', cpfCnpj: '12345678000199' },
        }),
    });
    jest.useFakeTimers();
    typeThenWait('auto.dados_veiculo.placa', 'XYZ9A87', 450);
    jest.useRealTimers();
    await acknowledge('Veículo encontrado', 'Os dados salvos foram preenchidos automaticamente.');
    expect(screen.getByTestId('auto.dados_veiculo.tipo_veiculo')).toHaveTextContent(/CAMINHAO TRATOR/);
    // Twelve characters of a lorry damage are enough to bring up its full text, which shows that
    // the unlisted type CAMINHAO TRATOR was matched to the lorry's list.
    fireEvent.changeText(screen.getByTestId('auto.dados_veiculo.avarias'), avariasCaminhao[0]!.slice(0, 12));
    expect(screen.getByTestId('auto.dados_veiculo.avarias.sugestao.0')).toHaveTextContent(
      avariasCaminhao[0]!,
    );
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.condutor_proprietario'));
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.condutor_proprietario.opcao.1'));
    // The field's mask has room for eleven digits: of 12345678000199 it shows 12345678000, as
    // 123.456.780-00.
    expect(field('auto.condutor_proprietario.cpf_proprietario')).toBe('123.456.780-00');
  });
});

describe('driver lookup', () => {
  test('a complete CPF fills the driver, the phone as the registry has it', async () => {
    await open({ server: () => jsonReply(200, { success: true, encontrado: true, pessoa: PESSOA }) });
    jest.useFakeTimers();
    typeThenWait('auto.condutor_proprietario.cpf', '98765432100', 450);
    jest.useRealTimers();
    await acknowledge('Condutor encontrado', 'Os dados salvos foram preenchidos automaticamente.');
    expect(field('auto.condutor_proprietario.condutor')).toBe('Marcos Vinícius Rocha');
    expect(field('auto.condutor_proprietario.rg')).toBe('12.345.678-9');
    // The phone stays as bare digits, unlike the CPF and the plate, which the form punctuates.
    expect(field('auto.condutor_proprietario.telefone')).toBe('11987654321');
  });

  // Unlike the plate lookup, a refused CPF shows no dialog even when the server sends a message.
  // The last column is the number of warnings: a refusal logs none, an unreadable body logs one.
  test.each([
    ['refused', () => jsonReply(200, { success: false, message: 'CPF inválido.' }), 0],
    ['not JSON', () => Promise.resolve({ status: 200, text: async () => '<html>' }), 1],
  ])('a %s reply shows nothing', async (_name, server: ServerScript, warned) => {
    const { warnings } = await open({ server });
    jest.useFakeTimers();
    typeThenWait('auto.condutor_proprietario.cpf', '98765432100', 450);
    jest.useRealTimers();
    // There is no dialog to wait for here, so two rounds give the reply, and then the reading of
    // its body, time to settle.
    await flush();
    await flush();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(field('auto.condutor_proprietario.condutor') ?? '').toBe('');
    expect(warnings.filter((line) => line.startsWith('Erro ao consultar CPF do condutor:'))).toHaveLength(
      warned,
    );
    expect(warnings.join(' ')).not.toContain('98765432100');
  });
});

describe('location', () => {
  const ADDRESS = {
    road: 'Avenida Central',
    house_number: '1200',
    neighbourhood: 'Centro',
    town: 'Valdorna',
    state: 'Altavéria',
    postcode: '01000-000',
  };
  // Gives `reply` to the address request alone; any other request finds nothing, so a stray lookup
  // cannot add a dialog to these tests.
  const geocoder =
    (reply: () => Promise<import('../../platform/ports').HttpResponse>): ServerScript =>
    (request) =>
      request.url.includes('/reverse') ? reply() : jsonReply(200, { success: true, encontrado: false });

  test('with the permission and a position, the coordinates and the six address fields are written', async () => {
    const { location, requests } = await open({
      server: geocoder(() => jsonReply(200, { address: ADDRESS })),
    });
    location.answerNext({ latitude: -23.5505199, longitude: -46.6333094 });
    fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
    // The second press comes while the first is still at work and must be ignored: below, both the
    // address request and the position request are counted once.
    fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
    expect(screen.getByTestId('auto.localizacao.carregando')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('auto.localizacao.carregando')).toBeNull());
    expect(field('auto.dados_apreensao.logradouro_remocao')).toBe('Avenida Central');
    expect(field('auto.dados_apreensao.bairro_remocao')).toBe('Centro');
    expect(field('auto.dados_apreensao.cidade_remocao')).toBe('Valdorna');
    expect(field('auto.dados_apreensao.cep_remocao')).toBe('01000-000');
    const reverse = requests.filter((request) => request.url.includes('/reverse'));
    expect(reverse).toHaveLength(1);
    // The coordinates go out with all their decimals, neither rounded nor cut.
    expect(new URL(reverse[0]!.url).search).toBe(
      '?format=json&lat=-23.5505199&lon=-46.6333094&zoom=18&addressdetails=1',
    );
    // The device gets 15 seconds to answer, and a position up to 10 seconds old is accepted.
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 }]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a reply without an address empties the six fields, without an alert', async () => {
    await open({ server: geocoder(() => jsonReply(200, { error: 'Unable to geocode' })) });
    fireEvent.changeText(screen.getByTestId('auto.dados_apreensao.logradouro_remocao'), 'Digitado');
    fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
    await waitFor(() => expect(screen.queryByTestId('auto.localizacao.carregando')).toBeNull());
    // An answer without an address still replaces what was typed. Only a request that fails leaves
    // the typed address alone, as the geocoder test further down shows.
    expect(field('auto.dados_apreensao.logradouro_remocao')).toBe('');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    [
      'denied',
      'denied',
      undefined,
      'Permissão necessária',
      'Autorize o acesso à localização para preencher o endereço da ocorrência.',
    ],
    [
      'asking fails',
      new Error('sem serviço'),
      undefined,
      'Localização',
      'Não foi possível solicitar o acesso à localização.',
    ],
    [
      'no position',
      'granted',
      new Error('timeout'),
      'Localização',
      'Não foi possível obter a localização atual.',
    ],
  ] as const)(
    '%s: no overlay left, and the alert',
    async (_name, answer, positionFailure, title, message) => {
      const { permissions, location } = await open();
      permissions.answerNext(answer);
      // Set only for the row where permission is granted; in the other two the flow ends at the
      // permission and no position is needed.
      if (positionFailure) location.answerNext(positionFailure);
      fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
      await acknowledge(title, message);
      expect(screen.queryByTestId('auto.localizacao.carregando')).toBeNull();
    },
  );

  test('a failed geocoder keeps the coordinates and the typed address', async () => {
    const { services } = await open({
      server: geocoder(() => Promise.reject(new TypeError('fetch failed'))),
    });
    fireEvent.changeText(screen.getByTestId('auto.dados_apreensao.bairro_remocao'), 'Centro');
    fireEvent.press(screen.getByTestId('auto.dados_apreensao.localizacao'));
    await acknowledge('Localização', 'Coordenadas obtidas, mas não foi possível preencher o endereço.');
    expect(field('auto.dados_apreensao.bairro_remocao')).toBe('Centro');
    // The coordinates are not shown; the autosaved draft holds them.
    const key = draftStorageKey('auto-apreensao', usuario.id);
    await waitFor(
      async () => {
        // With no draft stored yet, the text 'null' parses to null and the expectation fails, so
        // `waitFor` simply tries again until the autosave has written.
        const draft = JSON.parse((await services.security.encryptedStorage.getItem(key)) ?? 'null');
        expect(draft?.fields).toMatchObject({ latitude_remocao: String(SCRIPTED_POSITION.latitude) });
      },
      { timeout: 3000 },
    );
    expect(field('auto.dados_apreensao.logradouro_remocao') ?? '').toBe('');
  });
});

describe('edit mode', () => {
  // Serves the given fields as record 57 and answers the lookups with nothing found, so what the
  // form shows comes from the record alone.
  const detail =
    (campos: Record<string, unknown>): ServerScript =>
    (request) =>
      request.url.includes('app_solicitacoes_servicos.php')
        ? jsonReply(200, { success: true, registro: { id: 57, campos } })
        : jsonReply(200, { success: true, encontrado: false });

  test('the authorised record fills the form once the draft is settled', async () => {
    const { requests } = await open({
      registroId: 57,
      server: detail({
        data: '2024-03-05',
        hora: '10:00',
        cor: 'Azul',
        numero_remocao: 12,
        equipamentos: ['Estepe'],
      }),
    });
    // The stored day 2024-03-05 is shown as 05/03/2024, the number 12 becomes text, and 'Estepe'
    // ticks the first equipment box.
    expect(field('auto.dados_apreensao.data')).toBe('05/03/2024');
    expect(field('auto.dados_veiculo.cor')).toBe('Azul');
    expect(field('auto.dados_apreensao.numero_remocao')).toBe('12');
    expect(screen.getByTestId('auto.dados_veiculo.equipamentos.0').props.accessibilityState).toMatchObject({
      checked: true,
    });
    const body = JSON.parse(
      (requests.find((r) => r.url.includes('app_solicitacoes')) as { body: string }).body,
    );
    expect(body).toEqual({
      acao: 'detalhe',
      tipo: 'auto',
      registro_id: 57,
      usuario_cpf: usuario.cpf,
      matricula_vadudi: usuario.matricula,
    });
  });

  test.each<[string, ServerScript, string]>([
    [
      'a refusal with its message',
      () => jsonReply(200, { success: false, message: 'Edição não liberada.' }),
      'Edição não liberada.',
    ],
    [
      'a reply without campos',
      () => jsonReply(200, { success: true, registro: {} }),
      'Não foi possível carregar o registro autorizado.',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      'Não foi possível conectar ao servidor. Verifique sua conexão.',
    ],
  ])('%s: "Editar registro" and the form stays usable', async (_name, server, message) => {
    // Built by hand instead of through `open`, because the alert has to be acknowledged before the
    // form is awaited.
    const test = createScreenTestServices(scratch.make());
    test.answer(server);
    renderScreenTree(test.services, {
      index: 0,
      routes: [{ name: 'AutoApreensao', params: { usuario, registroId: 57 } }],
    });
    await acknowledge('Editar registro', message);
    expect(screen.getByTestId('auto.screen')).toBeTruthy();
    await formSettled();
  });
});
