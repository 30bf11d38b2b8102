/*
 * Sends a NUL through the vehicle form, the "data" JSON part, an edit request, the login and the
 * administrator's answer, and expects a 400 from each. Every test starts its own server with one
 * vehicle record of Ana's already stored, so "nothing kept" means the counts stay as the setup
 * left them, not that they are zero.
 */
import { loginAdmin } from '../testing/adminClient';
import {
  ANA,
  autoParts,
  jpegBytes,
  photo,
  postForm,
  postJson,
  type Reply,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// A NUL character is refused the same on both databases (PostgreSQL's text cannot hold one, SQLite's
// would store it), with a message that names the field, and nothing of the request is kept.

let server: TestServer;
let record: number;
beforeEach(async () => {
  server = await startTestServer();
  record = (await postForm(server, 'app_auto_apreensao.php', autoParts(ANA))).json().registro_id;
});
afterEach(() => server.close());

/**
 * The whole reply is compared, so this wording must match the server's letter for letter. For a
 * list the name is that of the top-level field: a NUL in the second item of `avarias` is reported
 * as `avarias`.
 */
const nul = (field: string) => `O campo ${field} contém um caractere nulo (U+0000), que não é aceito.`;
const NAME = 'Um nome de campo contém um caractere nulo (U+0000), que não é aceito.';
/**
 * JSON.stringify writes a NUL as an escape sequence, so the text of the part holds none; it
 * appears only once the server has parsed the JSON.
 */
const data = (members: object) =>
  JSON.stringify({ usuario_cpf: ANA.cpf, matricula_vadudi: ANA.matricula, ...members });

test.each<{ name: string; send: (s: TestServer) => Promise<Reply>; message: string }>([
  {
    name: 'a vehicle record’s field',
    send: (s) => postForm(s, 'app_auto_apreensao.php', autoParts(ANA, { obs: 'antes\u0000depois' })),
    message: nul('obs'),
  },
  {
    name: 'a vehicle record’s field name',
    send: (s) =>
      postForm(s, 'app_auto_apreensao.php', [...autoParts(ANA), { name: 'o\u0000bs', value: 'x' }]),
    message: NAME,
  },
  {
    name: 'a data item’s value inside a list',
    send: (s) =>
      postForm(s, 'app_salvar_ocorrencia.php', [
        { name: 'data', value: data({ avarias: ['a', 'b\u0000'] }) },
      ]),
    message: nul('avarias'),
  },
  {
    name: 'a data item’s image field name',
    send: (s) =>
      postForm(s, 'app_salvar_ocorrencia.php', [
        { name: 'data', value: data({ placa: 'ABC1D23' }) },
        photo(jpegBytes(), 'a.jpg', 'ima\u0000gem'),
      ]),
    message: NAME,
  },
  {
    name: 'an edit request’s reason',
    send: (s) => requestEdit(s, ANA, 'auto', record, 'Placa\u0000errada'),
    message: nul('motivo'),
  },
  {
    name: 'an edit request’s intended changes',
    send: (s) => requestEdit(s, ANA, 'auto', record, 'Placa errada', 'Corrigir\u0000'),
    message: nul('alteracoes'),
  },
  {
    name: 'the login’s registration',
    // The escape takes exactly four hex digits, so this is "VAD", a NUL, then "20231".
    send: (s) =>
      postJson(s, 'app_auto_apreensao_login.php', { cpf: ANA.cpf, matricula_vadudi: 'VAD\u000020231' }),
    message: nul('matricula_vadudi'),
  },
])('a NUL in $name → 400 naming it, nothing stored', async ({ send, message }) => {
  const reply = await send(server);
  expect(reply.status).toBe(400);
  expect(reply.json()).toEqual({ success: false, message });
  // The one record is the setup's own, which has no photo.
  expect([
    await server.count('records'),
    await server.count('photos'),
    await server.count('edit_requests'),
  ]).toEqual([1, 0, 0]);
  // The image case sends a real JPEG, so the folder is checked as well as the rows.
  expect(server.photoFiles()).toEqual([]);
});

test('a NUL in the administrator’s answer is refused, and the request stays pending', async () => {
  await requestEdit(server, ANA, 'auto', record);
  const admin = await loginAdmin(server);
  const reply = await admin.decide(1, 'aprovar', 'Pode\u0000corrigir');
  expect(reply.status).toBe(400);
  // This message speaks of the answer by its label, not by a field name as the API's does.
  expect(reply.body).toContain('A resposta contém um caractere nulo (U+0000), que não é aceito.');
  expect(await admin.page()).toContain('1 solicitação pendente');
});
