/*
 * Drives the account pages over HTTP against a real test server, from adding an account to logging
 * in with it, and looks into the database where a page cannot prove the result. Tests share the
 * `server` variable: each one starts its own, directly or in a beforeEach, and the helpers use
 * whichever is current. Most checks come in pairs, a refusal and then a login or page view showing
 * what did or did not change. The last groups cover restarts, the delay after failed logins and an
 * overlong login.
 */
import { ACCOUNT_INACTIVE, LOGIN_REFUSED } from '../login/loginRoutes';
import { LAST_ADMINISTRADOR, OWN_ACCOUNT_THERE, WRONG_CURRENT_PASSWORD } from './accountRoutes';
import {
  CONFIRMATION_PROBLEM,
  LOGIN_PROBLEM,
  NAME_PROBLEM,
  PASSWORD_PROBLEM,
  ROLE_PROBLEM,
} from './accountForms';
import { type AdminClient, cookieOf, csrfOf, loginAdmin, postAdminForm } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  postForm,
  requestEdit,
  startTestServer,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../../testing/testServer';

/**
 * The keys are the add form's field names, so these objects are spread straight into a POST; the
 * role is added per test. Both passwords are 16 characters, above the minimum of 10, so a refusal
 * in a test comes from the field it alters.
 */
const MARIA = { nome: 'Maria Clara Dias', login: 'maria.dias', senha: 'senha-da-maria-1' };
const PEDRO = { nome: 'Pedro Alves', login: 'pedro', senha: 'senha-do-pedro-1' };

let server: TestServer;
// Runs after every test in this file, so a test has to leave a started server in `server`, even if
// it has closed the app itself.
afterEach(() => server.close());

/** Adds an account from the administrators' page; its id comes back in the redirect. */
async function addAccount(
  admin: AdminClient,
  account: { nome: string; login: string; senha: string },
  papel: 'supervisor' | 'administrador',
): Promise<number> {
  const reply = await admin.post('/admin/administradores', { _csrf: admin.csrf, ...account, papel });
  expect(reply.status).toBe(303);
  // The anchored pattern also pins the redirect: the new account's own page, with the "criada"
  // notice and nothing more.
  const id = /^\/admin\/administradores\/(\d+)\?aviso=criada$/.exec(reply.headers.get('location') ?? '')?.[1];
  return Number(id);
}

/** A login's reply, without following it. */
async function tryLogin(login: string, senha: string, headers: Record<string, string> = {}) {
  // The login form is fetched first because the POST needs its cookie and CSRF token. The same
  // headers go on both requests, so they come from one address when x-forwarded-for is set.
  const form = await server.call('GET', '/admin', { headers });
  return postAdminForm(
    server,
    '/admin/login',
    cookieOf(form),
    { _csrf: csrfOf(form.body), login, senha },
    headers,
  );
}

/**
 * Redirects are not followed, so an ended session shows up as a 303 on an inner page.
 */
const view = (client: AdminClient, path: string) =>
  server.call('GET', path, { headers: { cookie: client.cookie } });

