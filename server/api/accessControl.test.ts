/*
 * Each test starts its own server holding one vehicle record and one licence record of Ana, then
 * acts as Ana, Bruno or the administrator through the app's endpoints. The tests check that only
 * the owner can read or change a record, that a record answers only under its own kind, and that
 * one approved request allows exactly one edit. The long test is a single sequence in which each
 * step relies on the state left by the one before.
 */
import { loginAdmin } from '../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  detail,
  jpegBytes,
  ownRecords,
  photo,
  postForm,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

/**
 * Both refusals are a 403, so only the message tells a record of another agent from an own record
 * that is not released.
 */
const NOT_OWN = 'Este registro pertence a outro agente.';
const NOT_RELEASED =
  'Este registro não está liberado para edição. Solicite a edição e aguarde a aprovação do administrador.';

let server: TestServer;
// A new server for each test keeps the numbers 1 and 2 true and the photo and request counts
// exact.
beforeEach(async () => {
  server = await startTestServer();
  // Ana's vehicle record nº 1 (with one photo) and licence record nº 2.
  await postForm(server, 'app_auto_apreensao.php', [...autoParts(ANA), photo(jpegBytes())]);
  // Both kinds share one numbering, so this form must come second to get number 2.
  await postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA));
});
afterEach(() => server.close());

/**
 * Sending registro_id to the endpoint that creates records makes the submission an edit. The
 * changed plate and the extra photo let a test see whether the edit was stored.
 */
const editAuto = (agent: typeof ANA | typeof BRUNO, fields: Record<string, string> = {}, id = '1') =>
  postForm(server, 'app_auto_apreensao.php', [
    { name: 'registro_id', value: id },
    ...autoParts(agent, { placa: 'ABC-1D24', ...fields }),
    photo(jpegBytes(1500, 9), 'nova.jpg'),
  ]);

test('an agent sees only own records', async () => {
  // Ana also owns record 2, but it is a licence record, so the list for "auto" holds just 1.
  expect((await ownRecords(server, ANA, 'auto')).json().registros.map((r: { id: number }) => r.id)).toEqual([
    1,
  ]);
  expect((await ownRecords(server, BRUNO, 'auto')).json()).toEqual({ success: true, registros: [] });
  expect((await ownRecords(server, BRUNO, 'cnh')).json()).toEqual({ success: true, registros: [] });
});

test.each([
  { what: 'detail', send: () => detail(server, BRUNO, 'auto', 1) },
  { what: 'edit request', send: () => requestEdit(server, BRUNO, 'auto', 1) },
  { what: 'licence detail', send: () => detail(server, BRUNO, 'cnh', 2) },
  { what: 'edit', send: () => editAuto(BRUNO) },
  {
    what: 'licence edit',
    // Bruno signs with his own valid identity, so ownership is what refuses him, not a failed
    // login.
    send: () =>
      postForm(server, 'app_apreensao_cnh.php', [{ name: 'registro_id', value: '2' }, ...cnhParts(BRUNO)]),
  },
])('another agent’s $what is refused with 403', async ({ send }) => {
  const reply = await send();
  expect(reply.status).toBe(403);
  expect(reply.json()).toEqual({ success: false, message: NOT_OWN });
  // A refusal must leave no trace: no request row, and just the one photo stored by the setup.
  expect(await server.count('edit_requests')).toBe(0);
  expect(await server.count('photos')).toBe(1);
});

test('a record of the other kind is not found under this kind', async () => {
  // Record 1 exists and belongs to Ana, yet the answer is 404, not 403, because it is a vehicle
  // record.
  const reply = await detail(server, ANA, 'cnh', 1);
  expect(reply.status).toBe(404);
  expect(reply.json()).toEqual({ success: false, message: 'Registro não encontrado.' });
});

test('an edit needs a release, the release ends when the edit is saved, and the edit replaces the fields', async () => {
  const early = await editAuto(ANA);
  expect(early.status).toBe(403);
  expect(early.json()).toEqual({ success: false, message: NOT_RELEASED });
  // The refused edit carried a photo too; the single name left shows that it was not kept.
  expect(await server.photoNames()).toHaveLength(1);

  expect((await requestEdit(server, ANA, 'auto', 1)).json()).toEqual({
    success: true,
    message: 'Solicitação enviada. Aguarde a análise do administrador.',
  });
  const twice = await requestEdit(server, ANA, 'auto', 1);
  expect(twice.status).toBe(409);
  expect(twice.json().message).toBe('Já existe uma solicitação de edição pendente para este registro.');

  const admin = await loginAdmin(server);
  await admin.decide(1, 'aprovar', 'Liberado.');
  // A release in force blocks a new request with the same 409 as a pending one, so the message is
  // checked as well.
  const whileReleased = await requestEdit(server, ANA, 'auto', 1);
  expect(whileReleased.status).toBe(409);
  expect(whileReleased.json().message).toBe('Este registro já está liberado para edição.');
  // Released for Ana: still not Bruno's to edit.
  expect((await editAuto(BRUNO)).status).toBe(403);

  const saved = await editAuto(ANA, { obs: 'Placa corrigida' });
  expect(saved.json()).toEqual({
    success: true,
    message: 'Auto de apreensão nº 1 atualizado.',
    registro_id: 1,
    id: 1,
  });
  const campos = (await detail(server, ANA, 'auto', 1)).json().registro.campos;
  expect(campos).toMatchObject({ placa: 'ABC-1D24', obs: 'Placa corrigida' });
  // registro_id steers the request and must not end up among the stored fields.
  expect(campos.registro_id).toBeUndefined();
  // An edit adds its photos to the earlier ones: one from the setup plus nova.jpg makes two.
  expect(campos.fotos_veiculo).toHaveLength(2);
  expect((await ownRecords(server, ANA, 'auto')).json().registros[0]).toMatchObject({
    titulo: 'Auto nº 1 · ABC-1D24',
    status: 'Editado',
    // The approved request is done, so the app offers "Solicitar edição" again.
    solicitacao_status: 'concluída',
    solicitacao_resposta: 'Liberado.',
    edicao_liberada: false,
  });

  // The first saved edit used up the release, so this one must change neither the text nor the
  // photos.
  const again = await editAuto(ANA, { obs: 'Segunda tentativa' });
  expect(again.status).toBe(403);
  expect(again.json()).toEqual({ success: false, message: NOT_RELEASED });
  expect((await detail(server, ANA, 'auto', 1)).json().registro.campos.obs).toBe('Placa corrigida');
  expect(await server.photoNames()).toHaveLength(2);

  // A second edit takes a second request.
  expect((await requestEdit(server, ANA, 'auto', 1)).json()).toMatchObject({ success: true });
});
