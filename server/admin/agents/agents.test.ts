/*
 * Drives the admin pages for agents, and the app's own endpoints, as a browser and a phone would,
 * then reads the database to confirm what was or was not stored. Before each test a new server is
 * started and an admin logs in. The helpers read the shared `server` and `admin` at call time, so
 * they work only inside a test. Most cases pair a reply (status, redirect or message) with a row
 * or count check, because a refusal must also leave the tables unchanged. The import tests chain
 * three steps: upload a file, take the token out of the preview page, post that token to confirm.
 */
import { loginAdmin, type AdminClient } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  detail,
  multipartBody,
  ownRecords,
  postForm,
  postJson,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';
import { ACCESS_DEACTIVATED, createAgentRoster } from '../../store/agentDirectory';
import { PREVIEW_LIFETIME_MS } from '../../store/importPreviews';

// "Agentes" over real HTTP, on SQLite and on PostgreSQL alike: the list, a new agent and an edit,
// what a deactivated agent meets, and the CSV import's preview and confirmation.

let server: TestServer;
let admin: AdminClient;
/**
 * The server reads this variable through the closure given to `startTestServer`, so a test moves
 * time by adding to it. It is not set back between tests: a later test simply starts its server
 * and session at the later time.
 */
let clock = Date.UTC(2026, 2, 10, 12);
// The login has to follow the start, since it is made against that server. The expected counts
// below rest on the two agents, Ana and Bruno, that a new server begins with.
beforeEach(async () => {
  server = await startTestServer({ now: () => clock });
  admin = await loginAdmin(server);
});
afterEach(() => server.close());

/**
 * The CPF must satisfy the check-digit rule or the form refuses it. For 390533447 the first
 * weighted sum is 221, remainder 1 by 11, giving digit 0; the second is 259, remainder 6, giving
 * 11 - 6 = 5, hence the ending 05.
 */
const CARLA = {
  nome: 'Carla Dias',
  cpf: '390.533.447-05',
  matricula_vadudi: 'VAD30001',
  instituicao: 'Guarda Municipal',
};

/**
 * The app's login, not the admin's: it carries no cookie, and the agent is identified by CPF and
 * registration together.
 */
const login = (agent: { cpf: string; matricula: string }) =>
  postJson(server, 'app_auto_apreensao_login.php', { cpf: agent.cpf, matricula_vadudi: agent.matricula });

const view = (path: string) => server.call('GET', path, { headers: { cookie: admin.cookie } });

/**
 * `fields` is spread after the token, so a test may override or add any form field. The reply is
 * returned unfollowed, which lets tests check the redirect itself.
 */
const create = (fields: Record<string, string>) =>
  admin.post('/admin/agentes/novo', { _csrf: admin.csrf, ...fields });

/**
 * `cpf` must be the bare eleven digits, the form the column holds; a punctuated CPF finds no row
 * and gives undefined.
 */
const agentRow = async (cpf: string) =>
  server.sql.get<{ id: number; nome: string; matricula_vadudi: string; instituicao: string; active: number }>(
    'SELECT id, nome, matricula_vadudi, instituicao, active FROM agents WHERE cpf = ?',
    [cpf],
  );

/**
 * PostgreSQL's count is a 64-bit integer that drivers may hand over as a string, so it is
 * converted before being compared. The `!` holds because a count without grouping yields one row
 * even on an empty table.
 */
const agentCount = async () =>
  Number((await server.sql.get<{ n: number }>('SELECT count(*) AS n FROM agents'))!.n);

