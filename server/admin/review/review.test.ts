/*
 * Exercises the administrator's login and the decisions on edit requests over HTTP, against a new
 * server for each test. The setup files one seizure record and one licence record for the same
 * agent and requests an edit of each. Most tests then act as the administrator and check the
 * effect from the agent's side, through the agent's own record list, so a decision counts as made
 * only when the agent can see it.
 */
import { cookieOf, csrfOf, loginAdmin, postAdminForm } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  cnhParts,
  ownRecords,
  postForm,
  requestEdit,
  startTestServer,
  TEST_ADMIN_LOGIN,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../../testing/testServer';

let server: TestServer;
// The order fixes the ids the tests use: the auto becomes record 1 and the CNH record 2, and their
// edit requests are numbered 1 and 2 in turn. Adding a record or a request earlier would shift
// them all.
beforeEach(async () => {
  server = await startTestServer();
  await postForm(server, 'app_auto_apreensao.php', autoParts(ANA));
  await postForm(server, 'app_apreensao_cnh.php', cnhParts(ANA));
  // The reason holds angle brackets, an ampersand and quotes, so the listing test can see whether
  // they are escaped.
  await requestEdit(server, ANA, 'auto', 1, 'Placa <errada> & "trocada"', 'Trocar ABC-1D23 por ABC-1D24');
  await requestEdit(server, ANA, 'cnh', 2, '', '');
});
afterEach(() => server.close());

/**
 * Takes the first entry of the agent's list for that kind; the setup files one record of each, so
 * there is no other to confuse it with.
 */
const latest = async (tipo: 'auto' | 'cnh') => (await ownRecords(server, ANA, tipo)).json().registros[0];

test('the login page sets a strict session cookie and refuses a wrong password', async () => {
  const form = await server.call('GET', '/admin');
  expect(form.status).toBe(200);
  // Anchored at both ends, so an attribute missing, added or in another order fails the test, not
  // just a wrong value.
  expect(form.headers.getSetCookie()[0]).toMatch(
    /^tarvelo_admin=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/,
  );
  expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
  const wrong = await postAdminForm(server, '/admin/login', cookieOf(form), {
    _csrf: csrfOf(form.body),
    login: TEST_ADMIN_LOGIN,
    senha: 'chute',
  });
  expect(wrong.status).toBe(401);
  expect(wrong.body).toContain('Login ou senha incorretos.');
  // The login and password are right this time and only the token is absent. A 403 here, against
  // the 401 above, shows that the token is checked apart from the password.
  const withoutToken = await postAdminForm(server, '/admin/login', cookieOf(form), {
    login: TEST_ADMIN_LOGIN,
    senha: TEST_ADMIN_PASSWORD,
  });
  expect(withoutToken.status).toBe(403);
  // The same cookie after two refused attempts: it must still not open the list of requests.
  expect((await server.call('GET', '/admin', { headers: { cookie: cookieOf(form) } })).body).not.toContain(
    'Solicitações de edição',
  );
});

test('the page lists the requests with the record, the agent, the reason and the changes, escaped', async () => {
  const admin = await loginAdmin(server);
  const html = await admin.page();
  expect(html).toContain('2 solicitações pendentes');
  expect(html).toContain('Auto nº 1 · ABC-1D23');
  expect(html).toContain('CNH nº 2 · Marcos Vinícius Rocha');
  expect(html).toContain('Ana Beatriz Souza (matrícula VAD20231)');
  expect(html).toContain('Placa &lt;errada&gt; &amp; &quot;trocada&quot;');
  // The escaped text being present does not rule out a second, raw copy elsewhere on the page;
  // this does.
  expect(html).not.toContain('<errada>');
  expect(html).toContain('Trocar ABC-1D23 por ABC-1D24');
  expect(admin.csrf).toMatch(/^[\w-]{43}$/);
});

test('approving with an answer releases the record; the agent sees it', async () => {
  const admin = await loginAdmin(server);
  const decided = await admin.decide(1, 'aprovar', 'Pode corrigir a placa.');
  expect(decided.status).toBe(303);
  expect(decided.headers.get('location')).toBe('/admin/solicitacoes?aviso=aprovada');
  expect(await latest('auto')).toMatchObject({
    solicitacao_status: 'aprovada',
    solicitacao_resposta: 'Pode corrigir a placa.',
    edicao_liberada: true,
  });
  // A second decision on the same request gets a redirect like any other, but with another notice,
  // and the first outcome stands: the status below is still `aprovada`.
  const again = await admin.decide(1, 'recusar', 'Mudei de ideia.');
  expect(again.headers.get('location')).toBe('/admin/solicitacoes?aviso=ja-analisada');
  expect((await latest('auto')).solicitacao_status).toBe('aprovada');
});

test('refusing keeps the record closed and passes the answer on', async () => {
  const admin = await loginAdmin(server);
  await admin.decide(2, 'recusar', 'A CNH já foi enviada ao órgão.');
  expect(await latest('cnh')).toMatchObject({
    solicitacao_status: 'recusada',
    solicitacao_resposta: 'A CNH já foi enviada ao órgão.',
    edicao_liberada: false,
  });
  // Refusing request 2 must leave request 1 waiting, which guards against a decision reaching more
  // than its own request.
  expect((await latest('auto')).solicitacao_status).toBe('pendente');
});

// Rows with `token` are sent the session's real token, so their header is the one thing that can
// cause the refusal. The made-up token has 43 characters, the same shape as a real one, so it must
// fail on its value and not its format.
test.each<{ what: string; form: Record<string, string>; headers: Record<string, string>; token?: boolean }>([
  { what: 'without the token', form: { decisao: 'aprovar' }, headers: {} },
  { what: 'with another session’s token', form: { decisao: 'aprovar', _csrf: 'x'.repeat(43) }, headers: {} },
  {
    what: 'from another origin',
    form: { decisao: 'aprovar' },
    headers: { origin: 'http://evil.example' },
    token: true,
  },
  {
    what: 'from another site',
    form: { decisao: 'aprovar' },
    headers: { 'sec-fetch-site': 'cross-site' },
    token: true,
  },
])('a decision posted $what is refused', async ({ form, headers, token }) => {
  const admin = await loginAdmin(server);
  const reply = await admin.post(
    '/admin/solicitacoes/1',
    token ? { ...form, _csrf: admin.csrf } : form,
    headers,
  );
  expect(reply.status).toBe(403);
  // The status code alone would not show that the decision was dropped, so the record is read back
  // too.
  expect(await latest('auto')).toMatchObject({ solicitacao_status: 'pendente', edicao_liberada: false });
});

test('after logout the session is worth nothing', async () => {
  const admin = await loginAdmin(server);
  expect((await admin.post('/admin/logout', { _csrf: admin.csrf })).status).toBe(303);
  // Reuses the token obtained before logging out, which was valid until then, so the refusal comes
  // from the ended session.
  const reply = await admin.post('/admin/solicitacoes/1', { _csrf: admin.csrf, decisao: 'aprovar' });
  expect(reply.status).toBe(403);
  expect((await latest('auto')).edicao_liberada).toBe(false);
});
