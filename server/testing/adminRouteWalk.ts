import { ADMIN_SCOPES, NOT_ALLOWED } from '../admin/access/scopes';
import { type AdminClient, cookieOf, csrfOf } from './adminClient';
import type { WalkedRoute } from './routeCollector';
import { multipartBody, type Reply, type TestServer } from './testServer';

// A walk of every route a server registers under /admin: each must stand in one of the admin area's
// scopes, and each outside the public one must refuse what its scope refuses, whatever its handler
// would do: a request without a session, a supervisor where it is the administrador's, and a POST
// with a forged or missing token or from another site. Refused requests must change nothing stored.

const EXPIRED = 'Sessão expirada ou formulário inválido.';
const LOGIN_FORM_TOKEN = 'Entre com a senha do administrador.';
const OTHER_SITE = 'Formulário enviado de outro site.';
const PICTURE_REFUSED = 'Acesso recusado.';
/** What a page of a logged-in account shows and a refusal never does: who is logged in. */
const LOGGED_IN = '<span class="who">';

/** An address of the route, its parameters filled in: a refusal comes before anything reads them. */
const addressOf = (url: string) => url.replace(/:[A-Za-z]+/g, '1');

const isView = (method: string) => method === 'GET' || method === 'HEAD';

type Clients = { supervisor: AdminClient; administrador: AdminClient };

/** Rows of the tables a refused request could have written to, counted. */
async function storedState(server: TestServer): Promise<Record<string, number>> {
  const tables = [
    'audit_trail',
    'admin_accounts',
    'admin_sessions',
    'agents',
    'records',
    'edit_requests',
    'registry_uploads',
    'import_previews',
    'vehicles',
    'people',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await server.sql.get<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
    counts[table] = Number(row?.n ?? 0);
  }
  return counts;
}

/**
 * Walks the routes and gives what is wrong with them, one line each ("GET /admin/x: ..."); none when
 * every route under /admin stands in a scope and every guarded one refuses what it must. The clients
 * are logged in as a supervisor and as an administrador.
 */
export async function walkAdminRoutes(
  server: TestServer,
  routes: readonly WalkedRoute[],
  clients: Clients,
): Promise<string[]> {
  const problems: string[] = [];
  const admin = routes.filter((route) => route.url === '/admin' || route.url.startsWith('/admin/'));
  const loginForm = await server.call('GET', '/admin');
  const stranger = { cookie: cookieOf(loginForm), csrf: csrfOf(loginForm.body) };

  /** A request of the route as its page would send it: a form's fields, multipart for an upload. */
  const send = (
    route: WalkedRoute,
    cookie: string,
    token: string | undefined,
    origin = server.origin,
  ): Promise<Reply> => {
    const path = addressOf(route.url);
    const headers: Record<string, string> = cookie === '' ? {} : { cookie };
    if (isView(route.method)) return server.call(route.method, path, { headers });
    const fields = token === undefined ? [] : [{ name: '_csrf', value: token }];
    if (route.config.upload) {
      const { payload, headers: type } = multipartBody([
        ...fields,
        { name: 'arquivo', filename: 'sonda.csv', bytes: Buffer.from('nome\n'), type: 'text/csv' },
      ]);
      return server.call(route.method, path, { headers: { ...headers, ...type, origin }, body: payload });
    }
    const form = new URLSearchParams(
      fields.map((field): [string, string] => [field.name, field.value]),
    ).toString();
    return server.call(route.method, path, {
      headers: { ...headers, origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
  };

  const check = (route: WalkedRoute, what: string, reply: Reply, status: number, text?: string) => {
    const shown = route.method === 'HEAD' || text === undefined || reply.body.includes(text);
    if (reply.status !== status || !shown) {
      problems.push(
        `${route.method} ${route.url}: ${what} answered ${reply.status}${shown ? '' : ` without "${text}"`}, not ${status}`,
      );
    }
  };

  const before = await storedState(server);
  for (const route of admin) {
    const scope = route.config.adminScope;
    if (scope === 'public') continue;
    if (!ADMIN_SCOPES.includes(scope as never))
      problems.push(`${route.method} ${route.url}: stands in no scope`);
    const isPicture = route.config.withoutSession === 'text';
    if (isView(route.method)) {
      const reply = await send(route, '', undefined);
      if (route.config.withoutSession === 'login-form') {
        check(route, 'a view without a session', reply, 200, 'name="senha"');
        if (reply.body.includes(LOGGED_IN))
          problems.push(`${route.method} ${route.url}: shows a stranger a page`);
      } else if (isPicture) check(route, 'a view without a session', reply, 403, PICTURE_REFUSED);
      else {
        check(route, 'a view without a session', reply, 303);
        if (reply.status === 303 && reply.headers.get('location') !== '/admin') {
          problems.push(`${route.method} ${route.url}: a view without a session goes elsewhere than /admin`);
        }
      }
      if (scope !== 'supervisor') {
        const refused = await send(route, clients.supervisor.cookie, undefined);
        check(route, "a supervisor's view", refused, 403, isPicture ? PICTURE_REFUSED : NOT_ALLOWED);
      }
      continue;
    }
    const { administrador, supervisor } = clients;
    check(route, 'a POST without a session', await send(route, '', undefined), 403, EXPIRED);
    if (!route.config.upload) {
      // A login form's token opens no page but the login.
      const withLoginForm = await send(route, stranger.cookie, stranger.csrf);
      check(route, "a POST with the login form's token", withLoginForm, 403, LOGIN_FORM_TOKEN);
    }
    check(
      route,
      'a POST with a forged token',
      await send(route, administrador.cookie, 'x'.repeat(43)),
      403,
      EXPIRED,
    );
    check(route, 'a POST without a token', await send(route, administrador.cookie, undefined), 403, EXPIRED);
    const fromElsewhere = await send(
      route,
      administrador.cookie,
      administrador.csrf,
      'https://outro.example',
    );
    check(route, 'a POST from another site', fromElsewhere, 403, OTHER_SITE);
    if (scope !== 'supervisor') {
      const refused = await send(route, supervisor.cookie, supervisor.csrf);
      check(route, "a supervisor's POST", refused, 403, NOT_ALLOWED);
    }
  }
  const after = await storedState(server);
  for (const [table, count] of Object.entries(after)) {
    if (count !== before[table])
      problems.push(`refused requests changed ${table}: ${before[table]} rows, then ${count}`);
  }

  // And the guards let in whom they must: each view of a supervisor's scope opens for a supervisor.
  for (const route of admin.filter(
    (route) => route.config.adminScope === 'supervisor' && isView(route.method),
  )) {
    const reply = await send(route, clients.supervisor.cookie, undefined);
    const refusal =
      (reply.status === 303 && reply.headers.get('location') === '/admin') ||
      (reply.status === 403 &&
        (route.method === 'HEAD' ||
          [NOT_ALLOWED, PICTURE_REFUSED].some((text) => reply.body.includes(text))));
    if (refusal) problems.push(`${route.method} ${route.url}: refuses a supervisor`);
  }
  return problems;
}
