/*
 * Sends registry files to the admin pages of a test server and checks the preview, the import and
 * the lookups that answer from the imported rows. The path is in two steps: an upload stores the
 * file and returns a page holding its id, and a confirmation with that id and a mode writes the
 * rows. The id works only for the session that uploaded the file, and only once. Each test starts
 * from a fresh database whose demo data holds three vehicles, the base of most of the counts
 * below.
 */
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import { readRegistryFile, REGISTRY_FILES } from '../../imports/registryFiles';
import { createRegistryStore } from '../../store/registryStore';
import { multipartBody, type Reply, startTestServer, type TestServer } from '../../testing/testServer';

// "Cadastros" over HTTP: a file sent, its preview (every problem by line and column, nothing
// written), its confirmation (all or nothing, in either mode), and the lookups then answering from it.

const VEHICLE_HEADER = 'placa;tipo;uf;chassi;marcaModelo;cor;proprietario;cpfCnpj';
const PERSON_HEADER = 'cpf;nome;rg;endereco;telefone';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
// Latin-1 letters share their code with Windows-1252; the texts here hold only those.
const windows1252 = (text: string) => Buffer.from(text, 'latin1');

let server: TestServer;
let admin: AdminClient;

async function upload(
  kind: string,
  bytes: Buffer,
  options: { client?: AdminClient; csrf?: string; filename?: string } = {},
): Promise<Reply> {
  // Client and token can be set apart, so a test can pair a good session with a wrong token, or a
  // good token with no cookie.
  const { client = admin, filename = 'cadastro.csv' } = options;
  const { payload, headers } = multipartBody([
    { name: '_csrf', value: options.csrf ?? client.csrf },
    { name: 'arquivo', filename, bytes, type: 'text/csv' },
  ]);
  // The origin is the server's own, as a form on its pages would send it. The test of a foreign
  // origin has to build its request by hand for this reason.
  return server.call('POST', `/admin/cadastros/${kind}/arquivo`, {
    headers: { ...headers, cookie: client.cookie, origin: server.origin },
    body: payload,
  });
}

/**
 * A preview with problems has no such field, so undefined here means the page offers nothing to
 * confirm.
 */
const uploadIdOf = (reply: Reply) => /name="envio" value="([^"]+)"/.exec(reply.body)?.[1];

const confirm = (id: string, modo: string, client = admin) =>
  client.post('/admin/cadastros/importar', { _csrf: client.csrf, envio: id, modo });

/** Sends a file and confirms its import; the preview must have no problem. */
async function importFile(kind: string, bytes: Buffer, modo: string): Promise<Reply> {
  const preview = await upload(kind, bytes);
  expect(preview.status).toBe(200);
  const id = uploadIdOf(preview);
  expect(id).toBeDefined();
  return confirm(id!, modo);
}

async function vehicle(placa: string) {
  return (await server.call('GET', `/api_app/app_buscar_veiculo_placa.php?placa=${placa}`)).json();
}
async function person(cpf: string) {
  return (await server.call('GET', `/api_app/app_buscar_pessoa_cpf.php?cpf=${cpf}`)).json() as unknown as {
    encontrado: boolean;
    pessoa?: Record<string, string>;
  };
}
async function count(table: 'vehicles' | 'people'): Promise<number> {
  // A placeholder cannot stand for a table name, so the name goes into the text; the parameter's
  // type limits it to these two tables.
  const row = await server.sql.get<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
  // PostgreSQL counts in 64 bits and its driver may hand the count over as text, whereas SQLite
  // gives a number. Number makes both comparable.
  return Number(row?.n);
}
const pageText = async () =>
  (await server.call('GET', '/admin/cadastros', { headers: { cookie: admin.cookie } })).body;

beforeEach(async () => {
  server = await startTestServer();
  admin = await loginAdmin(server);
});
afterEach(() => server.close());