describe('the list', () => {
  test('lists every agent and finds one by name, CPF (with or without punctuation) or registration', async () => {
    const all = await view('/admin/agentes');
    expect(all.status).toBe(200);
    expect(all.body).toContain('Ana Beatriz Souza');
    expect(all.body).toContain('529.982.247-25');
    expect(all.body).toContain('Bruno Henrique Lima');
    expect(all.body).toContain('aria-current="page">Agentes');
    // The terms cover a part of a name in either case, a punctuated fragment of a CPF, the CPF as
    // plain digits, and a registration in lower case. Putting the term in the compared array makes
    // a failure show which search broke.
    for (const busca of ['beatriz', 'BEATRIZ', '529.982', '52998224725', 'vad20231']) {
      const found = await view(`/admin/agentes?busca=${encodeURIComponent(busca)}`);
      expect([
        busca,
        found.body.includes('Ana Beatriz Souza'),
        found.body.includes('Bruno Henrique'),
      ]).toEqual([busca, true, false]);
    }
    // `%25` decodes to a single percent sign, the wildcard of SQL LIKE. It has to be searched for
    // literally: taken as a wildcard it would match every agent instead of none.
    const none = await view('/admin/agentes?busca=%25');
    expect(none.body).toContain('Nenhum agente corresponde à busca.');
    expect(none.body).not.toContain('agente-17');
  });

  test('pages through 50 agents a page; a long search text and a wild page number are bounded', async () => {
    // Writing straight to the table skips the form's check-digit rule, so plain consecutive
    // numbers will do; starting at 20,000,000,000 keeps each one eleven digits long and unique.
    // With Ana and Bruno the list now holds 62 agents.
    await server.sql.transaction(async (tx) => {
      for (let n = 0; n < 60; n += 1) {
        await tx.run('INSERT INTO agents (nome, cpf, matricula_vadudi) VALUES (?, ?, ?)', [
          `Zeca ${String(n).padStart(2, '0')}`,
          String(20_000_000_000 + n),
          `Z${n}`,
        ]);
      }
    });
    const first = await view('/admin/agentes');
    // Counts table rows by their id attribute, so that header rows and other markup are left out.
    const rows = (body: string) => [...body.matchAll(/<tr id="agente-\d+">/g)].length;
    expect(rows(first.body)).toBe(50);
    expect(first.body).toContain('href="/admin/agentes?pagina=2"');
    const second = await view('/admin/agentes?pagina=2');
    // 62 agents less the 50 of the first page leave 12. Zeca 59 sorts last by name, so finding it
    // here also shows the order runs on across pages, and no link to a third page may appear.
    expect(rows(second.body)).toBe(12);
    expect(second.body).toContain('Zeca 59');
    expect(second.body).not.toContain('pagina=3');
    const searched = await view(`/admin/agentes?busca=zeca&pagina=2`);
    // The search is applied before paging: 60 agents match, so the second page has 10, without Ana
    // and Bruno.
    expect(rows(searched.body)).toBe(10);
    const long = await view(`/admin/agentes?busca=${'a'.repeat(5000)}&pagina=99999999999`);
    expect(long.status).toBe(200);
    // The 5000 letters are cut to 100 before being echoed in the search box; the next check, for a
    // run of 101, would catch a longer copy anywhere else on the page. The huge page number must
    // still give an ordinary 200.
    expect(long.body).toContain(`value="${'a'.repeat(100)}"`);
    expect(long.body).not.toContain('a'.repeat(101));
  });

  test('a view without a session goes to the login', async () => {
    const reply = await server.call('GET', '/admin/agentes');
    expect([reply.status, reply.headers.get('location')]).toEqual([303, '/admin']);
  });
});

