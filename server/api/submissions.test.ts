/*
 * Sends records through the submission endpoints of a running test server and checks the replies,
 * the stored fields, the photos and the row counts. A new server is started before each test, so
 * record numbers begin at 1 and the tests can name them outright. Most tests post a form, then
 * read the record back through the detail or list endpoint, so that storing and showing are
 * checked together. Refusals are also checked by counting what is left behind. An edit has a fixed
 * order: the record is saved, its edit requested, the request approved by an admin, and only then
 * is the changed form accepted.
 */
import { loginAdmin } from '../testing/adminClient';
import {
  ANA,
  autoParts,
  cnhParts,
  detail,
  jpegBytes,
  ownRecords,
  photo,
  pngBytes,
  postForm,
  postJson,
  requestEdit,
  startTestServer,
  type TestServer,
  webpBytes,
} from '../testing/testServer';

/**
 * Anchored at both ends, so a name with a folder in it or one taken from the sender's own file
 * name does not match.
 */
const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;
let server: TestServer;

beforeEach(async () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. With the clock standing still, two
  // submissions in one test are no time apart and fall within `REPEAT_WINDOW_MS`.
  server = await startTestServer({ now: () => Date.UTC(2024, 2, 5, 17, 30) });
});
afterEach(() => server.close());

test('keeps every text part in the order received, lists as lists, and answers with the new number', async () => {
  // The names "10" and "2" are sent in that order because a plain object would list them as 2, 10,
  // ahead of the other keys. Repeated `equipamentos[]` parts become one list under the name
  // without brackets, and the single `avarias[]` must still come back as a list of one.
  const parts = [
    ...autoParts(ANA),
    { name: 'zeta', value: 'último campo de texto' },
    { name: '10', value: 'chave numérica dez' },
    { name: '2', value: 'chave numérica dois' },
    { name: 'equipamentos[]', value: 'Estepe' },
    { name: 'equipamentos[]', value: 'Macaco' },
    { name: 'equipamentos[]', value: 'Tapetes' },
    { name: 'avarias[]', value: 'Para-choque dianteiro amassado' },
  ];
  const saved = await postForm(server, 'app_auto_apreensao.php', parts);
  expect(saved.status).toBe(200);
  expect(saved.json()).toEqual({
    success: true,
    message: 'Auto de apreensão nº 1 registrado.',
    registro_id: 1,
    id: 1,
  });

  const shown = await detail(server, ANA, 'auto', '1');
  const campos = shown.json().registro.campos;
  expect(campos.equipamentos).toEqual(['Estepe', 'Macaco', 'Tapetes']);
  expect(campos.avarias).toEqual(['Para-choque dianteiro amassado']);
  // JSON.parse would put "2" and "10" first; the raw reply must not.
  const keyOrder = [
    '"data"',
    '"hora"',
    '"placa"',
    '"zeta"',
    '"10"',
    '"2"',
    '"equipamentos"',
    '"avarias"',
  ].map((key) => shown.body.indexOf(key));
  // `sort` works in place, so it is given a copy; sorting `keyOrder` itself would compare the
  // array with itself and pass whatever the order. The comparator is needed because the default
  // sort compares numbers as text.
  expect(keyOrder).toEqual([...keyOrder].sort((a, b) => a - b));
  // `indexOf` gives -1 for a key that is absent. If the first key were missing, the positions
  // would still be ascending, so the order check alone would not notice.
  expect(keyOrder.every((index) => index > 0)).toBe(true);
});

test.each([
  { kind: 'JPEG declared as PNG', bytes: jpegBytes(), type: 'image/png', mime: 'jpg' },
  { kind: 'PNG declared as JPEG', bytes: pngBytes(), type: 'image/jpeg', mime: 'png' },
  {
    kind: 'WEBP declared as octet-stream',
    bytes: webpBytes(),
    type: 'application/octet-stream',
    mime: 'webp',
  },
])(
  'stores a $kind by its bytes, under a generated name inside the data folder',
  async ({ bytes, type, mime }) => {
    const saved = await postForm(server, 'app_auto_apreensao.php', [
      ...autoParts(ANA),
      { name: 'fotos_veiculo[]', filename: 'minha foto.jpg', type, bytes },
    ]);
    expect(saved.status).toBe(200);
    const [stored] = (await detail(server, ANA, 'auto', 1)).json().registro.campos.fotos_veiculo;
    expect(stored).toMatch(STORED_NAME);
    expect(stored.endsWith(`.${mime}`)).toBe(true);
    // The name is known to the store while the upload folder is empty: a saved photo no longer
    // lies there as a file, and its bytes are read back by name.
    expect(await server.photoNames()).toEqual([stored]);
    expect(server.photoFiles()).toEqual([]);
    expect((await server.photoBytes(stored))?.equals(bytes)).toBe(true);
  },
);

