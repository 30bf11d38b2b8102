/*
 * Asks for the addresses that show a record's data and compares the rows that audit_trail gained
 * meanwhile, found by taking the highest id just before the request. beforeAll makes one server, a
 * supervisor's account and one record with a photo and a signature; the cases read these through
 * functions, as they are still unset when the tables are built. One table holds looks that are
 * answered and must leave exactly one row, the other looks that are refused and must leave none.
 */
import { fieldCaption } from '../../../src/records/detailRows';
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  jpegBytes,
  photo,
  pngBytes,
  postForm,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

// Every look at a driver's data leaves its trail row before the data goes out: who, from where (the
// client's address behind a trusted proxy), which record and its agent. A look refused leaves none.

const CLIENT = '203.0.113.7';
const SIGNATURE = `data:image/png;base64,${pngBytes(600).toString('base64')}`;

let server: TestServer;
let maria: AdminClient;
let recordId: number;
let photoName: string;
/** Where a field sits among the stored record's fields, as the record's addresses name it. */
let indexOf: (key: string) => number;

beforeAll(async () => {
  server = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  const admin = await loginAdmin(server);
  await admin.post('/admin/administradores', {
    _csrf: admin.csrf,
    nome: 'Maria Clara Dias',
    login: 'maria',
    papel: 'supervisor',
    senha: 'senha-da-maria-1',
  });
  maria = await loginAdmin(server, 'senha-da-maria-1', 'maria');
  const saved = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA, { assinatura_condutor: SIGNATURE }),
    photo(jpegBytes(3000, 4)),
  ]);
  recordId = saved.json().registro_id;
  [photoName] = await server.photoNames();
  const stored = await server.sql.get<{ campos: string }>('SELECT campos FROM records WHERE id = ?', [
    recordId,
  ]);
  // The stored fields are a JSON list of pairs, and a field's place in that list is the number its
  // address uses. A key the record lacks would give -1, so the cases must name keys that were
  // saved.
  const keys = (JSON.parse(stored!.campos) as [string, unknown][]).map(([key]) => key);
  indexOf = (key) => keys.indexOf(key);
});
afterAll(() => server.close());

type TrailRow = {
  account_id: number | null;
  account_login: string;
  address: string;
  kind: string;
  record_id: number | null;
  agent_id: number | null;
  detail: string;
};

/**
 * On an empty trail max(id) is null, and 0 then stands below the first id.
 */
const lastId = async () =>
  Number((await server.sql.get<{ id: number | null }>('SELECT max(id) AS id FROM audit_trail'))?.id ?? 0);

async function rowsAfter(id: number): Promise<TrailRow[]> {
  return server.sql.all<TrailRow>(
    `SELECT account_id, account_login, address, kind, record_id, agent_id, detail
     FROM audit_trail WHERE id > ? ORDER BY id`,
    [id],
  );
}

const view = (path: string, cookie?: string) =>
  server.call('GET', path, { headers: { 'x-forwarded-for': CLIENT, ...(cookie ? { cookie } : {}) } });

test.each<{ look: string; path: () => string; kind: string; type: string; detail: () => object }>([
  {
    look: 'the record’s page',
    path: () => `/admin/registros/${recordId}`,
    kind: 'registro_consultado',
    type: 'text/html',
    detail: () => ({}),
  },
  {
    look: 'one of its values whole',
    path: () => `/admin/registros/${recordId}/campos/${indexOf('condutor')}`,
    kind: 'registro_consultado',
    type: 'text/html',
    // The row names the field by its caption, not its key, and does not hold the value that was
    // seen.
    detail: () => ({ campo: fieldCaption('condutor') }),
  },
  {
    look: 'its print',
    path: () => `/admin/registros/${recordId}/impressao`,
    kind: 'registro_impresso',
    type: 'text/html',
    detail: () => ({}),
  },
  {
    look: 'one of its photos',
    path: () => `/admin/fotos/${photoName}`,
    kind: 'foto_consultada',
    type: 'image/jpeg',
    detail: () => ({ foto: photoName }),
  },
  {
    look: 'its signature',
    path: () => `/admin/registros/${recordId}/imagens/${indexOf('assinatura_condutor')}`,
    kind: 'assinatura_consultada',
    type: 'image/png',
    detail: () => ({ campo: fieldCaption('assinatura_condutor') }),
  },
])('$look leaves one row: the account, the client’s address, the record and its agent', async (look) => {
  const before = await lastId();
  const reply = await view(look.path(), maria.cookie);
  expect([reply.status, reply.headers.get('content-type')]).toEqual([
    200,
    expect.stringContaining(look.type),
  ]);
  const rows = await rowsAfter(before);
  // Comparing the whole list also catches a second row for the same look. The agent is the one of
  // the record, not the account that looked.
  expect(rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as unknown }))).toEqual([
    {
      account_id: 2,
      account_login: 'maria',
      address: CLIENT,
      kind: look.kind,
      record_id: recordId,
      agent_id: ANA.id,
      detail: look.detail(),
    },
  ]);
});