test('a good vehicles file: previewed without writing, then added beside the demo vehicles and found by the lookup', async () => {
  // The first row covers what the reader must tidy or leave alone: a lower-case plate with a
  // hyphen, a lower-case state, a quoted cell holding the separator, and a cell that looks like a
  // formula. The second has a space in its plate and several empty cells.
  const file = windows1252(
    `${VEHICLE_HEADER}\r\nbra-2e19;Automóvel;go;9BWZZZ377VT004251;VW/GOL 1.0;PRATA;"Souza; Irmãos";=1+1\r\nabc 1234;Motocicleta;;;HONDA/BIZ;;José Conceição;\r\n`,
  );
  const preview = await upload('veiculos', file, { filename: 'frota.csv' });
  expect(preview.status).toBe(200);
  expect(preview.body).toContain('2 linhas prontas');
  // Asked between preview and confirmation, the lookup must not know the plate yet.
  expect(await vehicle('BRA2E19')).toMatchObject({ encontrado: false });

  const done = await confirm(uploadIdOf(preview)!, 'acrescentar');
  expect(done.status).toBe(303);
  expect(done.headers.get('location')).toBe('/admin/cadastros?importado=veiculos');
  // bra-2e19 is stored as BRA2E19 and go as GO. The semicolon inside quotes stays in the owner's
  // name, and =1+1 stays the text it was.
  expect((await vehicle('BRA2E19')).veiculo).toEqual({
    placa: 'BRA2E19',
    tipo: 'Automóvel',
    uf: 'GO',
    chassi: '9BWZZZ377VT004251',
    marcaModelo: 'VW/GOL 1.0',
    cor: 'PRATA',
    proprietario: 'Souza; Irmãos',
    cpfCnpj: '=1+1',
  });
  expect((await vehicle('ABC1234')).veiculo.proprietario).toBe('José Conceição');
  expect(await vehicle('ABC1D23')).toMatchObject({ encontrado: true });
  // Three demo vehicles and two new ones: adding must leave the existing rows in place.
  expect(await count('vehicles')).toBe(5);

  const shown = await server.call('GET', done.headers.get('location')!, {
    headers: { cookie: admin.cookie },
  });
  expect(shown.body).toContain('Importação de veículos concluída: 2 linhas: 2 novas, 0 atualizadas.');
  expect(shown.body).toContain('5 veículos no cadastro');
  expect(shown.body).toMatch(
    /Última importação: \d\d\/\d\d\/\d{4} \d\d:\d\d, “frota.csv” \(acrescentar e atualizar\)/,
  );
});

// The separator is swapped by plain replacement, which works because no cell of the sample holds a
// comma or a semicolon of its own.
test.each([
  [
    'UTF-8 with BOM, commas, CRLF',
    (t: string) => utf8(`\uFEFF${t.replace(/;/g, ',')}`.replace(/\n/g, '\r\n')),
  ],
  ['UTF-8, semicolons', (t: string) => utf8(t)],
  ['Windows-1252, semicolons', (t: string) => windows1252(t)],
  ['Windows-1252, commas', (t: string) => windows1252(t.replace(/;/g, ','))],
])('people in %s: the CPF read as the lookup reads it, accents kept', async (_, encode) => {
  const file = encode(
    `${PERSON_HEADER}\n123.456.789-09;Conceição Araújo;12.345 SSP/GO;Rua São João 10;62 99999-0000\n`,
  );
  expect((await importFile('pessoas', file, 'acrescentar')).status).toBe(303);
  // The file has the CPF with dots and a hyphen and the lookup asks with bare digits, so a match
  // shows that both come down to the same 11 digits.
  expect(await person('12345678909')).toEqual({
    success: true,
    encontrado: true,
    pessoa: {
      nome: 'Conceição Araújo',
      rg: '12.345 SSP/GO',
      endereco: 'Rua São João 10',
      telefone: '62 99999-0000',
    },
  });
});