describe('add and edit', () => {
  test('a new agent is stored with the CPF as digits and logs in', async () => {
    const reply = await create(CARLA);
    expect([reply.status, reply.headers.get('location')]).toEqual([303, '/admin/agentes?aviso=criado']);
    // The form sent a punctuated CPF, so finding the row by bare digits is what proves the
    // conversion before storing.
    expect(await agentRow('39053344705')).toMatchObject({
      nome: 'Carla Dias',
      matricula_vadudi: 'VAD30001',
      active: 1,
    });
    expect((await view('/admin/agentes?aviso=criado')).body).toContain('Agente cadastrado.');
    const entered = await login({ cpf: '39053344705', matricula: 'VAD30001' });
    expect(entered.json()).toMatchObject({
      success: true,
      usuario: { nome: 'Carla Dias', instituicao: 'Guarda Municipal' },
    });
  });

  // Each row changes one field of an otherwise valid agent, so the refusal can come only from that
  // field. Equal digits need a rule of their own because they pass the arithmetic: for
  // 111.111.111-11 the sums are 54 and 65, both with remainder 10 by 11, giving check digits 1 and
  // 1.
  test.each([
    [
      'a CPF whose check digits fail',
      { cpf: '390.533.447-06' },
      'cpf',
      'CPF inválido: os dígitos verificadores não conferem.',
    ],
    ['a CPF of equal digits', { cpf: '111.111.111-11' }, 'cpf', 'CPF inválido'],
    ['a CPF of ten digits', { cpf: '3905334470' }, 'cpf', 'O CPF deve ter 11 dígitos'],
    ['a CPF with letters', { cpf: '390a533b447c05' }, 'cpf', 'O CPF deve ter 11 dígitos'],
    ['no name', { nome: '   ' }, 'nome', 'Informe o nome.'],
    ['a name too long', { nome: 'x'.repeat(121) }, 'nome', 'no máximo 120 caracteres'],
    ['a name with a NUL', { nome: 'Carla\u0000' }, 'nome', 'caracteres de controle'],
    ['no registration', { matricula_vadudi: '' }, 'matricula_vadudi', 'Informe a matrícula VADUDI.'],
    [
      'a registration with spaces',
      { matricula_vadudi: 'VAD 1' },
      'matricula_vadudi',
      'aceita letras, dígitos',
    ],
    ['an institution too long', { instituicao: 'y'.repeat(121) }, 'instituicao', 'no máximo 120 caracteres'],
  ])(
    '%s is refused with its message beside its field, nothing stored',
    async (_name, change, field, message) => {
      const before = await agentCount();
      const reply = await create({ ...CARLA, ...change });
      expect(reply.status).toBe(400);
      expect(reply.body).toContain('Nada foi gravado.');
      // Dots and parentheses in the message are escaped so they match as plain characters. `[^<]*`
      // lets the table give only a part of the message while still keeping the match inside that
      // field's own error element.
      expect(reply.body).toMatch(new RegExp(`id="${field}-erro">[^<]*${message.replace(/[.()]/g, '\\$&')}`));
      expect(reply.body).toContain(`id="${field}" name="${field}"`);
      expect(reply.body).toContain('aria-invalid="true"');
      expect(await agentCount()).toBe(before);
    },
  );

  // A well-formed value that another agent holds is a conflict, 409, unlike the 400 of an invalid
  // one. The lower-case row shows that registrations are compared without regard to case.
  test.each([
    ["Ana's CPF", { cpf: ANA.cpf }, 'cpf', 'Este CPF já é de outro agente: Ana Beatriz Souza.'],
    [
      "Ana's registration in lower case",
      { matricula_vadudi: 'vad20231' },
      'matricula_vadudi',
      'Esta matrícula VADUDI já é de outro agente: Ana Beatriz Souza.',
    ],
  ])('%s is taken: refused with a clear message', async (_name, change, field, message) => {
    const reply = await create({ ...CARLA, ...change });
    expect(reply.status).toBe(409);
    expect(reply.body).toContain(`id="${field}-erro">${message}`);
    expect(await agentCount()).toBe(2);
  });

  test("an edit changes the agent; his own CPF and registration are no conflict, another agent's are", async () => {
    const page = await view(`/admin/agentes/${ANA.id}`);
    expect(page.body).toContain('value="529.982.247-25"');
    // CPF and registration are sent back unchanged, so the uniqueness check has to leave out the
    // agent being edited. The empty institution is accepted and stored as an empty string.
    const edited = await admin.post(`/admin/agentes/${ANA.id}`, {
      _csrf: admin.csrf,
      nome: 'Ana B. Souza',
      cpf: ANA.cpf,
      matricula_vadudi: 'VAD20231',
      instituicao: '',
    });
    expect([edited.status, edited.headers.get('location')]).toEqual([303, '/admin/agentes?aviso=salvo']);
    expect(await agentRow(ANA.cpf)).toMatchObject({ nome: 'Ana B. Souza', instituicao: '' });
    // Both fields clash at once and both messages must come back in the same reply: the check does
    // not stop at the first conflict. The stored name stays the one from the earlier edit.
    const clash = await admin.post(`/admin/agentes/${ANA.id}`, {
      _csrf: admin.csrf,
      nome: 'Ana',
      cpf: BRUNO.cpf,
      matricula_vadudi: BRUNO.matricula,
      instituicao: '',
    });
    expect(clash.status).toBe(409);
    expect(clash.body).toContain('Este CPF já é de outro agente: Bruno Henrique Lima.');
    expect(clash.body).toContain('Esta matrícula VADUDI já é de outro agente: Bruno Henrique Lima.');
    expect(await agentRow(ANA.cpf)).toMatchObject({ nome: 'Ana B. Souza' });
    expect((await view('/admin/agentes/999')).status).toBe(404);
    expect((await admin.post('/admin/agentes/999', { _csrf: admin.csrf, ...CARLA })).status).toBe(404);
  });

  // The empty object leaves the token field out of the form altogether, while the other case sends
  // one that does not match. Both keep the admin's session, so the 403 is owed to the token alone.
  test.each([
    ['no token', {}],
    ['a wrong token', { _csrf: 'x'.repeat(43) }],
  ])('a POST with %s writes nothing', async (_name, token) => {
    const reply = await admin.post('/admin/agentes/novo', { ...token, ...CARLA });
    expect(reply.status).toBe(403);
    const off = await admin.post(`/admin/agentes/${ANA.id}/situacao`, { ...token, acao: 'desativar' });
    expect(off.status).toBe(403);
    expect(await agentCount()).toBe(2);
    expect(await agentRow(ANA.cpf)).toMatchObject({ active: 1 });
  });

  test('a POST from another site writes nothing', async () => {
    // Session and token are both right here; only the Origin header differs from the server's own.
    // A matching token is therefore not enough to get a write accepted.
    const reply = await admin.post(
      '/admin/agentes/novo',
      { _csrf: admin.csrf, ...CARLA },
      { origin: 'https://evil.example' },
    );
    expect(reply.status).toBe(403);
    expect(await agentCount()).toBe(2);
  });
});