test.each<{ what: string; path: () => string; signedIn: boolean; status: number }>([
  {
    what: 'a record’s page without a session',
    path: () => `/admin/registros/${recordId}`,
    signedIn: false,
    status: 303,
  },
  {
    what: 'a print without a session',
    path: () => `/admin/registros/${recordId}/impressao`,
    signedIn: false,
    status: 303,
  },
  {
    what: 'a photo without a session',
    // A page without a session sends the visitor on with 303, while a photo or a signature is
    // answered 403.
    path: () => `/admin/fotos/${photoName}`,
    signedIn: false,
    status: 403,
  },
  {
    what: 'a signature without a session',
    path: () => `/admin/registros/${recordId}/imagens/${indexOf('assinatura_condutor')}`,
    signedIn: false,
    status: 403,
  },
  { what: 'an unknown record', path: () => '/admin/registros/999999', signedIn: true, status: 404 },
  {
    what: 'the print of an unknown record',
    path: () => '/admin/registros/999999/impressao',
    signedIn: true,
    status: 404,
  },
  {
    what: 'a field the record does not have',
    path: () => `/admin/registros/${recordId}/campos/900`,
    signedIn: true,
    status: 404,
  },
  {
    what: 'a field that holds the signature, as a value',
    // The same field answers at its imagens address above: a signature is served as a picture and
    // not as a value, and the next case checks the reverse.
    path: () => `/admin/registros/${recordId}/campos/${indexOf('assinatura_condutor')}`,
    signedIn: true,
    status: 404,
  },
  {
    what: 'a field that holds no picture, as a picture',
    path: () => `/admin/registros/${recordId}/imagens/${indexOf('placa')}`,
    signedIn: true,
    status: 404,
  },
  {
    what: 'a photo name no photo has',
    // Changes the first hex digit, 0 to 1 and another digit to 0, so a3 becomes 03: the name keeps
    // its form, and the 404 comes from no photo having it.
    path: () => `/admin/fotos/${photoName.replace(/^[0-9a-f]/, (c) => (c === '0' ? '1' : '0'))}`,
    signedIn: true,
    status: 404,
  },
])('$what leaves no row', async ({ path, signedIn, status }) => {
  const before = await lastId();
  const reply = await view(path(), signedIn ? maria.cookie : undefined);
  expect(reply.status).toBe(status);
  expect(await rowsAfter(before)).toEqual([]);
});

test('the record’s page links to the trail of that record, and the trail lists the looks at it', async () => {
  const page = await view(`/admin/registros/${recordId}`, maria.cookie);
  expect(page.body).toContain(`href="/admin/auditoria?registro=${recordId}">Ver na auditoria</a>`);
  // A supervisor's trail lists that account's own rows, so the trail is read here as admin, whose
  // list takes in maria's looks. The request above has already left one, so the test does not lean
  // on the earlier ones.
  const admin = await loginAdmin(server);
  const trail = await view(`/admin/auditoria?registro=${recordId}`, admin.cookie);
  expect(trail.body).toContain('<td data-label="Ação">Registro consultado</td>');
  expect(trail.body).toContain(`<a href="/admin/registros/${recordId}">nº ${recordId}</a>`);
  expect(trail.body).toContain(`href="/admin/auditoria?agente=${ANA.id}">${ANA.nome}</a>`);
});