test('every kind of bad row is listed by line and column, and nothing is written', async () => {
  // One character over the limit of 200.
  const long = 'x'.repeat(201);
  const file = utf8(
    [
      VEHICLE_HEADER,
      'AB12345;Automóvel;GO;;;;;', // 2: wrong plate
      'BRA2E19;Automóvel;XX;;;;;', // 3: wrong UF
      `QWE1234;Automóvel;GO;;;;${long};`, // 4: too long
      'QWE1234;Automóvel;GO;;;;;', // 5: good
      'qwe-1234;Automóvel;GO;;;;;', // 6: the plate of line 5 again
      'RTY5678;Automóvel;GO', // 7: too few cells
      '"RTY5679"x;Automóvel;GO;;;;;', // 8: text after a closing quote
    ].join('\n'),
  );
  const preview = await upload('veiculos', file);
  expect(preview.status).toBe(422);
  expect(uploadIdOf(preview)).toBeUndefined();
  const rows = [
    ...preview.body.matchAll(
      /<tr><td data-label="Linha">(\d+)<\/td><td data-label="Coluna">([^<]*)<\/td><td data-label="Problema">([^<]*)<\/td><\/tr>/g,
    ),
  ].map((match) => [Number(match[1]), match[2], match[3]]);
  expect(rows).toEqual([
    [2, 'placa', 'Placa inválida: &quot;AB12345&quot; (use ABC1234 ou ABC1D23).'],
    [3, 'uf', 'UF inválida: &quot;XX&quot;.'],
    [4, 'proprietario', 'Use no máximo 200 caracteres.'],
    [6, 'placa', 'Placa repetida: já está na linha 5.'],
    [7, '—', 'A linha tem 3 colunas; o cabeçalho tem 8.'],
    [8, '—', 'Há texto depois das aspas que fecham uma célula.'],
  ]);
  expect(preview.body).toContain('tem 6 problemas; nada foi gravado');
  expect(await count('vehicles')).toBe(3);
  expect(await vehicle('QWE1234')).toMatchObject({ encontrado: false });

  // The first CPF has 11 digits but wrong check digits; 123.456.789-09 would be right. The second
  // is valid, so its row fails only for the empty name.
  const people = await upload('pessoas', utf8(`${PERSON_HEADER}\n123.456.789-00;Ana;;;\n98765432100;;;;\n`));
  expect(people.status).toBe(422);
  expect(people.body).toContain(
    '<td data-label="Linha">2</td><td data-label="Coluna">cpf</td><td data-label="Problema">CPF inválido: &quot;123.456.789-00&quot; (confira os 11 dígitos).</td>',
  );
  expect(people.body).toContain(
    '<td data-label="Linha">3</td><td data-label="Coluna">nome</td><td data-label="Problema">Preencha esta coluna.</td>',
  );
});

test.each([
  [
    'a missing column',
    utf8('placa;tipo;uf\nABC1234;Carro;GO\n'),
    400,
    'Faltam as colunas &quot;chassi&quot;, &quot;marcaModelo&quot;',
  ],
  ['an empty file', Buffer.alloc(0), 400, 'O arquivo está vazio.'],
  [
    'a header alone',
    utf8(`${VEHICLE_HEADER}\r\n`),
    400,
    'O arquivo não tem nenhuma linha além do cabeçalho.',
  ],
  [
    'UTF-16',
    Buffer.from(`\uFEFF${VEHICLE_HEADER}\nABC1234;;;;;;;\n`, 'utf16le'),
    400,
    'não é um texto em UTF-8 nem em Windows-1252',
  ],
  ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1, 0x41), 413, 'O arquivo passa de 10 MB'],
])('%s is refused whole with a page saying so', async (_, bytes, status, message) => {
  // These files fail before any row is judged, so the reply is a 400 or a 413 with one message,
  // unlike the 422 that lists problems row by row.
  const reply = await upload('veiculos', bytes);
  expect(reply.status).toBe(status);
  expect(reply.body).toContain(message);
  expect(reply.body).toContain('Nada foi gravado.');
  expect(await count('vehicles')).toBe(3);
  const waiting = await server.sql.get<{ n: number | string }>('SELECT count(*) AS n FROM registry_uploads');
  // A refused file must not be left waiting, or it could still be confirmed later.
  expect(Number(waiting?.n)).toBe(0);
});