describe('deactivation', () => {
  // Acts on Ana in every call. `voltar` is left out of the form when not given, which exercises
  // the default return address.
  const setActive = (acao: 'desativar' | 'reativar', voltar?: string) =>
    admin.post(`/admin/agentes/${ANA.id}/situacao`, {
      _csrf: admin.csrf,
      acao,
      ...(voltar ? { voltar } : {}),
    });

  test('refuses the login with its message and every request naming that identity; the records stay; reactivation lets in again', async () => {
    // The two records are posted while Ana is still active, so there is something to keep, and
    // record 1 exists for the detail and edit requests below.
    await postForm(server, 'app_auto_apreensao.php', autoParts(ANA));
    await postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA));
    // The return address already has a query, so the notice is joined with `&`; the default
    // address has none and takes `?`, as the test of a foreign address shows.
    const off = await setActive('desativar', '/admin/agentes?busca=ana');
    expect([off.status, off.headers.get('location')]).toEqual([
      303,
      '/admin/agentes?busca=ana&aviso=desativado',
    ]);
    expect((await view('/admin/agentes?busca=ana')).body).toContain('Desativado');

    const refused = await login(ANA);
    expect([refused.status, refused.json()]).toEqual([403, { success: false, message: ACCESS_DEACTIVATED }]);
    const requests = [
      ownRecords(server, ANA, 'auto'),
      detail(server, ANA, 'auto', 1),
      requestEdit(server, ANA, 'auto', 1),
      postForm(server, 'app_auto_apreensao.php', autoParts(ANA)),
      postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA)),
    ];
    // All five requests were started when the array was built, so they run concurrently. Each must
    // be refused by itself: reading, asking for an edit and sending new records all meet the same
    // 403.
    for (const reply of await Promise.all(requests)) {
      expect([reply.status, reply.json().success, reply.json().message]).toEqual([
        403,
        false,
        ACCESS_DEACTIVATED,
      ]);
    }
    // A wrong registration learns nothing of the deactivation.
    const guess = await login({ cpf: ANA.cpf, matricula: 'VAD00000' });
    expect([guess.status, guess.json().message]).toEqual([401, 'CPF ou matrícula VADUDI não conferem.']);
    // Bruno goes on as before.
    expect((await login(BRUNO)).json().success).toBe(true);
    // Still the two records from before the deactivation: the two refused submissions added
    // nothing, and the refused edit request left no row either.
    expect(await server.count('records')).toBe(2);
    expect(await server.count('edit_requests')).toBe(0);
    expect((await view('/admin/registros')).body).toContain('Ana Beatriz Souza');

    // Returning to the agent's own page adds no notice to the address, unlike the return to the
    // list. The checks after it show that login works again under the same id and that the earlier
    // record is still his.
    const on = await setActive('reativar', `/admin/agentes/${ANA.id}`);
    expect([on.status, on.headers.get('location')]).toEqual([303, `/admin/agentes/${ANA.id}`]);
    expect((await login(ANA)).json()).toMatchObject({ success: true, usuario: { id: ANA.id } });
    expect((await ownRecords(server, ANA, 'auto')).json().registros).toHaveLength(1);
  });

  test.each<[string, { acao: string; id?: string }, number]>([
    ['an unknown action', { acao: 'apagar' }, 400],
    ['an unknown agent', { acao: 'desativar', id: '999' }, 404],
  ])('%s changes nothing', async (_name, { acao, id }, status) => {
    // The id falls back to Ana's, so the unknown action is tried on an agent who exists and fails
    // for the action alone.
    const reply = await admin.post(`/admin/agentes/${id ?? ANA.id}/situacao`, { _csrf: admin.csrf, acao });
    expect(reply.status).toBe(status);
    expect(await agentRow(ANA.cpf)).toMatchObject({ active: 1 });
  });

  test("a return address outside the agents' pages is not followed", async () => {
    // The action itself is still carried out; only the redirect falls back to the list. The
    // address contains the right path, so a check for `/admin/agentes` somewhere in the text would
    // wrongly let it through.
    const reply = await setActive('desativar', 'https://evil.example/admin/agentes');
    expect(reply.headers.get('location')).toBe('/admin/agentes?aviso=desativado');
  });
});

