import { ENDPOINTS } from '../../src/api/endpoints';
import { RECORD_KINDS, type RecordKind, STORED_KINDS, type Tipo, TIPOS } from '../../src/records/recordKinds';
import {
  ANA,
  jpegBytes,
  ownRecords,
  type Part,
  postForm,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// Every kind of the registry is one the server takes in at its endpoint, stores (the records table
// admits it), answers for and lists. A kind added to the registry without its endpoint or its step of
// the schema fails here, on both databases.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const storedKindOf = async (id: number) =>
  (await server.sql.get<{ kind: RecordKind }>('SELECT kind FROM records WHERE id = ?', [id]))?.kind;

const said = (kind: RecordKind, id: number) => STORED_KINDS[kind].replies.saved.replace('#', String(id));

/** The least a form of the kind sends: the agent, one field, and that many photos. */
function formParts(tipo: Tipo, photos: number, field: string): Part[] {
  const { submission, fields } = RECORD_KINDS[tipo];
  return [
    { name: 'usuario_cpf', value: ANA.cpf },
    { name: submission.matriculaPart, value: ANA.matricula },
    { name: fields[0]!.key, value: field },
    ...Array.from({ length: photos }, (_, index) => ({
      name: submission.photos.part,
      filename: `foto_${index}.jpg`,
      bytes: jpegBytes(2048, index + photos),
    })),
  ];
}

test.each(TIPOS.map((tipo) => [tipo] as const))(
  'a "%s" is taken in at its endpoint with its photos, stored as its kind and listed by its caption',
  async (tipo) => {
    const { submission } = RECORD_KINDS[tipo];
    const endpoint = ENDPOINTS[submission.endpoint];
    const saved = await postForm(server, endpoint, formParts(tipo, submission.photos.maxFiles, 'Primeiro'));
    expect(saved.status).toBe(200);
    const { id } = saved.json();
    expect(saved.json()).toMatchObject({ success: true, message: said(tipo, id), registro_id: id });
    expect(await storedKindOf(id)).toBe(tipo);

    const listed = (await ownRecords(server, ANA, tipo)).json().registros;
    expect(listed.map((record) => record.id)).toContain(id);
    const caption = STORED_KINDS[tipo].caption(id, () => '');
    expect(listed.find((record) => record.id === id)?.titulo).toContain(caption.titulo);

    const tooMany = await postForm(
      server,
      endpoint,
      formParts(tipo, submission.photos.maxFiles + 1, 'Segundo'),
    );
    expect([tooMany.status, tooMany.json().message]).toEqual([400, submission.photos.tooMany]);
  },
);

test('a record of the generic endpoint that names no kind of the app is stored as an occurrence', async () => {
  const data = JSON.stringify({
    usuario_cpf: ANA.cpf,
    matricula_vadudi: ANA.matricula,
    descricao: 'Semáforo',
  });
  const saved = await postForm(server, ENDPOINTS.salvarOcorrencia, [{ name: 'data', value: data }]);
  const { id } = saved.json();
  expect(saved.json()).toMatchObject({ success: true, message: said('ocorrencia', id) });
  expect(await storedKindOf(id)).toBe('ocorrencia');
});
