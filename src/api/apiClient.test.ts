/*
 * Runs the API client over real HTTP against a stub server whose answers each test dictates, so
 * that replies a healthy server would hardly give can be tried too. A test first sets the answer,
 * then calls the client, then checks either the outcome or the requests the stub recorded. The
 * groups pin down three different readings of a reply: direct requests need a good status as well
 * as success, lookups go by success and encontrado, and the queue sender goes by success alone.
 * The last group checks paths, headers and bodies as they arrive. The stub and its list of
 * requests are shared, so the list is emptied before each test.
 */
import { writeFileSync } from 'node:fs';

import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { scratchFolders } from '../platform/node/scratch';
import { createApiClient } from './apiClient';
import { NOT_JSON_FAILURE, TRANSPORT_FAILURE } from './failures';
import { startStubServer } from './stubServer';

let stub: Awaited<ReturnType<typeof startStubServer>>;
const scratch = scratchFolders();
const agente = { cpf: '52998224725', matricula: 'VAD20231' };

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
  scratch.removeAll();
});
beforeEach(() => {
  // Setting the length empties the stub's own array in place. Tests take requests by position from
  // the start, so a leftover from an earlier test would shift them.
  stub.received.length = 0;
});

/**
 * A function, not a constant, because stub.baseUrl exists only after beforeAll has started the
 * stub.
 */