describe("the store's writing actions run the caller's work in their own transaction", () => {
  test('a failing `within` undoes the action; a good one commits with it', async () => {
    const roster = createAgentRoster(server.sql);
    const input = { nome: 'Carla Dias', cpf: '39053344705', matricula_vadudi: 'VAD30001', instituicao: '' };
    // Stands for the audit write made alongside a change: it throws inside the transaction, so the
    // change must be rolled back with it.
    const failing = async () => {
      throw new Error('audit failed');
    };
    await expect(roster.create(input, failing)).rejects.toThrow('audit failed');
    await expect(roster.setActive(ANA.id, false, failing)).rejects.toThrow('audit failed');
    // Ana keeps her own CPF and registration here, so no conflict ends the update early; only the
    // name and institution would have changed.
    await expect(
      roster.update(ANA.id, { ...input, cpf: ANA.cpf, matricula_vadudi: ANA.matricula }, failing),
    ).rejects.toThrow();
    await expect(roster.importRows([{ line: 2, row: input }], { within: failing })).rejects.toThrow();
    expect(await agentCount()).toBe(2);
    expect(await agentRow(ANA.cpf)).toMatchObject({ nome: ANA.nome, active: 1 });
    const seen: number[] = [];
    // The count is read through the transaction handed to the callback and gives 3, the two agents
    // plus the new one. The callback therefore runs after the insert and sees it before the
    // commit.
    const written = await roster.create(input, async (tx) => {
      seen.push(Number((await tx.get<{ n: number }>('SELECT count(*) AS n FROM agents'))!.n));
    });
    expect(written.ok).toBe(true);
    expect(seen).toEqual([3]);
  });
});

// The import: a file is uploaded as a browser sends the form, checked whole, then confirmed.

const header = 'nome;cpf;matricula_vadudi;instituicao';
const csv = (...lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');

/**
 * The default token is evaluated on each call, so it belongs to the current test's session. Cookie
 * and origin are set by hand because this goes through `server.call` instead of the admin client's
 * form post.
 */
function upload(bytes: Buffer, fileName = 'agentes.csv', csrf = admin.csrf) {
  const { payload, headers } = multipartBody([
    { name: '_csrf', value: csrf },
    { name: 'arquivo', filename: fileName, bytes, type: 'text/csv' },
  ]);
  return server.call('POST', '/admin/agentes/importar', {
    headers: { ...headers, cookie: admin.cookie, origin: server.origin },
    body: payload,
  });
}

/**
 * Gives undefined when the page has no such hidden field, which is how tests see that a file
 * cannot be confirmed.
 */
const tokenOf = (body: string) => /name="previa" value="([^"]+)"/.exec(body)?.[1];
const confirm = (token: string) =>
  admin.post('/admin/agentes/importar/confirmar', { _csrf: admin.csrf, previa: token });
/**
 * Turns the problem table into [line, column, message] triples in page order, so a test can
 * compare the whole list and notice an extra row as well as an absent one.
 */
const problemRows = (body: string) =>
  [
    ...body.matchAll(
      /<tr><td data-label="Linha">(\d+)<\/td><td data-label="Coluna">([^<]*)<\/td><td data-label="Problema">([^<]*)<\/td><\/tr>/g,
    ),
  ].map((match) => [Number(match[1]), match[2], match[3]]);

