import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import { walkAdminRoutes } from '../../testing/adminRouteWalk';
import { routeCollector } from '../../testing/routeCollector';
import { startTestServer, type TestServer } from '../../testing/testServer';

// Every route the server registers under /admin, walked: none stands outside the scopes, and each
// guarded one refuses what its scope refuses. A route added later is walked as it comes, with no list
// of paths to keep.

let server: TestServer;
afterEach(() => server.close());

async function clientsOf(
  target: TestServer,
): Promise<{ supervisor: AdminClient; administrador: AdminClient }> {
  const administrador = await loginAdmin(target);
  await administrador.post('/admin/administradores', {
    _csrf: administrador.csrf,
    nome: 'Sara Supervisora',
    login: 'sara',
    papel: 'supervisor',
    senha: 'senha-da-sara-1',
  });
  return { supervisor: await loginAdmin(target, 'senha-da-sara-1', 'sara'), administrador };
}

test('every admin route stands in a scope, and every guarded one refuses a stranger, the wrong role and a bad POST', async () => {
  const collector = routeCollector();
  server = await startTestServer({ instrument: collector.instrument });
  const routes = collector.routes();
  const inScope = (scope: string) =>
    routes
      .filter((route) => route.config.adminScope === scope)
      .map((route) => `${route.method} ${route.url}`);
  // Only the login and what the login page loads need no session (the home's form is the supervisor
  // scope's answer to a stranger).
  expect(inScope('public').sort()).toEqual(
    [
      'POST /admin/login',
      'GET /admin/estilo.css',
      'HEAD /admin/estilo.css',
      'GET /admin/impressao.css',
      'HEAD /admin/impressao.css',
      'GET /admin/logos/:arquivo',
      'HEAD /admin/logos/:arquivo',
    ].sort(),
  );
  // The administrador's own: the agents, the registry and the administrators' accounts, and nothing
  // else; a supervisor reviews, reads records and its trail, and changes its own password.
  const administradorOnly = /^[A-Z]+ \/admin\/(agentes|cadastros|administradores)(\/|$)/;
  expect(inScope('administrador').filter((route) => !administradorOnly.test(route))).toEqual([]);
  expect(inScope('supervisor').filter((route) => administradorOnly.test(route))).toEqual([]);
  // The walk has something to walk in both guarded scopes: views, forms and uploads.
  expect(inScope('supervisor')).toEqual(
    expect.arrayContaining([
      'GET /admin',
      'GET /admin/solicitacoes',
      'GET /admin/registros',
      'GET /admin/fotos/:nome',
      'GET /admin/auditoria',
      'GET /admin/minha-senha',
      'POST /admin/solicitacoes/:id',
      'POST /admin/logout',
    ]),
  );
  expect(inScope('administrador')).toEqual(
    expect.arrayContaining([
      'GET /admin/administradores',
      'GET /admin/agentes',
      'GET /admin/cadastros',
      'POST /admin/administradores',
      'POST /admin/agentes/importar',
      'POST /admin/cadastros/:kind/arquivo',
    ]),
  );
  expect(await walkAdminRoutes(server, routes, await clientsOf(server))).toEqual([]);
}, 60_000);

test('a route added under /admin outside the scopes fails the walk', async () => {
  const collector = routeCollector();
  server = await startTestServer({
    instrument(app) {
      collector.instrument(app);
      // Beside the admin area's plugin, as a page forgotten outside its scopes would be.
      app.get('/admin/sonda', async () => 'a página de sonda');
      app.post('/admin/sonda', async () => 'feito');
    },
  });
  const problems = await walkAdminRoutes(server, collector.routes(), await clientsOf(server));
  expect(problems).toEqual(
    expect.arrayContaining([
      'GET /admin/sonda: stands in no scope',
      'GET /admin/sonda: a view without a session answered 200, not 303',
      'POST /admin/sonda: stands in no scope',
      // Outside the admin area's plugin not even a form is parsed.
      'POST /admin/sonda: a POST without a session answered 415 without "Sessão expirada ou formulário inválido.", not 403',
    ]),
  );
  // Only the probe's routes are wrong: the walk blames no other.
  expect(problems.filter((problem) => !problem.includes('/admin/sonda'))).toEqual([]);
}, 60_000);
