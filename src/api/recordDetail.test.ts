// The record detail against hostile replies, through the client and a scripted loopback server: the
// fields come as the server sent them, the id and the edit request as plain texts.
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createApiClient } from './apiClient';
import { startStubServer } from './stubServer';

/**
 * Assigned only in beforeAll, so nothing may read it while the file loads: the case tables must
 * stay free of it, and the helper below reads the base URL when it is called.
 */
let stub: Awaited<ReturnType<typeof startStubServer>>;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

const agente = { cpf: '52998224725', matricula: 'VAD20231' };
/**
 * Builds a fresh client on each call, once the stub has its address. With no argument, `fallback`
 * is passed as undefined, which makes detalheRegistro take its default text.
 */
const detalhe = (fallback?: string) =>
  createApiClient({ http: createNodeHttpClient(), baseUrl: stub.baseUrl }).detalheRegistro(
    'cnh',
    42,
    agente,
    fallback,
  );
/**
 * Mixes a text, a null, a list and a number on purpose: if the parser turned fields into texts, as
 * it does the id, the strict comparison below would fail.
 */
const campos = { nome: 'Ana', cpf: null, avarias: ['Para-choque'], km: 12 };
/**
 * `members` is spread last, so a case can add a `solicitacao` or replace either default. The
 * numeric id 42 must come back as the text "42".
 */
const accepted = (members: Record<string, unknown>) => ({
  success: true,
  registro: { id: 42, campos },
  ...members,
});

describe('the edit request of a detail', () => {
  // The list case guards the Array.isArray check: typeof also says "object" for a list, and
  // without the check it would become a request with five empty texts.
  test.each([
    ['absent', {}],
    ['null', { solicitacao: null }],
    ['a text', { solicitacao: 'pendente' }],
    ['a list', { solicitacao: [{ status: 'pendente' }] }],
    ['false', { solicitacao: false }],
  ])('%s: none', async (_name, members) => {
    stub.answerJson(200, accepted(members));
    // Strict: no request means no member, not one holding undefined.
    expect(await detalhe()).toStrictEqual({ registro: { id: '42', campos } });
  });

  // Each expected object names all five members because the parser fills every one, with "" where
  // there is no usable value. Status 0 reads "0", since the type is tested and not the truth of
  // the value. For 1e21, String gives "1e+21": digit 1, no fraction, exponent 21, so 21 zeros
  // follow the 1.
  test.each([
    [
      'texts as they are, resposta_adm under its own name',
      { status: 'em análise', motivo: ' Placa errada ', alteracoes: 'ABC-1D24', resposta_adm: 'Aguarde.' },
      {
        status: 'em análise',
        motivo: ' Placa errada ',
        alteracoes: 'ABC-1D24',
        respostaAdm: 'Aguarde.',
        decididaPor: '',
      },
    ],
    [
      'who decided, when the server names the account',
      { status: 'aprovada', resposta_adm: 'Pode.', decidida_por: 'Sara Prado (supervisor)' },
      {
        status: 'aprovada',
        motivo: '',
        alteracoes: '',
        respostaAdm: 'Pode.',
        decididaPor: 'Sara Prado (supervisor)',
      },
    ],
    [
      'numbers as their decimal text',
      { status: 0, motivo: 12, alteracoes: -1.5, resposta_adm: 1e21 },
      {
        status: '0',
        motivo: '12',
        alteracoes: '-1.5',
        respostaAdm: '1000000000000000000000',
        decididaPor: '',
      },
    ],
    [
      'nulls, booleans, objects and lists as ""',
      { status: true, motivo: null, alteracoes: ['placa'], resposta_adm: { texto: 'ok' } },
      { status: '', motivo: '', alteracoes: '', respostaAdm: '', decididaPor: '' },
    ],
    [
      'an empty object: every member ""',
      {},
      { status: '', motivo: '', alteracoes: '', respostaAdm: '', decididaPor: '' },
    ],
  ])('%s', async (_name, solicitacao, expected) => {
    stub.answerJson(200, accepted({ solicitacao }));
    expect((await detalhe()).solicitacao).toStrictEqual(expected);
  });
});

describe('the record of a detail', () => {
  // Unlike the list, which drops an element whose id is 0 or missing, the detail keeps the record:
  // zero reads "0" and an unusable id reads "", because only `registro` and `campos` decide
  // whether the load succeeds.
  test.each([
    ['a number', 42, '42'],
    ['a text, as it came', ' 42a ', ' 42a '],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object', { n: 42 }, ''],
    ['a list', [42], ''],
  ])('an id that is %s reads %j', async (_name, id, text) => {
    stub.answerJson(200, { success: true, registro: { id, campos } });
    expect((await detalhe()).registro.id).toBe(text);
  });

  test('the fields stay as the server sent them, in its order', async () => {
    // The body is written out as raw JSON so that the member order under test is visible in the
    // text itself.
    stub.answer({
      status: 200,
      body: '{"success":true,"registro":{"id":"7","campos":{"placa":"ABC","obs":null,"itens":["a",null],"extra":{"x":1},"ok":false}}}',
    });
    const { registro } = await detalhe();
    // Comparing entries makes order count: toEqual ignores the key order of objects but not the
    // order of arrays.
    expect(Object.entries(registro.campos)).toEqual([
      ['placa', 'ABC'],
      ['obs', null],
      ['itens', ['a', null]],
      ['extra', { x: 1 }],
      ['ok', false],
    ]);
  });

  // Each reply passes the success rule, so the refusal comes from the later step, where
  // parseRecordDetail returns undefined. None carries a `message`, which leaves the caller's
  // fallback as the text.
  test.each([
    ['no registro', { success: true, solicitacao: { status: 'pendente' } }],
    ['registro null', { success: true, registro: null }],
    ['registro a text', { success: true, registro: 'campos' }],
    ['registro a list', { success: true, registro: [{ campos }] }],
    ['campos null', { success: true, registro: { id: 1, campos: null } }],
    ['campos a list', { success: true, registro: { id: 1, campos: ['Ana'] } }],
    ['campos a text', { success: true, registro: { id: 1, campos: 'Ana' } }],
  ])("%s is a failed load with the caller's fallback", async (_name, reply) => {
    stub.answerJson(200, reply);
    await expect(detalhe('Não foi possível carregar o registro autorizado.')).rejects.toMatchObject({
      kind: 'refused',
      message: 'Não foi possível carregar o registro autorizado.',
    });
  });

  test("a reply without campos fails with the server's message when it has one", async () => {
    stub.answerJson(200, { success: true, message: 'Registro indisponível.', registro: { id: 1 } });
    await expect(detalhe()).rejects.toMatchObject({ kind: 'refused', message: 'Registro indisponível.' });
  });
});
