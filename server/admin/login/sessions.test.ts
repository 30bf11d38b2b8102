/*
 * Runs the administrator's login over HTTP against a new server for each test, on a clock the
 * tests move by hand. Most tests start from an anonymous view of /admin, which yields a cookie and
 * the CSRF token issued with it, and then post that pair back, whole or with one thing changed.
 * Together they pin down that a form outlives a flood of other views, that its token counts only
 * beside its own cookie and for a limited time, and that it opens nothing but the login.
 */
import { cookieOf, csrfOf, loginAdmin, postAdminForm } from '../../testing/adminClient';
import {
  type Reply,
  startTestServer,
  TEST_ADMIN_LOGIN,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../../testing/testServer';

const REVIEW_TITLE = 'Solicitações de edição';
// More page views than the old store's cap of 1000 sessions, and a few times over.
const FLOOD = 3000;
const PARALLEL = 8;

/**
 * The server reads this variable through a closure at each call of its clock, so assigning to it
 * moves the server's time at once. It is reset before each test because one case pushes it
 * forward.
 */
let clock = Date.UTC(2024, 2, 5, 12, 0);
let server: TestServer;
beforeEach(async () => {
  clock = Date.UTC(2024, 2, 5, 12, 0);
  server = await startTestServer({ now: () => clock });
});
afterEach(() => server.close());

/**
 * Sends no cookie, so each call is a new visitor with a cookie and token of its own.
 */
const loginForm = async () => {
  const page = await server.call('GET', '/admin');
  return { cookie: cookieOf(page), csrf: csrfOf(page.body) };
};

test('a flood of anonymous page views leaves the administrator logged in and the login form usable', async () => {
  const admin = await loginAdmin(server);
  // Fetched before the flood, so the login posted after it shows that this early form was not
  // pushed out by the later ones.
  const before = await loginForm();
  let sent = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // The loops share one counter. No await stands between the check and the increment, so
      // exactly 3000 requests go out, at most eight at a time.
      while (sent < FLOOD) {
        sent += 1;
        const reply = await server.call('GET', '/admin');
        expect(reply.status).toBe(200);
      }
    }),
  );
  expect(await admin.page()).toContain(REVIEW_TITLE);
  const login = await postAdminForm(server, '/admin/login', before.cookie, {
    _csrf: before.csrf,
    login: TEST_ADMIN_LOGIN,
    senha: TEST_ADMIN_PASSWORD,
  });
  expect(login.status).toBe(303);
  // A fixed number of requests: on a loaded machine (a first run of the whole suite) it outlasts 5 s.
}, 30_000);

test('the login form keeps its token across page views while it is young', async () => {
  const first = await loginForm();
  const again = await server.call('GET', '/admin', { headers: { cookie: first.cookie } });
  // No Set-Cookie in the reply means the browser keeps the first cookie, which the unchanged token
  // still matches.
  expect(again.headers.getSetCookie()).toEqual([]);
  expect(csrfOf(again.body)).toBe(first.csrf);
});

test.each<{ what: string; post: (form: { cookie: string; csrf: string }) => Promise<Reply> }>([
  {
    what: 'without its cookie',
    post: (form) =>
      postAdminForm(server, '/admin/login', '', {
        _csrf: form.csrf,
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      }),
  },
  {
    what: 'with a forged cookie',
    post: (form) =>
      postAdminForm(server, '/admin/login', `tarvelo_admin=${'A'.repeat(43)}`, {
        _csrf: form.csrf,
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      }),
  },
  {
    what: 'with the token of another view',
    // Both halves are genuine but come from two different views, so only the pairing is wrong.
    post: async (form) => {
      const other = await loginForm();
      return postAdminForm(server, '/admin/login', form.cookie, {
        _csrf: other.csrf,
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      });
    },
  },
  {
    what: 'with the cookie as its token',
    post: (form) =>
      postAdminForm(server, '/admin/login', form.cookie, {
        _csrf: form.cookie.split('=')[1],
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      }),
  },
  {
    what: 'after the form expired',
    post: (form) => {
      // The form was fetched before this runs, so it is 31 minutes old when posted, with its
      // cookie and token still matching.
      clock += 31 * 60_000;
      return postAdminForm(server, '/admin/login', form.cookie, {
        _csrf: form.csrf,
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      });
    },
  },
  {
    what: 'from another site',
    // Cookie, token and password are all right here; only the Origin header differs.
    post: (form) =>
      postAdminForm(
        server,
        '/admin/login',
        form.cookie,
        { _csrf: form.csrf, login: TEST_ADMIN_LOGIN, senha: TEST_ADMIN_PASSWORD },
        { origin: 'http://evil.example' },
      ),
  },
])('a login posted $what is refused, and logs nobody in', async ({ post }) => {
  const form = await loginForm();
  const reply = await post(form);
  expect(reply.status).toBe(403);
  // A successful login would have to hand over its session in a cookie, so the status alone is not
  // enough.
  expect(reply.headers.getSetCookie()).toEqual([]);
});

test('a login form’s token is worth nothing on the review page’s forms', async () => {
  const form = await loginForm();
  const reply = await postAdminForm(server, '/admin/solicitacoes/1', form.cookie, {
    _csrf: form.csrf,
    decisao: 'aprovar',
  });
  expect(reply.status).toBe(403);
  expect(reply.body).toContain('Entre com a senha do administrador.');
});