test('four photos are kept in order; the licence image goes under foto_cnh', async () => {
  // The second argument gives each photo its own content, so two photos that changed places would
  // fail the byte comparison below.
  const photos = [0, 1, 2, 3].map((index) => photo(jpegBytes(4096, index + 1), `foto_${index}.jpg`));
  await postForm(server, 'app_auto_apreensao.php', [...autoParts(ANA), ...photos]);
  const names = (await detail(server, ANA, 'auto', 1)).json().registro.campos.fotos_veiculo as string[];
  expect(names).toHaveLength(4);
  for (const [index, name] of names.entries()) {
    expect((await server.photoBytes(name))?.equals(jpegBytes(4096, index + 1))).toBe(true);
  }

  const cnh = await postForm(server, 'app_apreensao_cnh.php', [
    ...cnhParts(ANA),
    photo(pngBytes(), 'cnh.png', 'foto_cnh'),
  ]);
  // Number 2, although this is the first licence record: vehicle and licence records share one
  // sequence.
  expect(cnh.json()).toMatchObject({
    success: true,
    registro_id: 2,
    message: 'Apreensão de CNH nº 2 registrada.',
  });
  const campos = (await detail(server, ANA, 'cnh', 2)).json().registro.campos;
  // A field with a single photo is still shown as a list, since `camposWithPhotos` groups file
  // names by field.
  expect(campos.foto_cnh).toEqual([expect.stringMatching(/\.png$/)]);
  expect(campos.irregularidade).toBe('CNH vencida há mais de 30 dias');
});

test('a photo of exactly 10 MB is accepted by default and one byte more is refused with 413', async () => {
  // This is 10,485,760 bytes. The limit itself is allowed, and 10,485,761 is the smallest size
  // refused.
  const limit = 10 * 1024 * 1024;
  const accepted = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    photo(jpegBytes(limit)),
  ]);
  expect(accepted.status).toBe(200);
  const refused = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA, { obs: 'outro' }),
    photo(jpegBytes(limit + 1)),
  ]);
  expect(refused.status).toBe(413);
  expect(refused.json()).toEqual({ success: false, message: 'Cada foto pode ter no máximo 10 MB.' });
  expect(await server.count('records')).toBe(1);
  expect(await server.photoNames()).toHaveLength(1);
});

test('a good photo followed by a bad one stores nothing at all', async () => {
  // The order matters: the good photo has already been received when the GIF is found, so the
  // refusal has to undo work already done. The GIF is named `.jpg`, which must not help it.
  const refused = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    photo(jpegBytes(), 'boa.jpg'),
    photo(Buffer.from('GIF89a\x01\x00\x01\x00'), 'ruim.jpg'),
  ]);
  expect(refused.status).toBe(400);
  expect(refused.json()).toEqual({
    success: false,
    message: 'A imagem ruim.jpg não é um arquivo JPEG, PNG ou WEBP.',
  });
  expect(await server.count('records')).toBe(0);
  expect(await server.count('photos')).toBe(0);
  expect(server.photoFiles()).toEqual([]);
});

test('SQL metacharacters are stored and returned verbatim', async () => {
  // The third text starts with one backslash and a quote, as `\\` in a template literal stands for
  // a single backslash. The fourth holds the wildcards of LIKE and of file patterns.
  const hostile = [
    `Robert'); DROP TABLE records;--`,
    `" OR "1"="1`,
    `\\'; DELETE FROM agents; --`,
    '%_*?[]{}',
  ];
  const fields = { condutor: hostile[0], obs: hostile[1], restricao: hostile[2], testemunha: hostile[3] };
  await postForm(server, 'app_auto_apreensao.php', [...autoParts(ANA, fields)]);
  const campos = (await detail(server, ANA, 'auto', 1)).json().registro.campos;
  expect([campos.condutor, campos.obs, campos.restricao, campos.testemunha]).toEqual(hostile);
  // Joined into a query as text, this registration would make the condition true for any agent.
  // The 401 shows that it is compared as a plain value.
  const login = await postJson(server, 'app_auto_apreensao_login.php', {
    cpf: ANA.cpf,
    matricula_vadudi: `' OR '1'='1`,
  });
  expect(login.status).toBe(401);
  // Listing needs both the agent and the record, so it also shows that neither DROP nor DELETE was
  // run.
  expect((await ownRecords(server, ANA, 'auto')).json().registros).toHaveLength(1);
});

