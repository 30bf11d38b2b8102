/*
 * Exercises the login endpoint over one server shared by the whole file, covering the exact
 * profile returned, the accepted spellings of the credentials and the refusals.
 */
import { ANA, BRUNO, postJson, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const login = (cpf: string, matricula: string) =>
  postJson(server, 'app_auto_apreensao_login.php', { cpf, matricula_vadudi: matricula });

test.each([
  { agent: ANA, instituicao: 'Guarda Municipal de Valdorna' },
  { agent: BRUNO, instituicao: '' },
])('$agent.nome logs in and gets the profile the app builds on', async ({ agent, instituicao }) => {
  const reply = await login(agent.cpf, agent.matricula);
  expect(reply.status).toBe(200);
  expect(reply.json()).toEqual({
    success: true,
    message: `Bem-vindo(a), ${agent.nome}.`,
    usuario: {
      id: agent.id,
      nome: agent.nome,
      cpf: agent.cpf,
      matricula_vadudi: agent.matricula,
      instituicao,
      adm: 0,
      foto_url: null,
    },
  });
});

test('the CPF is compared by its digits and the registration trimmed', async () => {
  // Punctuation in the CPF and outer spaces in the registration are tolerated, while the case
  // below shows that letter case is not.
  expect((await login('529.982.247-25', '  VAD20231 ')).status).toBe(200);
});

test.each([
  ['another agent’s registration', ANA.cpf, BRUNO.matricula],
  ['the registration in lower case', ANA.cpf, 'vad20231'],
  ['an unknown CPF', '98765432100', 'VAD20231'],
])('refuses %s with 401', async (_what, cpf, matricula) => {
  const reply = await login(cpf, matricula);
  expect(reply.status).toBe(401);
  // The three refusals share one body, so the reply does not reveal which of the two values failed
  // to match.
  expect(reply.json()).toEqual({ success: false, message: 'CPF ou matrícula VADUDI não conferem.' });
});