describe('the CSV import', () => {
  test('a good file is previewed with nothing written, then imported whole; a CPF already there updates that agent', async () => {
    const file = csv(
      header,
      'Carla Dias;390.533.447-05;VAD30001;Guarda Municipal',
      `Ana Beatriz Souza Lima;${ANA.cpf};VAD20231;Agência de Trânsito`,
      'Davi Rocha;98765432100;VAD30002;',
    );
    const preview = await upload(file);
    expect(preview.status).toBe(200);
    // Carla and Davi have CPFs not yet stored and count as new; Ana's CPF is stored, so her line
    // is an update. That is why the count later goes from 2 to 4, not 5, and why her id stays the
    // same.
    expect(preview.body).toContain('3 linhas válidas: 2 agentes novos e 1 atualização (pelo CPF).');
    expect(preview.body).toMatch(/Ana Beatriz Souza Lima<\/td>.*Atualiza<\/td>/);
    expect(await agentCount()).toBe(2);
    const token = tokenOf(preview.body)!;
    const done = await confirm(token);
    expect([done.status, done.headers.get('location')]).toEqual([
      303,
      '/admin/agentes?aviso=importado&novos=2&atualizados=1',
    ]);
    expect(await agentCount()).toBe(4);
    expect(await agentRow(ANA.cpf)).toMatchObject({
      id: ANA.id,
      nome: 'Ana Beatriz Souza Lima',
      instituicao: 'Agência de Trânsito',
    });
    expect((await login({ cpf: '98765432100', matricula: 'VAD30002' })).json().success).toBe(true);
    expect((await view(done.headers.get('location')!)).body).toContain(
      'Importação concluída: 2 agente(s) cadastrado(s) e 1 atualizado(s).',
    );
    // A second confirmation of the same preview (a double click) imports nothing again.
    const again = await confirm(token);
    expect(again.status).toBe(409);
    expect(again.body).toContain('Esta prévia já foi importada ou expirou.');
    expect(await agentCount()).toBe(4);
  });

  test('two confirmations at once import the file once', async () => {
    const preview = await upload(csv(header, 'Carla Dias;39053344705;VAD30001;'));
    const token = tokenOf(preview.body)!;
    const replies = await Promise.all([confirm(token), confirm(token), confirm(token)]);
    // Which of the three requests wins is not fixed, so the statuses are sorted before comparing.
    // One may succeed; the token must be used up in a way that concurrent requests cannot share.
    expect(replies.map((reply) => reply.status).sort()).toEqual([303, 409, 409]);
    expect(await agentCount()).toBe(3);
  });

  test('every bad row is named by its line and column; nothing is written and nothing can be confirmed', async () => {
    const file = csv(
      header,
      'Carla Dias;390.533.447-06;VAD30001;', // 2: check digits
      ';39053344705;VAD30002;', // 3: no name
      'Davi Rocha;98765432100;VAD30003;', // 4: good
      'Eva Lins;98765432100;VAD30004;', // 5: CPF repeated (line 4's)
      'Fábio Reis;11122233396;vad30004;', // 6: registration repeated (line 5's)
      `Gil Souza;39053344705;${BRUNO.matricula};`, // 7: Bruno's registration
      'Hugo;1234;VAD30009', // 8: a cell short
      `=HYPERLINK("x");14538220620;VAD30010;`, // 9: a formula is kept as text, no problem
      'Ivo Melo;12345678909;VAD 3;', // 10: registration
    );
    const preview = await upload(file);
    expect(preview.status).toBe(422);
    expect(problemRows(preview.body)).toEqual([
      [2, 'cpf', 'CPF inválido: os dígitos verificadores não conferem.'],
      [3, 'nome', 'Informe o nome.'],
      [5, 'cpf', 'CPF repetido no arquivo: já está na linha 4.'],
      [6, 'matricula_vadudi', 'Matrícula VADUDI repetida no arquivo: já está na linha 5.'],
      [7, 'matricula_vadudi', 'Esta matrícula VADUDI já é de outro agente: Bruno Henrique Lima.'],
      [8, '(a linha toda)', 'A linha tem 3 colunas; o cabeçalho tem 4.'],
      [
        10,
        'matricula_vadudi',
        'A matrícula VADUDI aceita letras, dígitos, ponto, barra e hífen, até 40 caracteres.',
      ],
    ]);
    expect(preview.body).toContain('Nada foi gravado');
    expect(tokenOf(preview.body)).toBeUndefined();
    expect(await agentCount()).toBe(2);
    // Beyond the page offering no token, no preview row is kept either, so a refused file leaves
    // nothing behind that could be confirmed.
    const stored = await server.sql.get<{ n: number }>('SELECT count(*) AS n FROM import_previews');
    expect(Number(stored!.n)).toBe(0);
  });

  test('a formula-like name is stored as the text it is', async () => {
    const preview = await upload(csv(header, '=1+2;39053344705;VAD30001;@SUM(A1)'));
    expect(await confirm(tokenOf(preview.body)!)).toMatchObject({ status: 303 });
    expect(await agentRow('39053344705')).toMatchObject({ nome: '=1+2', instituicao: '@SUM(A1)' });
  });

  // The cases vary encoding, separator, quoting, line ending, header case and column order, and
  // must all yield the same agent. Node's `latin1` gives the same bytes as Windows-1252 for these
  // accented letters, and those bytes are not valid UTF-8, so the reader has to tell the two
  // apart.
  test.each([
    [
      'UTF-8 with ;',
      Buffer.from('nome;cpf;matricula_vadudi;instituicao\nJoão Ação;39053344705;VAD30001;Trânsito\n', 'utf8'),
    ],
    [
      'UTF-8 with a BOM and ,',
      Buffer.from(
        '\uFEFFnome,cpf,matricula_vadudi,instituicao\r\n"João Ação","390.533.447-05",VAD30001,"Trânsito"\r\n',
        'utf8',
      ),
    ],
    [
      'Windows-1252 with ;',
      Buffer.from(
        'nome;cpf;matricula_vadudi;instituicao\r\nJoão Ação;39053344705;VAD30001;Trânsito\r\n',
        'latin1',
      ),
    ],
    [
      'columns in another order, no institution column',
      Buffer.from('matricula_vadudi,CPF,Nome\nVAD30001,39053344705,João Ação\n', 'utf8'),
    ],
  ])('%s is read alike', async (_name, bytes) => {
    const preview = await upload(bytes);
    expect(preview.status).toBe(200);
    expect(await confirm(tokenOf(preview.body)!)).toMatchObject({ status: 303 });
    expect(await agentRow('39053344705')).toMatchObject({ nome: 'João Ação', matricula_vadudi: 'VAD30001' });
  });

  // These files fail before any line can be judged, so the answer is 400 with the upload form
  // again, not the 422 with a problem table. The UTF-16 text starts with a byte order mark, and a
  // header alone has its columns but no agent.
  test.each([
    ['a missing column', csv('nome;cpf;instituicao', 'Carla;39053344705;'), 'matricula_vadudi'],
    [
      'another encoding (UTF-16)',
      Buffer.from('\uFEFFnome;cpf;matricula_vadudi\r\nCarla;39053344705;VAD1\r\n', 'utf16le'),
      'UTF-8',
    ],
    ['an empty file', Buffer.alloc(0), 'Escolha um arquivo CSV'],
    ['a header alone', csv(header), 'nenhuma linha de agente'],
  ])('%s is refused whole on the upload page', async (_name, bytes, message) => {
    const reply = await upload(bytes);
    expect(reply.status).toBe(400);
    expect(reply.body).toContain(message);
    expect(reply.body).toContain('enctype="multipart/form-data"');
    expect(await agentCount()).toBe(2);
  });

  test('a file over 10 MB is refused with a page saying so', async () => {
    // The filler alone is ten bytes over 10 MiB, so the file passes the limit whatever the header
    // adds.
    const big = Buffer.concat([csv(header), Buffer.alloc(10 * 1024 * 1024 + 10, 0x41)]);
    const reply = await upload(big);
    expect(reply.status).toBe(413);
    expect(reply.body).toContain('O arquivo excede o limite de 10 MB.');
  });

  test("an upload without the session's token, or without a session, is refused", async () => {
    expect((await upload(csv(header, 'Carla;39053344705;VAD30001;'), 'a.csv', 'wrong')).status).toBe(403);
    // No cookie and no token field are sent, only the right origin, so this request has nothing
    // that ties it to a session.
    const { payload, headers } = multipartBody([
      { name: 'arquivo', filename: 'a.csv', bytes: csv(header), type: 'text/csv' },
    ]);
    const stranger = await server.call('POST', '/admin/agentes/importar', {
      headers: { ...headers, origin: server.origin },
      body: payload,
    });
    expect(stranger.status).toBe(403);
  });

  test('the confirmation imports the previewed bytes, checked again: nothing when the agents changed meanwhile', async () => {
    const preview = await upload(csv(header, 'Carla Dias;39053344705;VAD30001;'));
    const token = tokenOf(preview.body)!;
    // Meanwhile another agent takes that registration.
    expect(
      (await create({ nome: 'Outro', cpf: '98765432100', matricula_vadudi: 'VAD30001', instituicao: '' }))
        .status,
    ).toBe(303);
    // The upload was good when previewed, so the conflict can only be found by checking again at
    // confirmation. The reply is 409 with the same kind of problem table, and Carla is not stored.
    const reply = await confirm(token);
    expect(reply.status).toBe(409);
    expect(reply.body).toContain('Os agentes mudaram desde a prévia');
    expect(problemRows(reply.body)).toEqual([
      [2, 'matricula_vadudi', 'Esta matrícula VADUDI já é de outro agente: Outro.'],
    ]);
    expect(await agentRow('39053344705')).toBeUndefined();
  });

  test('a preview is good for its session only and for 30 minutes', async () => {
    const preview = await upload(csv(header, 'Carla Dias;39053344705;VAD30001;'));
    const token = tokenOf(preview.body)!;
    // A second session opened by the same login. It sends its own valid token, so the refusal
    // comes from the preview belonging to another session.
    const other = await loginAdmin(server);
    const foreign = await other.post('/admin/agentes/importar/confirmar', {
      _csrf: other.csrf,
      previa: token,
    });
    expect(foreign.status).toBe(409);
    // The session is kept alive meanwhile; the preview is not.
    clock += PREVIEW_LIFETIME_MS / 2;
    await admin.page();
    // The two steps add up to the lifetime plus one millisecond: 15 minutes, then 15 minutes and 1
    // ms. Moving the clock in one step would leave the session idle for the whole time and could
    // blur which of the two expired.
    clock += PREVIEW_LIFETIME_MS / 2 + 1;
    const late = await admin.post('/admin/agentes/importar/confirmar', { _csrf: admin.csrf, previa: token });
    expect(late.status).toBe(409);
    expect(await agentRow('39053344705')).toBeUndefined();
  });

  test('all or nothing: a row that fails while writing leaves every agent as it was', async () => {
    const roster = createAgentRoster(server.sql);
    // Calling the store directly skips the CSV checks, which would have stopped the short CPF. The
    // bad row comes last, so an insert and an update stand before it and have to be undone.
    const rows = [
      { line: 2, row: { nome: 'Carla', cpf: '39053344705', matricula_vadudi: 'VAD30001', instituicao: '' } },
      { line: 3, row: { nome: 'Ana nova', cpf: ANA.cpf, matricula_vadudi: ANA.matricula, instituicao: '' } },
      // A CPF the table's own check refuses: the database stops the transaction midway.
      { line: 4, row: { nome: 'Curto', cpf: '123', matricula_vadudi: 'VAD30003', instituicao: '' } },
    ];
    // Any rejection is reduced to one word because the error comes from the database, and its text
    // differs between SQLite and PostgreSQL.
    const outcome = await roster.importRows(rows).then(
      () => 'written',
      () => 'refused',
    );
    expect(outcome).toBe('refused');
    expect(await agentCount()).toBe(2);
    expect(await agentRow(ANA.cpf)).toMatchObject({ nome: ANA.nome });
  });
});