describe('accounts and roles', () => {
  let admin: AdminClient;
  // A fresh database holds one account, the administrador "admin" with id 1. The tests below rely
  // on that id and on the count of one.
  beforeEach(async () => {
    server = await startTestServer();
    admin = await loginAdmin(server);
  });

  test('ADMIN_PASSWORD is the administrador "admin", whose login takes any case; the header names the account', async () => {
    const page = await view(admin, '/admin/administradores');
    expect(page.status).toBe(200);
    // The two cells are matched together, with the line break accountRow puts between them, so the
    // role is proven to belong to admin's row and not to another part of the page.
    expect(page.body).toMatch(
      /<td data-label="Login">admin<\/td>\n<td data-label="Papel">Administrador<\/td>/,
    );
    expect(page.body).toContain('<span class="who">Administrador (Administrador)</span>');
    expect((await tryLogin('ADMIN', TEST_ADMIN_PASSWORD)).status).toBe(303);
    const wrong = await tryLogin('admin', 'chute-errado');
    expect([wrong.status, wrong.body.includes(LOGIN_REFUSED)]).toEqual([401, true]);
    // The login typed is shown back, escaped; a login nobody has is refused the same way.
    const unknown = await tryLogin('<b>ninguem</b>', TEST_ADMIN_PASSWORD);
    // The password sent is the right one for admin, so this refusal is due to the login alone.
    expect(unknown.status).toBe(401);
    expect(unknown.body).toContain(LOGIN_REFUSED);
    expect(unknown.body).toContain('value="&lt;b&gt;ninguem&lt;/b&gt;"');
  });

  // Which pages a supervisor opens and which refuse it, the route walk (access/routeWalk.test.ts) holds.
  test('a supervisor is shown no link to the administrators, and decides edit requests', async () => {
    await addAccount(admin, PEDRO, 'supervisor');
    const supervisor = await loginAdmin(server, PEDRO.senha, PEDRO.login);
    const home = await supervisor.page();
    expect(home).toContain('Solicitações de edição');
    expect(home).not.toContain('href="/admin/administradores"');
    expect(home).toContain('href="/admin/auditoria"');
    expect(home).not.toContain('href="/admin/agentes"');
    expect(home).not.toContain('href="/admin/cadastros"');

    // A record has to be saved before its edit can be requested. In a fresh database that request
    // gets number 1, which is the one decided below.
    const saved = await postForm(server, 'app_auto_apreensao.php', autoParts(ANA));
    await requestEdit(server, ANA, 'auto', saved.json().registro_id);
    const decision = await supervisor.decide(1, 'aprovar', 'Pode corrigir.');
    expect([decision.status, decision.headers.get('location')]).toEqual([
      303,
      '/admin/solicitacoes?aviso=aprovada',
    ]);
    // Read from the table because the redirect alone would not show that the approval reached the
    // record.
    const released = await server.sql.get<{ edit_released: number }>('SELECT edit_released FROM records');
    expect(released?.edit_released).toBe(1);
  });

  // Each case spoils one field of a valid form, apart from the empty one, which has to report all
  // four problems at once. The name of 101 characters sits just past the limit: the form reader
  // cuts at 101, not 100, so a name that is too long stays too long and is refused instead of
  // being shortened. The taken login passes the form check and is refused by the store, hence 409,
  // and its text is written with &quot; because the page escapes quotes.
  test.each<{ what: string; form: Record<string, string>; status: number; problems: string[] }>([
    {
      what: 'an empty form',
      form: {},
      status: 400,
      problems: [NAME_PROBLEM, LOGIN_PROBLEM, ROLE_PROBLEM, PASSWORD_PROBLEM],
    },
    {
      what: 'a login with a space',
      form: { ...MARIA, login: 'maria dias', papel: 'supervisor' },
      status: 400,
      problems: [LOGIN_PROBLEM],
    },
    {
      what: 'a login with an accent',
      form: { ...MARIA, login: 'mária', papel: 'supervisor' },
      status: 400,
      problems: [LOGIN_PROBLEM],
    },
    {
      what: 'a short password',
      form: { ...MARIA, senha: 'curta', papel: 'supervisor' },
      status: 400,
      problems: [PASSWORD_PROBLEM],
    },
    { what: 'an unknown role', form: { ...MARIA, papel: 'dono' }, status: 400, problems: [ROLE_PROBLEM] },
    {
      what: 'a name of 101 characters',
      form: { ...MARIA, nome: 'a'.repeat(101), papel: 'supervisor' },
      status: 400,
      problems: [NAME_PROBLEM],
    },
    {
      what: 'the login of another account in other case',
      form: { ...MARIA, login: 'ADMIN', papel: 'supervisor' },
      status: 409,
      problems: [
        'Já existe uma conta com o login &quot;ADMIN&quot; (sem distinguir maiúsculas de minúsculas).',
      ],
    },
  ])('adding an account with $what is refused, the form kept', async ({ form, status, problems }) => {
    const reply = await admin.post('/admin/administradores', { _csrf: admin.csrf, ...form });
    expect(reply.status).toBe(status);
    for (const problem of problems) expect(reply.body).toContain(problem);
    // The typed password must not come back in the page. The empty form has none, and an empty
    // string would be found in any text, so a NUL character, which the page does not contain,
    // takes its place.
    expect(reply.body).not.toContain(form.senha ?? '\u0000');
    // Still one account, so nothing was added. Number() is there because some database drivers
    // return count(*) as text.
    const count = await server.sql.get<{ n: number }>('SELECT count(*) AS n FROM admin_accounts');
    expect(Number(count?.n)).toBe(1);
  });

  test('the last active administrador cannot be deactivated; with another one, it can, and its sessions end', async () => {
    // Account 1 is admin itself, at this point the single administrador.
    const alone = await admin.post('/admin/administradores/1/situacao', {
      _csrf: admin.csrf,
      acao: 'desativar',
    });
    expect(alone.status).toBe(409);
    expect(alone.body).toContain(LAST_ADMINISTRADOR);
    // A supervisor is no administrador: with one, admin is still the last.
    await addAccount(admin, PEDRO, 'supervisor');
    const withSupervisor = await admin.post('/admin/administradores/1/situacao', {
      _csrf: admin.csrf,
      acao: 'desativar',
    });
    expect(withSupervisor.body).toContain(LAST_ADMINISTRADOR);

    // A second active administrador is what lifts the refusal; the supervisor added above did not.
    const mariaId = await addAccount(admin, MARIA, 'administrador');
    const maria = await loginAdmin(server, MARIA.senha, MARIA.login);
    const out = await maria.post('/admin/administradores/1/situacao', {
      _csrf: maria.csrf,
      acao: 'desativar',
    });
    // The redirect leads to the account's page because somebody else did this. Deactivating one's
    // own account would lead to /admin instead.
    expect([out.status, out.headers.get('location')]).toEqual([
      303,
      '/admin/administradores/1?aviso=desativada',
    ]);
    // admin's open session ended with the account, and its right password no longer opens one.
    expect((await view(admin, '/admin/registros')).status).toBe(303);
    // With the right password the page says that the account is inactive, not that the login was
    // refused.
    const refused = await tryLogin('admin', TEST_ADMIN_PASSWORD);
    expect([refused.status, refused.body.includes(ACCOUNT_INACTIVE)]).toEqual([401, true]);
    // Now maria is the last one, her own deactivation included.
    const herself = await maria.post(`/admin/administradores/${mariaId}/situacao`, {
      _csrf: maria.csrf,
      acao: 'desativar',
    });
    expect(herself.body).toContain(LAST_ADMINISTRADOR);

    // Reactivation asks for no new password: the login below works with the one admin had before.
    const back = await maria.post('/admin/administradores/1/situacao', {
      _csrf: maria.csrf,
      acao: 'reativar',
    });
    expect(back.status).toBe(303);
    expect((await tryLogin('admin', TEST_ADMIN_PASSWORD)).status).toBe(303);
  });

  test('two administradores deactivating each other at once leave one of them active', async () => {
    const mariaId = await addAccount(admin, MARIA, 'administrador');
    const maria = await loginAdmin(server, MARIA.senha, MARIA.login);
    // Both requests are sent before either is answered, so each can find two active
    // administradores when it starts. A check made apart from the update would let both through
    // and leave nobody to manage accounts.
    const replies = await Promise.all([
      admin.post(`/admin/administradores/${mariaId}/situacao`, { _csrf: admin.csrf, acao: 'desativar' }),
      maria.post('/admin/administradores/1/situacao', { _csrf: maria.csrf, acao: 'desativar' }),
    ]);
    // One success is required but not which one, nor how the loser is refused: it may be told that
    // it is the last administrador, or find its session already ended.
    expect(replies.filter((reply) => reply.status === 303)).toHaveLength(1);
    const active = await server.sql.get<{ n: number }>(
      "SELECT count(*) AS n FROM admin_accounts WHERE role = 'administrador' AND active = 1",
    );
    expect(Number(active?.n)).toBe(1);
  });

  test('an administrador resets another account’s password: its sessions end, the old password stops working', async () => {
    const mariaId = await addAccount(admin, MARIA, 'supervisor');
    const maria = await loginAdmin(server, MARIA.senha, MARIA.login);
    // Both texts are long enough, so the mismatch is the one problem left to report.
    const mismatch = await admin.post(`/admin/administradores/${mariaId}/senha`, {
      _csrf: admin.csrf,
      nova_senha: 'nova-senha-da-maria',
      confirmacao: 'outra-coisa-qualquer',
    });
    expect([mismatch.status, mismatch.body.includes(CONFIRMATION_PROBLEM)]).toEqual([400, true]);
    const reset = await admin.post(`/admin/administradores/${mariaId}/senha`, {
      _csrf: admin.csrf,
      nova_senha: 'nova-senha-da-maria',
      confirmacao: 'nova-senha-da-maria',
    });
    expect(reset.status).toBe(303);
    // The cookie from before the reset now gets the login form at /admin, which shows that the
    // session ended.
    expect((await view(maria, '/admin')).body).toContain('name="login"');
    expect((await tryLogin(MARIA.login, MARIA.senha)).status).toBe(401);
    expect((await tryLogin(MARIA.login, 'nova-senha-da-maria')).status).toBe(303);
    // Not one's own: that one asks for the current password.
    const own = await admin.post('/admin/administradores/1/senha', {
      _csrf: admin.csrf,
      nova_senha: 'nova-senha-do-admin',
      confirmacao: 'nova-senha-do-admin',
    });
    // The message contains double quotes, which the page escapes, so the expected text is escaped
    // the same way.
    expect([own.status, own.body.includes(OWN_ACCOUNT_THERE.replaceAll('"', '&quot;'))]).toEqual([409, true]);
    // The refused reset left admin's password as it was.
    expect((await tryLogin('admin', TEST_ADMIN_PASSWORD)).status).toBe(303);
  });

  test('each account changes its own password knowing the current one; its other sessions end, this one stays', async () => {
    // A second session of the same account, there to be ended by the change made from the first.
    const other = await loginAdmin(server);
    const change = (form: Record<string, string>) =>
      admin.post('/admin/minha-senha', { _csrf: admin.csrf, ...form });
    // The new password and its confirmation are valid here, since those are checked first and
    // would otherwise answer 400 before the current password was looked at.
    const wrong = await change({
      senha_atual: 'nao-e-esta',
      nova_senha: 'nova-senha-do-admin',
      confirmacao: 'nova-senha-do-admin',
    });
    expect([wrong.status, wrong.body.includes(WRONG_CURRENT_PASSWORD)]).toEqual([403, true]);
    const short = await change({
      senha_atual: TEST_ADMIN_PASSWORD,
      nova_senha: 'curta',
      confirmacao: 'curta',
    });
    expect([short.status, short.body.includes(PASSWORD_PROBLEM)]).toEqual([400, true]);
    const done = await change({
      senha_atual: TEST_ADMIN_PASSWORD,
      nova_senha: 'nova-senha-do-admin',
      confirmacao: 'nova-senha-do-admin',
    });
    expect([done.status, done.headers.get('location')]).toEqual([303, '/admin/minha-senha?aviso=alterada']);
    // The notice appears on a page opened with the same cookie, so the session that made the
    // change is still open.
    expect((await view(admin, '/admin/minha-senha?aviso=alterada')).body).toContain('Senha alterada.');
    expect((await view(other, '/admin/registros')).status).toBe(303);
    expect((await tryLogin('admin', TEST_ADMIN_PASSWORD)).status).toBe(401);
    expect((await tryLogin('admin', 'nova-senha-do-admin')).status).toBe(303);
  });
});