test('"substituir tudo" leaves only the file; "acrescentar e atualizar" updates a plate already there and adds the rest', async () => {
  const first = utf8(
    `${VEHICLE_HEADER}\nAAA1111;Automóvel;GO;;;AZUL;Primeira;\nBBB2222;Automóvel;GO;;;VERDE;Segunda;\n`,
  );
  expect((await importFile('veiculos', first, 'substituir')).status).toBe(303);
  // The three demo vehicles go and the two of the file remain, which the page sums up as three
  // removed.
  expect(await count('vehicles')).toBe(2);
  expect(await vehicle('ABC1D23')).toMatchObject({ encontrado: false });
  expect(await pageText()).toContain('2 linhas: 3 anteriores removidas');

  const second = utf8(
    `${VEHICLE_HEADER}\nBBB2222;Caminhão;SP;;;PRETA;Segunda Ltda.;\nCCC3333;Automóvel;GO;;;;Terceira;\n`,
  );
  expect((await importFile('veiculos', second, 'acrescentar')).status).toBe(303);
  // BBB2222 is already there and is updated, and CCC3333 is new, so two rows raise the count only
  // from 2 to 3. AAA1111 is not in the file and keeps its colour.
  expect(await count('vehicles')).toBe(3);
  expect((await vehicle('AAA1111')).veiculo.cor).toBe('AZUL');
  expect((await vehicle('BBB2222')).veiculo).toMatchObject({ tipo: 'Caminhão', uf: 'SP', cor: 'PRETA' });
  expect(await pageText()).toContain('2 linhas: 1 nova, 1 atualizada');

  const people = utf8(`${PERSON_HEADER}\n52998224725;Ana Nova;;;\n`);
  expect((await importFile('pessoas', people, 'substituir')).status).toBe(303);
  // Replacing people removes the demo person, while the vehicles have their own table and their
  // own import.
  expect(await person('98765432100')).toMatchObject({ encontrado: false });
  expect((await person('52998224725')).pessoa?.nome).toBe('Ana Nova');
  expect(await pageText()).toContain('1 pessoa no cadastro');

  // Each import left its row in the audit trail, the administrador's, with what it did.
  const audited = await server.sql.all<{ account_login: string; detail: string }>(
    "SELECT account_login, detail FROM audit_trail WHERE kind = 'cadastro_importado' ORDER BY id",
  );
  // Ordered by id, the rows follow the three imports above. objectContaining leaves room for
  // further details in each entry.
  expect(audited.map((row) => [row.account_login, JSON.parse(row.detail)])).toEqual([
    ['admin', expect.objectContaining({ modo: 'substituir', linhas: 2, novos: 2, removidos: 3 })],
    ['admin', expect.objectContaining({ modo: 'acrescentar', linhas: 2, novos: 1, atualizados: 1 })],
    ['admin', expect.objectContaining({ modo: 'substituir', linhas: 1, novos: 1 })],
  ]);
});

test('the import is all or nothing: a failure inside its transaction leaves the table and the waiting file as they were', async () => {
  const preview = await upload('veiculos', utf8(`${VEHICLE_HEADER}\nAAA1111;Automóvel;GO;;;;;\n`));
  const id = uploadIdOf(preview)!;
  // The session's id is the cookie's value, as the routes read it.
  const sessionId = admin.cookie.slice(admin.cookie.indexOf('=') + 1);
  // The store is called directly because the failure has to come from the callback given to
  // importUpload, which an HTTP request cannot supply.
  const store = createRegistryStore(server.sql);
  const waiting = await store.upload(sessionId, id, Date.now());
  expect(waiting).toBeDefined();
  const read = readRegistryFile('veiculos', waiting!.bytes);
  // Besides stopping on an unreadable file, this narrows the type so that read.rows can be used
  // below.
  if (!read.ok) throw new Error(read.message);
  await expect(
    store.importUpload(
      {
        sessionId,
        upload: waiting!,
        file: REGISTRY_FILES.veiculos,
        rows: read.rows,
        mode: 'substituir',
        at: Date.now(),
      },
      async () => {
        // In replace mode a half-done import would show: the demo vehicles would be gone or the
        // new one present. The count of 3 and the demo plate below rule out both.
        throw new Error('a falha do teste');
      },
    ),
  ).rejects.toThrow('a falha do teste');
  expect(await count('vehicles')).toBe(3);
  expect(await vehicle('ABC1D23')).toMatchObject({ encontrado: true });
  // Still waiting: the confirmation imports it now.
  expect((await confirm(id, 'substituir')).headers.get('location')).toBe(
    '/admin/cadastros?importado=veiculos',
  );
  // The same file now replaces everything, so the three demo vehicles give way to its single row.
  // The failed attempt had not used up the upload.
  expect(await count('vehicles')).toBe(1);
});

test('a file is imported once however often it is confirmed, and only by the session that previewed it', async () => {
  const preview = await upload('veiculos', utf8(`${VEHICLE_HEADER}\nAAA1111;Automóvel;GO;;;;;\n`));
  const id = uploadIdOf(preview)!;
  // A second login of the same administrator is a session of its own, so the account alone does
  // not give access to the waiting file. The refusal does not use the file up either, as the
  // confirmations below show.
  const other = await loginAdmin(server);
  expect((await confirm(id, 'acrescentar', other)).headers.get('location')).toBe(
    '/admin/cadastros?aviso=expirado',
  );
  // Both confirmations start together and either may win, so the addresses are sorted: one import,
  // one notice that the file is no longer there.
  const both = await Promise.all([confirm(id, 'acrescentar'), confirm(id, 'acrescentar')]);
  expect(both.map((reply) => reply.headers.get('location')).sort()).toEqual([
    '/admin/cadastros?aviso=expirado',
    '/admin/cadastros?importado=veiculos',
  ]);
  // Had the file been imported twice, the latest import would read as one updated row instead of
  // one new one.
  expect(await pageText()).toContain('1 linha: 1 nova, 0 atualizadas');
  const again = await server.call('GET', '/admin/cadastros?aviso=expirado', {
    headers: { cookie: admin.cookie },
  });
  expect(again.body).toContain('Este arquivo já foi importado ou a prévia expirou');
});