describe('roles and the audit trail', () => {
  // Creates the account through the admin's own form and then opens a separate session with it,
  // leaving `admin` logged in as before.
  async function supervisor(): Promise<AdminClient> {
    await admin.post('/admin/administradores', {
      _csrf: admin.csrf,
      nome: 'Sara Supervisora',
      login: 'sara',
      papel: 'supervisor',
      senha: 'senha-da-sara-1',
    });
    return loginAdmin(server, 'senha-da-sara-1', 'sara');
  }

  // That a supervisor is refused every page and action of the agents, the route walk
  // (access/routeWalk.test.ts) holds.
  test("a supervisor's pages do not link to the agents", async () => {
    const sara = await supervisor();
    expect(
      (await server.call('GET', '/admin/registros', { headers: { cookie: sara.cookie } })).body,
    ).not.toContain('href="/admin/agentes"');
  });

  test("each change of an agent leaves its row, the administrador's, in the change's transaction", async () => {
    // The pattern `agente%` also takes in `agentes_importados`, and ordering by id gives the rows
    // in the order they were written. `detail` is stored as JSON text and parsed so it can be
    // compared as an object.
    const kinds = async () =>
      (
        await server.sql.all<{ account_login: string; kind: string; detail: string }>(
          "SELECT account_login, kind, detail FROM audit_trail WHERE kind LIKE 'agente%' ORDER BY id",
        )
      ).map((row) => ({ ...row, detail: JSON.parse(row.detail) as unknown }));
    await create(CARLA);
    const carla = (await agentRow('39053344705'))!;
    // Only the institution differs from what is stored. The CPF is sent punctuated while the row
    // holds digits, yet the trail must name `instituicao` alone, so values are compared after
    // conversion.
    await admin.post(`/admin/agentes/${carla.id}`, { _csrf: admin.csrf, ...CARLA, instituicao: 'Detran' });
    // A refused edit (the CPF is Ana's) writes nothing, and leaves no row.
    await admin.post(`/admin/agentes/${carla.id}`, { _csrf: admin.csrf, ...CARLA, cpf: ANA.cpf });
    await admin.post(`/admin/agentes/${carla.id}/situacao`, { _csrf: admin.csrf, acao: 'desativar' });
    await admin.post(`/admin/agentes/${carla.id}/situacao`, { _csrf: admin.csrf, acao: 'reativar' });
    const preview = await upload(
      csv(header, 'Davi Rocha;98765432100;VAD30002;', `Ana B. Souza;${ANA.cpf};VAD20231;`),
    );
    await confirm(tokenOf(preview.body)!);

    // Five rows for the whole sequence: the refused edit and the preview upload leave none, and
    // the import leaves a single row with its totals, not one for each agent.
    expect(await kinds()).toEqual([
      {
        account_login: 'admin',
        kind: 'agente_criado',
        detail: { nome: 'Carla Dias', matricula_vadudi: 'VAD30001' },
      },
      {
        account_login: 'admin',
        kind: 'agente_editado',
        detail: { agente: carla.id, nome: 'Carla Dias', campos: 'instituicao' },
      },
      { account_login: 'admin', kind: 'agente_desativado', detail: { agente: carla.id } },
      { account_login: 'admin', kind: 'agente_reativado', detail: { agente: carla.id } },
      {
        account_login: 'admin',
        kind: 'agentes_importados',
        detail: { arquivo: 'agentes.csv', novos: 1, atualizados: 1 },
      },
    ]);
  });
});
