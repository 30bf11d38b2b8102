/*
 * Runs a record through saving, release and editing against a test server, then reads the admin
 * pages, the agent's JSON replies and the database to see which versions were kept. Every test
 * gets a fresh server, and a supervisor's session reads the pages and decides the requests. The
 * order of a cycle matters: the agent asks, the supervisor approves, and only then is an edit
 * accepted. Time stands still unless the edit helper moves it, so the times expected on a page can
 * be worked out from the start time.
 */
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import { isPostgresRun } from '../../testing/runDatabase';
import {
  ANA,
  autoParts,
  cnhParts,
  jpegBytes,
  type Part,
  photo,
  pngBytes,
  postForm,
  postJson,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

// A record is evidence: an edit takes away nothing its form could not show, and every state the record
// has held is kept, readable and printable, with who saved it and who released the edit. Over HTTP, on
// the database of the run.

const START = Date.UTC(2024, 0, 10, 15, 0);
/**
 * The keys are the form's own field names, so the object can be spread straight into the post that
 * creates the account.
 */
const SARA = { nome: 'Sara Prado', login: 'sara.prado', senha: 'senha-da-sara-1' };
/**
 * Size is what tells two signatures apart: a served picture is compared with pngBytes(600) or
 * pngBytes(700) to see which one a page shows.
 */
const signature = (size: number) => `data:image/png;base64,${pngBytes(size).toString('base64')}`;
const FIRST_SIGNATURE = signature(600);
const SECOND_SIGNATURE = signature(700);

let clock = START;
let server: TestServer;
let admin: AdminClient;
let sara: AdminClient;

beforeEach(async () => {
  clock = START;
  // The server reads the variable through this closure, so raising clock in a test moves the
  // server's time without a restart.
  server = await startTestServer({ now: () => clock });
  admin = await loginAdmin(server);
  const added = await admin.post('/admin/administradores', {
    _csrf: admin.csrf,
    ...SARA,
    papel: 'supervisor',
  });
  expect(added.status).toBe(303);
  // The account must exist before this login, hence the check of the 303 above it. From here on,
  // get and bytesOf use this session unless another cookie is given.
  sara = await loginAdmin(server, SARA.senha, SARA.login);
});
afterEach(() => server.close());

const get = (path: string, cookie = sara.cookie) => server.call('GET', path, { headers: { cookie } });
const bytesOf = async (path: string) => {
  const reply = await fetch(`${server.origin}${path}`, { headers: { cookie: sara.cookie } });
  // The path is compared along with the status so that a failure names the picture that was
  // refused.
  expect([path, reply.status]).toEqual([path, 200]);
  return Buffer.from(await reply.arrayBuffer());
};

async function saveAuto(fields: Record<string, string>, photos: Part[] = []): Promise<number> {
  const reply = await postForm(server, 'app_auto_apreensao.php', [...autoParts(ANA, fields), ...photos]);
  expect(reply.status).toBe(200);
  return reply.json().registro_id;
}

/** The agent asks, Sara approves, one minute later the agent sends the edit; its reply. */
async function edit(id: number, fields: Record<string, string>, photos: Part[] = []) {
  expect((await requestEdit(server, ANA, 'auto', id)).status).toBe(200);
  // The filter on pending requests matters from the second cycle on, when the same record also has
  // requests already decided.
  const [pending] = await server.sql.all<{ id: number }>(
    "SELECT id FROM edit_requests WHERE record_id = ? AND status = 'pendente'",
    [id],
  );
  // The two steps give each stage its own minute: a request made at 12:00 is approved at 12:01 and
  // its edit saved at 12:02, São Paulo time. The expected page texts rely on this.
  clock += 60_000;
  expect((await sara.decide(Number(pending!.id), 'aprovar', 'Pode corrigir.')).status).toBe(303);
  clock += 60_000;
  // The reply goes back unchecked, because one test needs the edit to fail at this point.
  return postForm(server, 'app_auto_apreensao.php', [
    { name: 'registro_id', value: String(id) },
    ...autoParts(ANA, fields),
    ...photos,
  ]);
}

const detail = (id: number) =>
  postJson(server, 'app_solicitacoes_servicos.php', {
    acao: 'detalhe',
    tipo: 'auto',
    registro_id: id,
    usuario_cpf: ANA.cpf,
    matricula_vadudi: ANA.matricula,
  });

/**
 * Takes the first picture served from under a record. Photos have addresses under /admin/fotos/
 * and do not match, so in these tests the result is the signature.
 */
const pictureSrc = (html: string) => /src="(\/admin\/registros\/[^"]+\/imagens\/\d+)"/.exec(html)?.[1];
const photoCount = (html: string) => [...html.matchAll(/src="\/admin\/fotos\//g)].length;
/**
 * The match stops at the first closing li, so a list nested inside a version's item would cut it
 * short. A version absent from the page gives an empty string, which then fails the caller's
 * expectation.
 */
const versionItem = (html: string, n: number) =>
  new RegExp(`<li id="versao-${n}">([\\s\\S]*?)</li>`).exec(html)?.[1] ?? '';
/** A version's changed fields as the page shows them: caption and "old → new", tags taken away. */
const changesOf = (item: string) =>
  [...item.matchAll(/<dt>([^<]*)<\/dt><dd>([\s\S]*?)<\/dd>/g)].map((match) => [
    match[1],
    match[2]!.replace(/<[^>]+>/g, ''),
  ]);

test('an edit that sends the signature empty keeps it everywhere; a drawn one replaces it, the old one kept in version 1', async () => {
  const id = await saveAuto({ assinatura_condutor: FIRST_SIGNATURE }, [
    photo(jpegBytes(2000, 1), 'frente.jpg'),
  ]);
  // An empty signature must read as "not sent again" and not as "erase it", while the new plate in
  // the same form is applied.
  expect((await edit(id, { assinatura_condutor: '', placa: 'QRS-4E56' })).status).toBe(200);

  const page = await get(`/admin/registros/${id}`);
  expect(page.body).toContain('QRS-4E56');
  expect(await bytesOf(pictureSrc(page.body)!)).toEqual(pngBytes(600));
  expect(photoCount(page.body)).toBe(1);
  const print = await get(`/admin/registros/${id}/impressao`);
  expect(await bytesOf(pictureSrc(print.body)!)).toEqual(pngBytes(600));
  expect(print.body).toContain('Assinatura do condutor');
  const csv = await get('/admin/registros.csv');
  const line = csv.body.split('\r\n').find((row) => row.startsWith(`${id};`));
  // Only the last cell is taken, so semicolons in earlier cells of the row could not shift the
  // result.
  expect(line?.split(';').at(-1)).toBe('Sim');
  // What the agent's copy is made from.
  const campos = (await detail(id)).json().registro.campos;
  expect(campos.assinatura_condutor).toBe(FIRST_SIGNATURE);
  expect(campos.placa).toBe('QRS-4E56');

  expect(
    (await edit(id, { assinatura_condutor: SECOND_SIGNATURE }, [photo(jpegBytes(2100, 2), 'lateral.jpg')]))
      .status,
  ).toBe(200);
  const after = await get(`/admin/registros/${id}`);
  expect(await bytesOf(pictureSrc(after.body)!)).toEqual(pngBytes(700));
  // The first photo was not sent again, yet it stays: one from the first save plus one from this
  // edit makes two.
  expect(photoCount(after.body)).toBe(2);
  const first = await get(`/admin/registros/${id}/versoes/1`);
  expect(first.status).toBe(200);
  expect(first.body).toContain('ABC-1D23');
  expect(first.body).not.toContain('QRS-4E56');
  expect(await bytesOf(pictureSrc(first.body)!)).toEqual(pngBytes(600));
  expect(photoCount(first.body)).toBe(1);
  // Version 3 is the state after the second edit: the first save is 1, the edit with the empty
  // signature 2, the one with the drawn signature 3.
  expect(photoCount((await get(`/admin/registros/${id}/versoes/3`)).body)).toBe(2);
  expect((await detail(id)).json().registro.campos.assinatura_condutor).toBe(SECOND_SIGNATURE);
});

test('the versions name who saved each, the request and who approved it, and what changed', async () => {
  const id = await saveAuto({ assinatura_condutor: FIRST_SIGNATURE, cor: 'BRANCA', observacoes: '' });
  // observacoes is empty before and after, so it must not appear among the changes. The colour,
  // date, signature and added photo must.
  const reply = await edit(
    id,
    { assinatura_condutor: SECOND_SIGNATURE, cor: 'PRATA', data: '2024-03-06', observacoes: '' },
    [photo(jpegBytes(2100, 2), 'lateral.jpg')],
  );
  expect(reply.status).toBe(200);
  const page = await get(`/admin/registros/${id}`);
  expect(page.body).toContain('2 versões, da mais recente à primeira.');
  const second = versionItem(page.body, 2);
  // The start is 15:00 UTC, which is 12:00 in São Paulo; the edit helper adds two minutes before
  // it sends, hence 12:02.
  expect(second).toContain('<strong>Versão 2</strong> · 10/01/2024 12:02 · Ana Beatriz Souza (VAD20231)');
  expect(second).toContain('Edição liberada pela solicitação nº 1, aprovada por Sara Prado (supervisor)');
  // The comparison is exact, so an unchanged field listed by mistake would fail it too. The
  // signature's change is told in words, without either image's data.
  expect(changesOf(second)).toEqual([
    ['Data', '05/03/2024 → 06/03/2024'],
    ['Cor', 'BRANCA → PRATA'],
    ['Assinatura do condutor', 'substituída (a anterior fica na versão anterior)'],
    ['Fotos do veículo', 'foto adicionada (lateral.jpg)'],
  ]);
  expect(versionItem(page.body, 1)).toContain('Registro recebido');
  expect(page.body).toContain('Resposta de Sara Prado (supervisor)');
  expect(page.body).toMatch(
    /<strong>Edição aprovada<\/strong> · 10\/01\/2024 12:01<div class="meta">por Sara Prado \(supervisor\)<\/div>/,
  );

  // Printed after the edit, version 1 must still show the old date and colour, and carry the time
  // of its own saving, 12:00, rather than that of the edit.
  const print = await get(`/admin/registros/${id}/versoes/1/impressao`);
  expect(print.status).toBe(200);
  expect(print.body).toContain('<dd>05/03/2024</dd>');
  expect(print.body).toContain('<dd>BRANCA</dd>');
  expect(print.body).toContain(`Nº ${id} · 05/03/2024 14:30 · versão 1 de 10/01/2024 12:00`);

  // The agent's list and the detail reply must both carry the decision, with its answer and who
  // gave it, once the edit has used the release.
  const own = await postJson(server, 'app_meus_registros_servicos.php', {
    tipo: 'auto',
    cpf: ANA.cpf,
    matricula_vadudi: ANA.matricula,
  });
  expect(own.json().registros[0]).toMatchObject({
    solicitacao_status: 'concluída',
    solicitacao_resposta: 'Pode corrigir.',
    solicitacao_decidida_por: 'Sara Prado (supervisor)',
  });
  expect((await detail(id)).json()).toMatchObject({
    solicitacao: { resposta_adm: 'Pode corrigir.', decidida_por: 'Sara Prado (supervisor)' },
  });
});

test.each([
  ['a list given', { 'avarias[]': 'Farol quebrado' }, ['Avarias', '(nenhum) → Farol quebrado']],
  ['a text emptied', { cor: '' }, ['Cor', 'BRANCA → (vazio)']],
  ['a field the form does not know', { lacre: 'L-77' }, ['Lacre', '(vazio) → L-77']],
])('a change of kind %s reads under its caption', async (_kind, fields, row) => {
  // The colour is given here so that the case which empties it has a known old value to show.
  const id = await saveAuto({ cor: 'BRANCA' });
  // A name ending in [] is a list field and travels as a part of its own; the other names go
  // through autoParts. Both posts below split the fields this way.
  const parts = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const edited = await postForm(server, 'app_auto_apreensao.php', [
    { name: 'registro_id', value: String(id) },
    ...autoParts(ANA, Object.fromEntries(Object.entries(fields).filter(([name]) => !name.endsWith('[]')))),
    ...parts.filter(({ name }) => name.endsWith('[]')),
  ]);
  // Not released yet: refused, and nothing kept.
  expect(edited.status).toBe(403);
  expect(await server.count('records')).toBe(1);
  expect((await server.sql.get<{ n: number }>('SELECT count(*) AS n FROM record_versions'))?.n).toBe(1);
  const saved = await edit(
    id,
    Object.fromEntries(Object.entries(fields).filter(([name]) => !name.endsWith('[]'))),
    parts.filter(({ name }) => name.endsWith('[]')),
  );
  expect(saved.status).toBe(200);
  // With a single expected row, this also proves that the fields sent again unchanged are not
  // reported as changes.
  expect(changesOf(versionItem((await get(`/admin/registros/${id}`)).body, 2))).toEqual([row]);
});

test('neither the server nor anyone on its connection can change or remove a version', async () => {
  const id = await saveAuto({ placa: 'ABC-1D23' });
  for (const statement of [
    "UPDATE record_versions SET campos = '[]' WHERE record_id = ?",
    'DELETE FROM record_versions WHERE record_id = ?',
  ]) {
    // By the message: better-sqlite3's errors in a Jest worker may belong to another test file's realm.
    await expect(server.sql.run(statement, [id])).rejects.toMatchObject({
      message: expect.stringContaining('As versões de um registro não podem ser alteradas nem apagadas.'),
    });
  }
  // SQLite has no TRUNCATE statement. PostgreSQL does, and row-level triggers do not fire on it,
  // so refusing UPDATE and DELETE would not by itself prove that this is refused.
  if (isPostgresRun()) {
    await expect(server.sql.run('TRUNCATE record_versions CASCADE')).rejects.toMatchObject({
      message: expect.stringContaining('As versões de um registro não podem ser alteradas nem apagadas.'),
    });
  }
  const kept = await server.sql.get<{ campos: string }>(
    'SELECT campos FROM record_versions WHERE record_id = ?',
    [id],
  );
  expect(JSON.parse(kept!.campos)).toContainEqual(['placa', 'ABC-1D23']);
});

test('an edit whose version cannot be written is undone whole: the record, its release and its request stay', async () => {
  const id = await saveAuto({ placa: 'ABC-1D23' });
  // The database refuses the next version of this record, as a full disk or a lost connection would.
  if (isPostgresRun()) {
    // Installed after the first save and limited to versions above 1, so the edit's new version is
    // the only insert it stops.
    await server.sql.run(`CREATE FUNCTION refuse_version() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN IF NEW.version > 1 THEN RAISE EXCEPTION 'sem espaço'; END IF; RETURN NEW; END $f$`);
    await server.sql.run(
      'CREATE TRIGGER refuse_version BEFORE INSERT ON record_versions FOR EACH ROW EXECUTE FUNCTION refuse_version()',
    );
  } else {
    // SQLite triggers take their condition in WHEN and raise the error in their body, so no
    // separate function is needed here.
    await server.sql.run(`CREATE TRIGGER refuse_version BEFORE INSERT ON record_versions WHEN NEW.version > 1
BEGIN SELECT RAISE(ABORT, 'sem espaço'); END`);
  }
  const reply = await edit(id, { placa: 'QRS-4E56' }, [photo(jpegBytes(2000, 3), 'nova.jpg')]);
  expect(reply.status).toBe(400);
  const record = await server.sql.get<{ campos: string; edit_released: number; edit_count: number }>(
    'SELECT campos, edit_released, edit_count FROM records WHERE id = ?',
    [id],
  );
  expect(JSON.parse(record!.campos)).toContainEqual(['placa', 'ABC-1D23']);
  // The approval set the release to 1, and it must still be 1 so that the agent can send again.
  // The edit count stays 0 because nothing was saved.
  expect([Number(record!.edit_released), Number(record!.edit_count)]).toEqual([1, 0]);
  expect(await server.count('photos')).toBe(0);
  const [request] = await server.sql.all<{ status: string }>('SELECT status FROM edit_requests');
  expect(request!.status).toBe('aprovada');
  // A database rollback cannot take back a file already written to disk, so the photo folder is
  // checked apart from the photos table.
  expect(server.photoFiles()).toEqual([]);
});

test('two edits sent at once under one release: one is saved as the next version, the other refused', async () => {
  const id = await saveAuto({ placa: 'ABC-1D23' });
  expect((await requestEdit(server, ANA, 'auto', id)).status).toBe(200);
  // The database is new for this test, so the only request in it has id 1.
  await sara.decide(1, 'aprovar', '');
  const send = (placa: string) =>
    postForm(server, 'app_auto_apreensao.php', [
      { name: 'registro_id', value: String(id) },
      ...autoParts(ANA, { placa }),
    ]);
  const replies = await Promise.all([send('QRS-4E56'), send('XYZ-9A87')]);
  // Either edit may win, so the statuses are sorted before they are compared. A release that was
  // read but not used up in one step would let both through as 200.
  expect(replies.map((reply) => reply.status).sort()).toEqual([200, 403]);
  const versions = await server.sql.all<{ version: number }>(
    'SELECT version FROM record_versions WHERE record_id = ? ORDER BY version',
    [id],
  );
  // Exactly 1 and 2: the winner took the next number and the loser left neither a row nor a gap.
  expect(versions.map((row) => Number(row.version))).toEqual([1, 2]);
});

test('a record with many versions pages them, 20 at a time, and its page stays bounded', async () => {
  const id = await saveAuto({ observacoes: '' });
  // 22 edits on top of the first save make 23 versions, which is a full page of 20 and a second
  // one of 3.
  for (let n = 1; n <= 22; n += 1) {
    expect((await edit(id, { observacoes: `${'x'.repeat(5000)} revisão ${n}` })).status).toBe(200);
  }
  const listed = (html: string) =>
    [...html.matchAll(/<li id="versao-(\d+)">/g)].map((match) => Number(match[1]));
  const first = await get(`/admin/registros/${id}`);
  // Newest first: n runs from 0 to 19, so the numbers expected run from 23 down to 4.
  expect(listed(first.body)).toEqual(Array.from({ length: 20 }, (_, n) => 23 - n));
  expect(first.body).toContain('23 versões');
  expect(first.body).toContain(`href="/admin/registros/${id}?versoes=2#versoes"`);
  // Each change is cut, so 20 of them cost a page little whatever the values hold.
  expect(changesOf(versionItem(first.body, 23))[0]![1]).toMatch(/^x{300}… → x{300}…$/);
  // Uncut, 20 changes with an old and a new value of 5,000 characters would come to about 200,000
  // characters, well over this limit.
  expect(first.body.length).toBeLessThan(120_000);
  const second = await get(`/admin/registros/${id}?versoes=2`);
  expect(listed(second.body)).toEqual([3, 2, 1]);
  // A page number past the end shows the last page instead of an empty list or an error.
  expect(listed((await get(`/admin/registros/${id}?versoes=99`)).body)).toEqual([3, 2, 1]);
  // The history pages its requests the same way.
  expect([...first.body.matchAll(/<strong>Edição solicitada<\/strong>/g)]).toHaveLength(20);
  expect(first.body).toContain(`href="/admin/registros/${id}?historico=2#historico"`);
});

// That a version is only for whoever reads records, the route walk (access/routeWalk.test.ts) holds.
test('a version is only of a listed record', async () => {
  const id = await saveAuto({ assinatura_condutor: FIRST_SIGNATURE });
  // In order: a version not yet made, the number 0, a non-number, a record that does not exist,
  // and a field that is not a picture. The record does have a signature, so the last 404 is about
  // the index asked for.
  for (const [path, cookie, status] of [
    [`/admin/registros/${id}/versoes/2`, sara.cookie, 404],
    [`/admin/registros/${id}/versoes/0`, sara.cookie, 404],
    [`/admin/registros/${id}/versoes/x`, sara.cookie, 404],
    [`/admin/registros/${id + 1}/versoes/1`, sara.cookie, 404],
    [`/admin/registros/${id}/versoes/1/imagens/0`, sara.cookie, 404],
  ] as const) {
    expect([path, (await get(path, cookie)).status]).toEqual([path, status]);
  }
});

test('a licence record keeps its image through an edit that sends none; one sent is added', async () => {
  const saved = await postForm(server, 'app_apreensao_cnh.php', [
    ...cnhParts(ANA),
    photo(jpegBytes(1800, 4), 'cnh.jpg', 'foto_cnh'),
  ]);
  const id = saved.json().registro_id;
  // Does the work of edit for the licence form, but leaves the clock alone, so its versions share
  // one moment and are told apart by number.
  const cycle = async (parts: Part[]) => {
    expect((await requestEdit(server, ANA, 'cnh', id)).status).toBe(200);
    const [pending] = await server.sql.all<{ id: number }>(
      "SELECT id FROM edit_requests WHERE record_id = ? AND status = 'pendente'",
      [id],
    );
    await sara.decide(Number(pending!.id), 'aprovar', '');
    const reply = await postForm(server, 'app_apreensao_cnh.php', [
      { name: 'registro_id', value: String(id) },
      ...cnhParts(ANA, { categoria: 'B' }),
      ...parts,
    ]);
    expect(reply.status).toBe(200);
  };
  const detailOf = async () =>
    (
      await postJson(server, 'app_solicitacoes_servicos.php', {
        acao: 'detalhe',
        tipo: 'cnh',
        registro_id: id,
        usuario_cpf: ANA.cpf,
        matricula_vadudi: ANA.matricula,
      })
    ).json().registro.campos;
  await cycle([]);
  // No image was sent in this cycle, so the one entry is that of the first save.
  expect(await detailOf()).toMatchObject({ categoria: 'B', foto_cnh: [expect.any(String)] });
  await cycle([photo(jpegBytes(1900, 5), 'cnh-nova.jpg', 'foto_cnh')]);
  expect((await detailOf()).foto_cnh).toHaveLength(2);
  const page = await get(`/admin/registros/${id}`);
  // Category B was already saved by the first cycle, so sending it again adds no line here; the
  // added image is the only change of version 3.
  expect(changesOf(versionItem(page.body, 3))).toEqual([['Imagem da CNH', 'foto adicionada (cnh-nova.jpg)']]);
  expect(changesOf(versionItem(page.body, 2))).toEqual([['Categoria', 'AB → B']]);
});