test("a file whose name and cells hold markup is shown as text, under the pages' policy", async () => {
  // Markup is put in three places, the file name, the plate and the type. The plate is invalid, so
  // the preview has to quote it back in its message.
  const file = utf8(`${VEHICLE_HEADER}\n<b>AB</b>;"<script>x</script>";GO;;;;;\n`);
  const preview = await upload('veiculos', file, { filename: '<img src=x>.csv' });
  expect(preview.status).toBe(422);
  expect(preview.body).toContain('“&lt;img src=x&gt;.csv”');
  expect(preview.body).toContain('Placa inválida: &quot;&lt;b&gt;AB&lt;/b&gt;&quot;');
  // Looks for raw tags and style attributes in any letter case; the escaped forms checked above do
  // not match.
  expect(preview.body).not.toMatch(/<img|<b>|<script|\sstyle=/i);
  expect(preview.headers.get('content-security-policy')).toContain("default-src 'none'");
});

test('an upload without the form token, or from another site, is refused and kept nowhere', async () => {
  const file = utf8(`${VEHICLE_HEADER}\nAAA1111;Automóvel;GO;;;;;\n`);
  expect((await upload('veiculos', file, { csrf: 'errado' })).status).toBe(403);
  const { payload, headers } = multipartBody([
    { name: '_csrf', value: admin.csrf },
    { name: 'arquivo', filename: 'x.csv', bytes: file, type: 'text/csv' },
  ]);
  // The token and the session are both good here, so the 403 can only come from the foreign
  // origin.
  const foreign = await server.call('POST', '/admin/cadastros/veiculos/arquivo', {
    headers: { ...headers, cookie: admin.cookie, origin: 'https://outro.example' },
    body: payload,
  });
  expect(foreign.status).toBe(403);
  expect((await upload('frotas', file)).status).toBe(404);
  // The reverse case: a valid token without the cookie of its session.
  const stranger = await upload('veiculos', file, { client: { ...admin, cookie: '' } });
  expect(stranger.status).toBe(403);
  expect(stranger.body).toContain('Sessão expirada ou formulário inválido.');
  const waiting = await server.sql.get<{ n: number | string }>('SELECT count(*) AS n FROM registry_uploads');
  // Checked once at the end, so it covers each of the uploads refused above.
  expect(Number(waiting?.n)).toBe(0);
  // Without a session, a plain page request is redirected, whereas the upload above got a 403.
  expect((await server.call('GET', '/admin/cadastros')).status).toBe(303);
});

test('DEMO_DATA off: a new database starts without the demo agents, vehicles and person', async () => {
  // A second server beside the one from beforeEach. afterEach closes only the shared one, so this
  // one is closed in the finally block even when an expectation fails.
  const empty = await startTestServer({ demoData: false });
  try {
    const counts = await empty.sql.get<{ a: number | string; v: number | string; p: number | string }>(
      'SELECT (SELECT count(*) FROM agents) AS a, (SELECT count(*) FROM vehicles) AS v, (SELECT count(*) FROM people) AS p',
    );
    expect([counts?.a, counts?.v, counts?.p].map(Number)).toEqual([0, 0, 0]);
    const lookup = await empty.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=ABC1D23');
    expect(lookup.json()).toMatchObject({ encontrado: false });
    // The administrator can still log in, so that account does not depend on the demo data.
    const client = await loginAdmin(empty);
    const page = await empty.call('GET', '/admin/cadastros', { headers: { cookie: client.cookie } });
    expect(page.body).toContain('0 veículos no cadastro');
    expect(page.body).toContain('Nenhuma importação feita ainda.');
  } finally {
    await empty.close();
  }
  // The shared server still has its three demo vehicles: the option affects only the server
  // started with it, and the two do not share a database.
  expect(await count('vehicles')).toBe(3);
});