test('own records read like the agent writes them: newest first, dates in the city time zone', async () => {
  await postForm(server, 'app_auto_apreensao.php', autoParts(ANA));
  await postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA));
  await postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA, { nome: 'Joana Prado' }));
  const autos = (await ownRecords(server, ANA, 'auto')).json();
  expect(autos).toEqual({
    success: true,
    registros: [
      {
        id: 1,
        titulo: 'Auto nº 1 · ABC-1D23',
        data: '05/03/2024 14:30',
        detalhe: 'Automóvel · FIAT/ARGO DRIVE 1.0 · Avenida Central, 120 - Centro',
        status: 'Registrado',
        solicitacao_status: '',
        solicitacao_resposta: '',
        solicitacao_decidida_por: '',
        edicao_liberada: false,
      },
    ],
  });
  const licences = (await ownRecords(server, ANA, 'cnh')).json().registros;
  // Both licences were received at the same fixed instant, so time cannot order them: the higher
  // number has to come first.
  expect(licences.map((r: { titulo: string }) => r.titulo)).toEqual([
    'CNH nº 3 · Joana Prado',
    'CNH nº 2 · Marcos Vinícius Rocha',
  ]);
  // 17:30 UTC is 14:30 in São Paulo; the licence record has no date of its own.
  expect(licences[1]).toMatchObject({
    data: '05/03/2024 14:30',
    detalhe: 'Registro 04512378901 · CNH vencida há mais de 30 dias',
  });
});

test('the same record sent twice (a queued copy whose answer was lost) is stored once', async () => {
  const parts = [...autoParts(ANA), photo(jpegBytes())];
  // The fingerprint covers the kind, the agent, the fields and each photo's field and SHA-256.
  // Sending identical parts gives the same one, while the changed `obs` further down gives another
  // and so record 2.
  const first = (await postForm(server, 'app_auto_apreensao.php', parts)).json();
  const again = await postForm(server, 'app_auto_apreensao.php', parts);
  expect(again.status).toBe(200);
  expect(again.json()).toEqual({
    success: true,
    message: 'O auto de apreensão nº 1 já havia sido recebido.',
    registro_id: first.id,
    id: first.id,
  });
  expect(await server.count('records')).toBe(1);
  expect(await server.photoNames()).toHaveLength(1);
  const changed = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA, { obs: 'x' }),
    photo(jpegBytes()),
  ]);
  expect(changed.json().registro_id).toBe(2);
});

test('once a record was edited, its first content sent again is a new record, not a repeat of it', async () => {
  const original = autoParts(ANA);
  const id = (await postForm(server, 'app_auto_apreensao.php', original)).json().registro_id;
  await requestEdit(server, ANA, 'auto', id);
  const admin = await loginAdmin(server);
  await admin.decide(1, 'aprovar', '');
  // The `registro_id` part makes this form an edit of that record instead of a new one.
  const edited = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA, { placa: 'QRS-4E56' }),
    { name: 'registro_id', value: String(id) },
  ]);
  expect(edited.json().success).toBe(true);
  // Record 1 now holds the plate QRS-4E56. Answering with its number would tell the agent that the
  // first content is stored when it no longer is.
  const again = (await postForm(server, 'app_auto_apreensao.php', original)).json();
  expect(again).toMatchObject({ success: true, message: `Auto de apreensão nº ${id + 1} registrado.` });
  expect(await server.count('records')).toBe(2);
});

