/*
 * Stores two records of Ana's with photos, reads the stored file names from the detail replies,
 * then asks for photos one at a time. The first test compares type and bytes with what was sent;
 * the table covers the refusals, from wrong credentials to malformed names. The names differ from
 * the uploaded ones and are known only after the setup has run.
 */
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  detail,
  jpegBytes,
  photo,
  pngBytes,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// One photo of the agent's own record, for the driver's copy.

let server: TestServer;
let autoPhotos: string[];
let cnhPhoto: string;
beforeEach(async () => {
  server = await startTestServer();
  // Ana's vehicle record nº 1 with two photos, her licence record nº 2 with one.
  await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    photo(jpegBytes(3000, 1), 'frente.jpg'),
    photo(pngBytes(1500), 'traseira.png'),
  ]);
  // Sent after the vehicle record, because the tests rely on the numbers 1 and 2 that this order
  // gives.
  await postForm(server, 'app_apreensao_cnh.php', [
    ...cnhParts(ANA),
    photo(jpegBytes(900, 2), 'cnh.jpg', 'foto_cnh'),
  ]);
  // The names come in the order sent: index 0 is the JPEG, index 1 the PNG.
  autoPhotos = (await detail(server, ANA, 'auto', 1)).json().registro.campos.fotos_veiculo as string[];
  cnhPhoto = (await detail(server, ANA, 'cnh', 2)).json().registro.campos.foto_cnh[0];
});
afterEach(() => server.close());

/**
 * The record number and file name are typed unknown so that a case can send a missing name or a
 * list.
 */
const askPhoto = (
  agent: { cpf: string; matricula: string },
  tipo: 'auto' | 'cnh',
  registroId: unknown,
  arquivo: unknown,
  extra: Record<string, unknown> = {},
) =>
  postJson(server, 'app_foto_registro.php', {
    tipo,
    registro_id: registroId,
    arquivo,
    usuario_cpf: agent.cpf,
    matricula_vadudi: agent.matricula,
    ...extra,
  });

test('the owner gets each photo the detail lists, with its stored type and bytes', async () => {
  expect(autoPhotos).toHaveLength(2);
  // The same arguments must build the same bytes as in the setup, since these are compared with
  // the stored ones.
  const sent = [
    { name: autoPhotos[0], tipo: 'image/jpeg', bytes: jpegBytes(3000, 1) },
    { name: autoPhotos[1], tipo: 'image/png', bytes: pngBytes(1500) },
  ];
  for (const { name, tipo, bytes } of sent) {
    const reply = await askPhoto(ANA, 'auto', 1, name);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const { foto } = reply.json();
    expect(foto).toMatchObject({ arquivo: name, tipo });
    expect(Buffer.from(foto.dados, 'base64').equals(bytes)).toBe(true);
  }
});

// `ask` is a function because this table is built before the setup fills `autoPhotos` and
// `cnhPhoto`.
test.each([
  {
    what: 'another agent',
    ask: () => askPhoto(BRUNO, 'auto', 1, autoPhotos[0]),
    status: 403,
    message: 'Este registro pertence a outro agente.',
  },
  {
    what: 'wrong credentials',
    ask: () => askPhoto({ cpf: ANA.cpf, matricula: 'VAD99999' }, 'auto', 1, autoPhotos[0]),
    status: 401,
  },
  {
    what: 'the record under the other kind',
    // Record 1 exists but is an auto, and `ownRecord` reports a record of another kind as not
    // found.
    ask: () => askPhoto(ANA, 'cnh', 1, autoPhotos[0]),
    status: 404,
    message: 'Registro não encontrado.',
  },
  {
    what: "another record's photo",
    // Ana owns both records, so ownership passes; the refusal comes from the photo belonging to
    // record 2 while record 1 was named.
    ask: () => askPhoto(ANA, 'auto', 1, cnhPhoto),
    status: 404,
    message: 'Foto não encontrada.',
  },
  {
    what: 'a name of no stored photo',
    ask: () => askPhoto(ANA, 'auto', 1, '00000000-0000-0000-0000-000000000000.jpg'),
    status: 404,
    message: 'Foto não encontrada.',
  },
  {
    what: 'a path',
    ask: () => askPhoto(ANA, 'auto', 1, `../${autoPhotos[0]}`),
    status: 404,
    message: 'Foto não encontrada.',
  },
  {
    what: 'a very long name',
    ask: () => askPhoto(ANA, 'auto', 1, 'a'.repeat(100_000)),
    status: 404,
    message: 'Foto não encontrada.',
  },
  {
    what: 'no name',
    ask: () => askPhoto(ANA, 'auto', 1, undefined),
    status: 400,
    message: 'Informe a foto.',
  },
  {
    what: 'a name that is not text',
    // The list holds a valid name, yet `readText` refuses it before the name is looked up.
    ask: () => askPhoto(ANA, 'auto', 1, [autoPhotos[0]]),
    status: 400,
    message: 'O campo arquivo deve ser um texto.',
  },
])('$what: refused, and no photo sent', async ({ ask, status, message }) => {
  const reply = await ask();
  expect(reply.status).toBe(status);
  const body = reply.json();
  expect(body.success).toBe(false);
  // The wrong-credentials case gives no message, so only its status is compared.
  if (message) expect(body.message).toBe(message);
  expect(body.foto).toBeUndefined();
});
