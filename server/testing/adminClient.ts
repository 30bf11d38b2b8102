/*
 * Gives tests a logged-in administrator session over plain HTTP calls. `loginAdmin` fetches the
 * login form for a first cookie and token, posts the credentials with them, and keeps the cookie
 * of the answer for all later requests. The token is read from a page of that session and stored
 * on the client, where `decide` picks it up.
 */
import { TEST_ADMIN_LOGIN, TEST_ADMIN_PASSWORD, type Reply, type TestServer } from './testServer';

// Drives the administrator page the way a browser does: the session cookie it was given, the CSRF
// token read from the form, and same-origin POSTs of url-encoded forms.

export type AdminClient = {
  cookie: string;
  /**
   * Empty until `page` has run, and replaced each time it runs; a page without the field sets it
   * back to empty.
   */
  csrf: string;
  page(): Promise<string>;
  post(path: string, form: Record<string, string>, headers?: Record<string, string>): Promise<Reply>;
  decide(requestId: number, decisao: 'aprovar' | 'recusar', resposta: string): Promise<Reply>;
};

export const csrfOf = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * Keeps the name and value of the first cookie alone: `sid=abc; Path=/; HttpOnly` gives `sid=abc`.
 */
export const cookieOf = (reply: Reply) => reply.headers.getSetCookie()[0]?.split(';')[0] ?? '';

export function postAdminForm(
  server: TestServer,
  path: string,
  cookie: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // The caller's headers are spread last, so a test can replace the origin or the content type.
  return server.call('POST', path, {
    headers: {
      cookie,
      origin: server.origin,
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    body: new URLSearchParams(form).toString(),
  });
}

/** Logs in as the administrador "admin" of ADMIN_PASSWORD, or as the account given. */
export async function loginAdmin(
  server: TestServer,
  password = TEST_ADMIN_PASSWORD,
  account = TEST_ADMIN_LOGIN,
): Promise<AdminClient> {
  const form = await server.call('GET', '/admin');
  const login = await postAdminForm(server, '/admin/login', cookieOf(form), {
    _csrf: csrfOf(form.body),
    login: account,
    senha: password,
  });
  // A successful login answers with a redirect; stopping here keeps a failed one from surfacing
  // later as a puzzling refusal.
  if (login.status !== 303) throw new Error(`admin login answered ${login.status}`);
  const cookie = cookieOf(login);
  const client: AdminClient = {
    cookie,
    csrf: '',
    // `page` and `post` use the cookie captured at login, so assigning `client.cookie` does not
    // change what they send.
    async page() {
      const response = await server.call('GET', '/admin/solicitacoes', { headers: { cookie } });
      client.csrf = csrfOf(response.body);
      return response.body;
    },
    post: (path, fields, headers) => postAdminForm(server, path, cookie, fields, headers),
    async decide(requestId, decisao, resposta) {
      // Loads a page only when no token is held, so a test may set `csrf` to a value of its own
      // and have it sent.
      if (!client.csrf) await client.page();
      return client.post(`/admin/solicitacoes/${requestId}`, {
        _csrf: client.csrf,
        decisao,
        resposta_adm: resposta,
      });
    },
  };
  // Fills `csrf` before the client is handed out, so callers can post at once.
  await client.page();
  return client;
}