describe('a "data" part sent as application/json is read as the text it is', () => {
  // The body is written by hand because the part needs its own Content-Type and exact JSON text:
  // `JSON.stringify` would move "2" and "10" to the front and cannot write a key twice.
  const post = (json: string) => {
    const boundary = 'limiteJson';
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
      `${json}\r\n--${boundary}--\r\n`;
    return server.call('POST', '/api_app/app_salvar_ocorrencia.php', {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
  };
  const identity = `"usuario_cpf":"${ANA.cpf}","matricula_autuador":"${ANA.matricula}"`;

  test('its keys in the order sent', async () => {
    const saved = await post(`{"placa":"QRS-4E56","10":"dez","2":"dois",${identity},"tipo":"auto"}`);
    expect(saved.json().success).toBe(true);
    const fields = (await detail(server, ANA, 'auto', saved.json().registro_id)).body;
    expect(fields).toContain('"campos":{"placa":"QRS-4E56","10":"dez","2":"dois","usuario_cpf"');
  });

  test('a key sent twice refused', async () => {
    // `JSON.parse` would keep "B" and drop "A" without a word; the request is refused instead, and
    // nothing is stored.
    const reply = await post(`{"placa":"A","placa":"B",${identity},"tipo":"auto"}`);
    expect(reply.status).toBe(400);
    expect(reply.json().message).toBe('A parte "data" repete um campo.');
    expect(await server.count('records')).toBe(0);
  });
});

describe('the endpoints of queue items with one "data" part', () => {
  const dataPart = (payload: object) => ({ name: 'data', value: JSON.stringify(payload) });

  test('save, then edit once released; meta keys and the id are not fields', async () => {
    const payload = {
      placa: 'QRS-4E56',
      tipo_veiculo: 'Motocicleta',
      data: '2024-03-04',
      hora: '09:05',
      usuario_cpf: ANA.cpf,
      matricula_autuador: ANA.matricula,
      avarias: ['Retrovisor quebrado'],
      __offlineServico: 'auto_apreensao',
      __offlineEndpoint: 'app_auto_apreensao.php',
    };
    const saved = await postForm(server, 'app_salvar_ocorrencia.php', [
      dataPart(payload),
      photo(jpegBytes(), 'f_0.jpg', 'imagem_0'),
    ]);
    expect(saved.json()).toEqual({
      success: true,
      message: 'Auto de apreensão nº 1 registrado.',
      registro_id: 1,
      id: 1,
    });
    const campos = (await detail(server, ANA, 'auto', 1)).json().registro.campos;
    // `imagem_0` comes last because photo fields are appended after the stored ones. The two
    // `__offline` keys are gone, while the identity members stay as fields.
    expect(Object.keys(campos)).toEqual([
      'placa',
      'tipo_veiculo',
      'data',
      'hora',
      'usuario_cpf',
      'matricula_autuador',
      'avarias',
      'imagem_0',
    ]);
    // The date comes from the record's own `data` and `hora`, not from the server's clock, and is
    // shown without a time zone shift.
    expect((await ownRecords(server, ANA, 'auto')).json().registros[0]).toMatchObject({
      titulo: 'Auto nº 1 · QRS-4E56',
      data: '04/03/2024 09:05',
    });

    // Here `id` names the record to edit. The same part is sent before and after the approval, so
    // the release alone turns the 403 into a success.
    const edit = [dataPart({ ...payload, id: 1, placa: 'QRS-4E57' })];
    const early = await postForm(server, 'app_editar_ocorrencia.php', edit);
    expect(early.status).toBe(403);
    expect(early.json().success).toBe(false);

    await requestEdit(server, ANA, 'auto', 1);
    const admin = await loginAdmin(server);
    await admin.decide(1, 'aprovar', 'Pode corrigir.');
    const edited = await postForm(server, 'app_editar_ocorrencia.php', edit);
    expect(edited.json()).toEqual({
      success: true,
      message: 'Auto de apreensão nº 1 atualizado.',
      registro_id: 1,
      id: 1,
    });
    const after = (await detail(server, ANA, 'auto', 1)).json().registro.campos;
    expect(after.placa).toBe('QRS-4E57');
    // The edit carried no photo, and the one saved earlier stays.
    expect(after.imagem_0).toHaveLength(1);
  });

  test('a payload whose kind is not told is kept as an occurrence, apart from both lists', async () => {
    const saved = await postForm(server, 'app_salvar_ocorrencia.php', [
      dataPart({ descricao: 'Semáforo apagado', usuario_cpf: ANA.cpf, matricula_vadudi: ANA.matricula }),
    ]);
    expect(saved.json()).toMatchObject({
      success: true,
      message: 'Ocorrência nº 1 registrada.',
      registro_id: 1,
    });
    // The count shows that the record was stored; without it, two empty lists could also mean that
    // it was lost.
    expect(await server.count('records')).toBe(1);
    expect((await ownRecords(server, ANA, 'auto')).json().registros).toEqual([]);
    expect((await ownRecords(server, ANA, 'cnh')).json().registros).toEqual([]);
  });
});
