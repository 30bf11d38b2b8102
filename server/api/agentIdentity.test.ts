/*
 * Drives a real test server to pin down the order of refusals: the endpoint's own checks first,
 * then the agent's identity. One test reads the registered routes' configs. The others post bodies
 * with a wrong registration and look at both the reply and the login_attempts table, which shows
 * whether the identity check ran.
 */
import { routeCollector } from '../testing/routeCollector';
import { ANA, postJson, startTestServer, type TestServer } from '../testing/testServer';

// The agents' scope checks who is asking for every endpoint that names an agent, after what each
// endpoint reads first: a request wrong in both is told what it always was, and no failed identity
// is booked against the agent for it.

let server: TestServer;
// Each test starts its own server into the shared variable, so one that starts none would close
// the previous test's server again.
afterEach(() => server.close());

/**
 * The count may arrive as a number or a string, so it is converted before comparing; no row counts
 * as 0.
 */
const failuresBooked = async () =>
  Number((await server.sql.get<{ n: number | string }>('SELECT count(*) AS n FROM login_attempts'))?.n ?? 0);

const WRONG = { usuario_cpf: ANA.cpf, matricula_vadudi: 'ERRADA' };

test('every endpoint of the app but the two lookups says how it names its agent', async () => {
  const collector = routeCollector();
  server = await startTestServer({ instrument: collector.instrument });
  const api = collector.routes().filter((route) => route.url.startsWith('/api_app/'));
  // Each lookup's URL is expected twice because the list has one entry per registered route, and
  // the order matters too.
  expect(api.filter((route) => route.config.agentIdentity === undefined).map((route) => route.url)).toEqual([
    '/api_app/app_buscar_veiculo_placa.php',
    '/api_app/app_buscar_veiculo_placa.php',
    '/api_app/app_buscar_pessoa_cpf.php',
    '/api_app/app_buscar_pessoa_cpf.php',
  ]);
  // Adding or removing a route that declares an identity changes this count, so update it along
  // with the route.
  expect(api.filter((route) => route.config.agentIdentity !== undefined).length).toBe(8);
});

// Every body is wrong twice, in its own members and in the registration. A 400 with the endpoint's
// message, not a 401, shows which check came first.
test.each<[string, string, Record<string, unknown>, string]>([
  [
    'the own records, of an unknown kind',
    'app_meus_registros_servicos.php',
    { tipo: 'x', cpf: ANA.cpf, matricula_vadudi: 'ERRADA' },
    'Tipo de serviço inválido: use "auto" ou "cnh".',
  ],
  [
    'a request of an unknown action',
    'app_solicitacoes_servicos.php',
    { acao: 'apagar', tipo: 'auto', registro_id: 1, ...WRONG },
    'Ação desconhecida: use "detalhe" ou "solicitar".',
  ],
  [
    'a detail of no record number',
    'app_solicitacoes_servicos.php',
    { acao: 'detalhe', tipo: 'auto', registro_id: 'x', ...WRONG },
    'Número de registro inválido.',
  ],
  [
    'a photo of an unknown kind',
    'app_foto_registro.php',
    { tipo: 'y', registro_id: 1, arquivo: 'a.jpg', ...WRONG },
    'Tipo de serviço inválido: use "auto" ou "cnh".',
  ],
])('%s is refused for it before the agent is checked', async (_what, endpoint, body, message) => {
  server = await startTestServer();
  const reply = await postJson(server, endpoint, body);
  expect([reply.status, reply.json().message]).toEqual([400, message]);
  expect(await failuresBooked()).toBe(0);
});

// These bodies pass the endpoint's early checks, leaving the registration as the first thing to
// refuse.
test.each([
  ['app_auto_apreensao_login.php', { cpf: ANA.cpf, matricula_vadudi: 'ERRADA' }],
  ['app_meus_registros_servicos.php', { tipo: 'auto', cpf: ANA.cpf, matricula_vadudi: 'ERRADA' }],
  ['app_solicitacoes_servicos.php', { acao: 'detalhe', tipo: 'auto', registro_id: 1, ...WRONG }],
  ['app_foto_registro.php', { tipo: 'auto', registro_id: 1, arquivo: 'a.jpg', ...WRONG }],
])('%s with a wrong registration is refused by the scope, and the failure booked', async (endpoint, body) => {
  server = await startTestServer();
  const reply = await postJson(server, endpoint, body);
  expect([reply.status, reply.json()]).toEqual([
    401,
    { success: false, message: 'CPF ou matrícula VADUDI não conferem.' },
  ]);
  expect(await failuresBooked()).toBeGreaterThan(0);
});