// Three servers run one after the other on the same data: the first lets admin choose a password,
// the second starts with the same ADMIN_PASSWORD, the third with another.
test('a restart with the same ADMIN_PASSWORD keeps the password admin chose; a new ADMIN_PASSWORD replaces it', async () => {
  server = await startTestServer();
  const admin = await loginAdmin(server);
  await admin.post('/admin/minha-senha', {
    _csrf: admin.csrf,
    senha_atual: TEST_ADMIN_PASSWORD,
    nova_senha: 'escolhida-pelo-admin',
    confirmacao: 'escolhida-pelo-admin',
  });
  // The app alone is closed, since the servers that follow open the same data directory and
  // database.
  await server.app.close();
  const again = await startTestServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  try {
    expect((await loginAdmin(again, 'escolhida-pelo-admin')).cookie).not.toBe('');
  } finally {
    // Closed piece by piece for the same reason, in a finally so that a failed login does not
    // leave this server running; the full close() is left to the third.
    await again.app.close();
    await again.sql.close();
  }
  const renewed = await startTestServer({
    dataDir: server.dataDir,
    databaseUrl: server.databaseUrl,
    adminPassword: 'dada-pelo-ambiente',
  });
  try {
    expect((await loginAdmin(renewed, 'dada-pelo-ambiente')).cookie).not.toBe('');
    // The new ADMIN_PASSWORD changed the existing admin account; no second one was added beside
    // it.
    const count = await renewed.sql.get<{ n: number }>('SELECT count(*) AS n FROM admin_accounts');
    expect(Number(count?.n)).toBe(1);
  } finally {
    await renewed.close();
  }
});