const client = () => createApiClient({ http: createNodeHttpClient(), baseUrl: stub.baseUrl });
/**
 * Resolves to undefined when the work succeeds, so a match against the expected failure then fails
 * the test.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as { kind?: string; message: string; status?: number },
  );

describe('the success rule of direct requests', () => {
  // A refusal takes the server's message when there is one and the login fallback when it is
  // missing or empty. The last row needs both conditions: success is true, yet status 500 still
  // makes it a refusal.
  test.each([
    [
      '401 with a message',
      401,
      { success: false, message: 'Matrícula não confere.' },
      'Matrícula não confere.',
    ],
    ['200 refused without a message', 200, { success: false }, 'Credenciais não encontradas.'],
    ['200 with success 0', 200, { success: 0, message: '' }, 'Credenciais não encontradas.'],
    ['500 with success true', 500, { success: true, usuario: { id: 1 } }, 'Credenciais não encontradas.'],
  ])('a login reply of %s is a refusal with its text', async (_name, status, reply, message) => {
    stub.answerJson(status, reply);
    const failure = await failureOf(client().login('52998224725', 'VAD20231'));
    expect(failure).toMatchObject({ kind: 'refused', message, status });
  });

  // Success may come as true, 1 or a text such as "sim". The first two rows send no usuario, so
  // undefined is expected on both sides and the login is accepted all the same.
  test.each([
    ['success true', { success: true }],
    ['success 1', { success: 1 }],
    ['success "sim"', { success: 'sim', usuario: { id: 17, nome: 'Ana' } }],
  ])('a 2xx login reply with %s is accepted', async (_name, reply) => {
    stub.answerJson(200, reply);
    const accepted = await client().login('52998224725', 'VAD20231');
    expect(accepted.usuario).toEqual((reply as { usuario?: unknown }).usuario);
  });

  // The kind tells the caller what went wrong: a reply that is not a JSON object is not-json, even
  // with status 200 as for the list [1,2], and a connection closed without an answer is transport.
  // Neither is reported as the server's refusal.
  test.each([
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'not-json',
      NOT_JSON_FAILURE,
    ],
    ['a JSON list', { status: 200, body: '[1,2]' }, 'not-json', NOT_JSON_FAILURE],
    ['a hang-up before any answer', 'hang-up' as const, 'transport', TRANSPORT_FAILURE],
  ])('%s is told apart from a refusal', async (_name, answer, kind, message) => {
    stub.answer(answer);
    expect(await failureOf(client().login('52998224725', 'VAD20231'))).toMatchObject({ kind, message });
  });

  test('no server at all is a transport failure', async () => {
    // Relies on nothing listening on this loopback port, so the connection itself fails.
    const nowhere = createApiClient({ http: createNodeHttpClient(), baseUrl: 'http://127.0.0.1:9/api_app' });
    expect(await failureOf(nowhere.meusRegistros('auto', agente))).toMatchObject({ kind: 'transport' });
  });

  test("a detail reply without campos is a failed load, with the caller's own fallback", async () => {
    // The reply claims success but its registro has no campos, so there is nothing to show. This
    // one answer serves both calls of the test.
    stub.answerJson(200, { success: true, registro: { id: 3 } });
    expect(await failureOf(client().detalheRegistro('auto', 3, agente))).toMatchObject({
      kind: 'refused',
      message: 'Não foi possível carregar o registro.',
    });
    // The fourth argument replaces the default failure text, so the edit screen's wording can
    // differ while the check stays the same.
    const forEdit = client().detalheRegistro(
      'auto',
      3,
      agente,
      'Não foi possível carregar o registro autorizado.',
    );
    expect(await failureOf(forEdit)).toMatchObject({
      message: 'Não foi possível carregar o registro autorizado.',
    });
  });

  // Each row breaks one condition for building a data URL. The SVG row has well-formed base64 and
  // fails on its type alone; the last row uses only valid characters, but there are 7 of them and
  // base64 comes in groups of four.
  test.each([
    ['no foto', { success: true }],
    [
      'a type that is no picture of ours',
      { success: true, foto: { tipo: 'image/svg+xml', dados: 'PHN2Zz4=' } },
    ],
    ['data that is not base64', { success: true, foto: { tipo: 'image/png', dados: '"><script>' } }],
    ['data of a wrong length', { success: true, foto: { tipo: 'image/png', dados: 'iVBORw0' } }],
  ])('a photo reply with %s is a failed load', async (_name, body) => {
    stub.answerJson(200, body);
    expect(await failureOf(client().fotoRegistro('auto', 3, 'a.jpg', agente))).toMatchObject({
      kind: 'refused',
      message: 'Não foi possível carregar a foto.',
    });
  });

  test('own records that are not a list count as an empty list', async () => {
    // The text 'nenhum' stands where the list belongs; the caller still gets an array and can loop
    // over it without a check.
    stub.answerJson(200, { success: true, registros: 'nenhum' });
    await expect(client().meusRegistros('cnh', agente)).resolves.toEqual([]);
  });

  test('a submission answered 500 with success true fails with the fallback text', async () => {
    // Direct submissions need a 2xx status as well as success. The queue sender, tested further
    // down, accepts the same reply.
    stub.answerJson(500, { success: true });
    const failure = await failureOf(
      client().enviarFormulario('autoApreensao', [{ kind: 'text', name: 'placa', value: 'ABC-1D23' }]),
    );
    expect(failure).toMatchObject({ kind: 'refused', message: 'Não foi possível salvar.', status: 500 });
  });
});

describe('the lookups decide by success and encontrado, not by the status', () => {
  // Serves both as the vehicle in the reply and as the expected value, so its members must be ones
  // the client passes on under the same names.
  const veiculo = { tipo: 'Automóvel', placa: 'ABC1D23' };
  // Hostile members and their parsing: lookupRecords.test.ts.
  test.each([
    [
      '404 with a vehicle',
      404,
      { success: true, encontrado: true, veiculo },
      { isFound: true, isRefused: false, value: veiculo },
    ],
    ['not found', 200, { success: true, encontrado: false }, { isFound: false, isRefused: false }],
    [
      'found without the vehicle',
      200,
      { success: true, encontrado: true },
      { isFound: false, isRefused: false },
    ],
    [
      'refused without a message',
      200,
      { success: false },
      { isFound: false, isRefused: true, message: undefined },
    ],
    [
      'refused with a message',
      400,
      { success: false, message: 'Placa inválida.' },
      { isFound: false, isRefused: true, message: 'Placa inválida.' },
    ],
  ])('%s', async (_name, status, reply, expected) => {
    stub.answerJson(status, reply);
    expect(await client().buscarVeiculoPlaca('ABC1D23')).toMatchObject(expected);
  });

  test('a lookup reply that is not JSON fails as such', async () => {
    stub.answer({ status: 200, body: 'ok' });
    // A body that cannot be read as JSON rejects, so it is not mistaken for a person who was not
    // found.
    expect(await failureOf(client().buscarPessoaCpf('98765432100'))).toMatchObject({ kind: 'not-json' });
  });
});

describe('the queue sender reads the text, then the JSON, and success alone', () => {
  // The identifier is registro_id, or id when that is missing or 0, and is always given as text:
  // 41 with 9 beside it gives '41', and 0 with 7 gives '7'. Among the failures, 429, 503 and an
  // unreadable 200 are transient, while a 403 or a refusal with status 200 is final. Without a
  // message the text is the status, as in HTTP 503.
  test.each([
    [
      '500 with success true and registro_id',
      { status: 500, body: '{"success":true,"registro_id":41,"id":9}' },
      { isOk: true, registroId: '41' },
    ],
    ['an id only', { status: 200, body: '{"success":true,"id":"9"}' }, { isOk: true, registroId: '9' }],
    [
      'registro_id 0 and an id',
      { status: 200, body: '{"success":true,"registro_id":0,"id":7}' },
      { isOk: true, registroId: '7' },
    ],
    ['no identifier', { status: 200, body: '{"success":true}' }, { isOk: true, registroId: undefined }],
    [
      '200 that is not JSON',
      { status: 200, body: '<html></html>' },
      { isOk: false, message: 'HTTP 200', isTransient: true },
    ],
    [
      'a refusal with a message',
      { status: 403, body: '{"success":false,"message":"Registro não liberado."}' },
      { isOk: false, message: 'Registro não liberado.', isTransient: false },
    ],
    [
      'a refusal without one',
      { status: 503, body: '{"success":false}' },
      { isOk: false, message: 'HTTP 503', isTransient: true },
    ],
    [
      'a refusal with status 200',
      { status: 200, body: '{"success":false,"message":"Placa inválida."}' },
      { isOk: false, message: 'Placa inválida.', isTransient: false },
    ],
    [
      'too many requests',
      { status: 429, body: '{"success":false,"message":"Aguarde."}' },
      { isOk: false, message: 'Aguarde.', isTransient: true },
    ],
  ])('%s', async (_name, answer, expected) => {
    stub.answer(answer);
    // toEqual compares whole results but ignores undefined members, so a missing identifier passes
    // whether the key is absent or undefined.
    expect(await client().enviarItemFila('app_salvar_ocorrencia.php', [])).toEqual(expected);
  });

  // With no reply there is nothing to judge, so the sender rejects here, while every answered case
  // above resolves, even the refused ones.
  test('a send with no answer throws a transport failure', async () => {
    stub.answer('hang-up');
    expect(await failureOf(client().enviarItemFila('app_auto_apreensao.php', []))).toMatchObject({
      kind: 'transport',
    });
  });
});

describe('what goes on the wire', () => {
  test('JSON requests: path, both headers and the members in their order', async () => {
    stub.answerJson(200, { success: true, registros: [] });
    await client().meusRegistros('auto', agente);
    // The answer is replaced between the two calls, but the stub keeps recording, so both requests
    // are in received afterwards.
    stub.answerJson(200, { success: true });
    await client().solicitarEdicao({
      tipo: 'cnh',
      registroId: '12',
      agente,
      motivo: '',
      alteracoes: 'Placa',
    });

    const [list, request] = stub.received;
    expect(list).toMatchObject({ method: 'POST', path: '/api_app/app_meus_registros_servicos.php' });
    expect(list!.headers['content-type']).toBe('application/json');
    expect(list!.headers.accept).toBe('application/json');
    // Comparing the raw text fixes the order of the members, which a comparison of parsed objects
    // would not. The list names the agent's CPF cpf, while the edit request below calls it
    // usuario_cpf and still sends the empty motivo.
    expect(list!.body.toString()).toBe('{"tipo":"auto","cpf":"52998224725","matricula_vadudi":"VAD20231"}');
    expect(request!.body.toString()).toBe(
      '{"acao":"solicitar","tipo":"cnh","registro_id":"12","usuario_cpf":"52998224725","matricula_vadudi":"VAD20231","motivo":"","alteracoes":"Placa"}',
    );
  });

  test('lookups: GET with the value percent-encoded as a query component and no header of ours', async () => {
    stub.answerJson(200, { success: true, encontrado: false });
    // Each of these characters has a meaning in a URL. Left as it is, the ampersand would end the
    // value after AB and start a second parameter named C.
    await client().buscarVeiculoPlaca('AB&C=1/?');
    await client().buscarPessoaCpf('98765432100');
    const [plate, person] = stub.received;
    expect(plate).toMatchObject({
      method: 'GET',
      path: '/api_app/app_buscar_veiculo_placa.php?placa=AB%26C%3D1%2F%3F',
    });
    // A GET without a body has no content to describe, so the JSON header of the POST requests
    // must not appear here.
    expect(plate!.headers['content-type']).toBeUndefined();
    expect(person!.path).toBe('/api_app/app_buscar_pessoa_cpf.php?cpf=98765432100');
  });

  test('multipart: parts in order with their names, files from disk, and Accept only for the queue', async () => {
    const photo = `${scratch.make()}/temp.jpg`;
    // Four header bytes and three more make the 7 bytes that the stub reports for this part, which
    // shows that the content was read from disk.
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const parts = [
      { kind: 'text' as const, name: 'registro_id', value: '12' },
      { kind: 'text' as const, name: 'placa', value: 'ABC-1D23' },
      { kind: 'text' as const, name: 'avarias[]', value: 'Para-choque' },
      { kind: 'text' as const, name: 'avarias[]', value: 'Farol' },
      {
        kind: 'file' as const,
        name: 'fotos_veiculo[]',
        path: photo,
        fileName: 'foto_0.jpg',
        type: 'image/jpeg',
      },
    ];
    stub.answerJson(200, { success: true });
    // The same parts go out both ways. The direct call names the form and the queue call names the
    // PHP file, and both must end at the same path with equal parts.
    await client().enviarFormulario('autoApreensao', parts);
    await client().enviarItemFila('app_auto_apreensao.php', parts);

    const [direct, queued] = stub.received;
    for (const request of [direct!, queued!]) {
      expect(request.path).toBe('/api_app/app_auto_apreensao.php');
      // Only the start is matched, since the boundary after it is not fixed by the test.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(await request.parts()).toEqual([
        { name: 'registro_id', value: '12' },
        { name: 'placa', value: 'ABC-1D23' },
        { name: 'avarias[]', value: 'Para-choque' },
        { name: 'avarias[]', value: 'Farol' },
        { name: 'fotos_veiculo[]', value: '7 bytes', fileName: 'foto_0.jpg', type: 'image/jpeg' },
      ]);
    }
    // Checks only that the direct submission does not ask for JSON; another Accept value, such as
    // a default of the HTTP layer, is allowed.
    expect(direct!.headers.accept).not.toBe('application/json');
    expect(queued!.headers.accept).toBe('application/json');
  });
});