describe('the login slowdown per account', () => {
  // Far apart, so a loaded machine's slow scrypt is not taken for the delay.
  const DELAY_MS = 2000;
  // Lies below the delay, so a login that finishes within 1500 ms cannot have waited the 2000 ms,
  // yet leaves ample time for password hashing.
  const FAST_MS = 1500;
  beforeEach(async () => {
    // Behind a trusted proxy each request can come from an address of its own.
    server = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      loginSlowdown: { afterFailures: 2, baseDelayMs: DELAY_MS, maxDelayMs: DELAY_MS, windowMs: 60_000 },
    });
    const admin = await loginAdmin(server);
    await addAccount(admin, MARIA, 'supervisor');
  });

  // The time covers fetching the form, any delay and the password check, so it is compared with
  // wide bounds and not with an exact figure.
  const timedLogin = async (login: string, senha: string, address: string) => {
    const started = performance.now();
    const reply = await tryLogin(login, senha, { 'x-forwarded-for': address });
    return { status: reply.status, ms: performance.now() - started };
  };

  test('guesses at one login from many addresses slow that login only', async () => {
    // One failure from each of two addresses makes two for the account, and the uppercase login
    // has to count towards the lowercase one. The third address has no failure of its own, so the
    // delay measured next can come from the account alone.
    for (const address of ['10.0.0.1', '10.0.0.2']) {
      expect((await timedLogin('MARIA.DIAS', 'chute', address)).status).toBe(401);
    }
    const slowed = await timedLogin(MARIA.login, MARIA.senha, '10.0.0.3');
    expect(slowed.status).toBe(303);
    // The 10 ms allowance covers a timer that fires slightly early by the clock used here.
    expect(slowed.ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
    // Another account from another new address stays fast, so the failures did not slow logins in
    // general.
    const other = await timedLogin('admin', TEST_ADMIN_PASSWORD, '10.0.0.4');
    expect(other.status).toBe(303);
    expect(other.ms).toBeLessThan(FAST_MS);
    // The right login cleared maria's failures.
    expect((await timedLogin(MARIA.login, MARIA.senha, '10.0.0.5')).ms).toBeLessThan(FAST_MS);
  });
});

test('a login longer than any account’s opens nothing, though it begins with one', async () => {
  server = await startTestServer();
  const admin = await loginAdmin(server);
  // Exactly MAX_LOGIN_CHARS, the longest login the form accepts.
  const long = 'a'.repeat(40);
  await admin.post('/admin/administradores', {
    _csrf: admin.csrf,
    nome: 'Conta de login longo',
    login: long,
    papel: 'supervisor',
    senha: 'senha-do-login-longo',
  });
  expect((await tryLogin(long, 'senha-do-login-longo')).status).toBe(303);
  // At 41 characters, this login would match the account if it were cut to 40 before the lookup.
  // The password is the right one, so the refusal shows that the whole text typed is what counts.
  const longer = await tryLogin(`${long}a`, 'senha-do-login-longo');
  expect([longer.status, longer.body.includes(LOGIN_REFUSED)]).toEqual([401, true]);
});
