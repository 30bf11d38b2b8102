// The own records list against hostile replies: what reaches the list is summaries with a usable,
// unique id and plain texts, never a member the card must test.
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createApiClient } from './apiClient';
import { parseRecordSummaries, type RecordSummary } from './recordSummaries';
import { startStubServer } from './stubServer';

/**
 * What an element holding nothing but a usable id parses to. Cases then state only the members
 * that differ, while toStrictEqual still checks the full set.
 */
const blank = {
  titulo: '',
  data: '',
  detalhe: '',
  status: '',
  solicitacaoStatus: '',
  solicitacaoResposta: '',
  solicitacaoDecididaPor: '',
  isEdicaoLiberada: false,
};
/**
 * `rest` comes last so that it overrides the blanks. String(id) equals the parser's key for the
 * ids used here except 1e21, whose case replaces `key` itself.
 */
const summary = (id: number | string, rest: Partial<RecordSummary> = {}): RecordSummary => ({
  id,
  key: String(id),
  ...blank,
  ...rest,
});

describe('which elements become summaries', () => {
  // Anything but an array gives an empty list, even an object with index-like keys. -0 is dropped
  // with 0 because the two compare equal. Among repeats the first element wins whole, with its
  // id's type: "8" before 8 leaves the text "8". Ids are not trimmed, so " 9 " keeps its blanks in
  // both `id` and `key`.
  test.each<[string, unknown, RecordSummary[]]>([
    ['not a list', { 0: { id: 1 } }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
    ['elements that are not objects dropped', [null, 1, 'x', true, [{ id: 2 }], { id: 3 }], [summary(3)]],
    [
      'ids 0, -0, "", null, absent, true, objects and lists dropped',
      [
        { id: 0 },
        { id: -0 },
        { id: '' },
        { id: null },
        {},
        { id: true },
        { id: { n: 1 } },
        { id: [4] },
        { id: 5 },
      ],
      [summary(5)],
    ],
    [
      'a repeated id dropped, the first kept; a number and its text are the same key',
      [
        { id: 7, titulo: 'primeiro' },
        { id: 7, titulo: 'segundo' },
        { id: '7', titulo: 'terceiro' },
        { id: '8' },
        { id: 8 },
      ],
      [summary(7, { titulo: 'primeiro' }), summary('8')],
    ],
    [
      'ids kept as they came: a text stays a text, blanks and a negative number included',
      [{ id: ' 9 ' }, { id: -2 }, { id: 'a1' }],
      [summary(' 9 '), summary(-2), summary('a1')],
    ],
    [
      'a large id keyed without exponent form',
      [{ id: 1e21 }],
      [{ ...summary(1e21), key: '1000000000000000000000' }],
    ],
  ])('%s', (_name, registros, expected) => {
    // The parser is called directly, without a server, so values such as -0 reach it untouched;
    // JSON.stringify would write -0 as 0.
    expect(parseRecordSummaries(registros)).toStrictEqual(expected);
  });
});

describe('the texts of a summary', () => {
  // The third column lists only what differs from the blanks, so {} means every text is "" and the
  // flag false. For 1e-7, String gives exponent form with exponent -7, so "0." is followed by six
  // zeros and the digit 1. Member names must match exactly: the camelCase names belong to the
  // result, and the reply's `solicitacao_status` and `edicao_liberada` are the ones read.
  test.each<[string, Record<string, unknown>, Partial<RecordSummary>]>([
    [
      'texts as they are, blanks included',
      {
        titulo: 'Auto nº 12 · ABC-1D23',
        data: ' 05/03/2024 ',
        detalhe: 'Fiat Uno',
        status: 'Registrado',
        solicitacao_status: 'em análise',
        solicitacao_resposta: 'Aguarde.',
      },
      {
        titulo: 'Auto nº 12 · ABC-1D23',
        data: ' 05/03/2024 ',
        detalhe: 'Fiat Uno',
        status: 'Registrado',
        solicitacaoStatus: 'em análise',
        solicitacaoResposta: 'Aguarde.',
      },
    ],
    [
      'numbers as their decimal text',
      { titulo: 12, data: 20240305, status: 0, detalhe: -1.5, solicitacao_resposta: 1e-7 },
      { titulo: '12', data: '20240305', status: '0', detalhe: '-1.5', solicitacaoResposta: '0.0000001' },
    ],
    [
      'nulls, booleans, objects and lists as ""',
      {
        titulo: null,
        data: true,
        detalhe: { texto: 'x' },
        status: ['Registrado'],
        solicitacao_status: false,
        solicitacao_resposta: {},
      },
      {},
    ],
    [
      'members under other names ignored',
      { solicitacaoStatus: 'pendente', edicaoLiberada: true, Titulo: 'x' },
      {},
    ],
  ])('%s', (_name, members, texts) => {
    expect(parseRecordSummaries([{ id: 1, ...members }])).toStrictEqual([summary(1, texts)]);
  });

  // The holds rule exactly, as for `success`: a non-empty text holds whatever it says, "0" and "false" too.
  test.each([
    ['true', true, true],
    ['1', true, 1],
    ['-1', true, -1],
    ['"sim"', true, 'sim'],
    ['"0", a non-empty text that holds by the rule', true, '0'],
    ['"false", a non-empty text that holds by the rule', true, 'false'],
    ['false', false, false],
    ['0', false, 0],
    ['""', false, ''],
    ['null', false, null],
    ['absent', false, undefined],
  ])('edicao_liberada %s: released is %s', (_name, isEdicaoLiberada, edicaoLiberada) => {
    // Leaves the member out altogether for the absent case, as a JSON reply would, instead of
    // giving it the value undefined.
    const element = edicaoLiberada === undefined ? { id: 1 } : { id: 1, edicao_liberada: edicaoLiberada };
    // If the element were dropped, the optional chaining would yield undefined, which toBe tells
    // apart from false, so the false cases cannot pass by accident.
    expect(parseRecordSummaries([element])[0]?.isEdicaoLiberada).toBe(isEdicaoLiberada);
  });
});

// Runs the same parsing through the client, which shows that the success rule and the parser work
// together: an accepted reply without a usable `registros` is an empty list, not a failure.
describe('the own records request gives parsed summaries', () => {
  // Kept inside this block with its hooks, since the parser tests above need no server.
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  // A function, so that `stub.baseUrl` is read during a test, after beforeAll has assigned the
  // stub.
  const meusRegistros = () =>
    createApiClient({ http: createNodeHttpClient(), baseUrl: stub.baseUrl }).meusRegistros('auto', {
      cpf: '52998224725',
      matricula: 'VAD20231',
    });

  // In the last case five elements leave two: null, the id 0 and the second 12 are dropped. For
  // "13" the numeric date becomes a text, the object in `detalhe` becomes "" and so stays blank,
  // and the text "0" counts as released because it is not empty.
  test.each<[string, Record<string, unknown>, RecordSummary[]]>([
    ['registros missing', { success: true }, []],
    ['registros null', { success: true, registros: null }, []],
    ['registros an object', { success: true, registros: { id: 1 } }, []],
    [
      'hostile elements among good ones',
      {
        success: true,
        registros: [
          null,
          { id: 0, titulo: 'sem id' },
          { id: 12, titulo: 'Auto nº 12', edicao_liberada: 1, solicitacao_status: 'aprovada' },
          { id: 12, titulo: 'repetido' },
          { id: '13', data: 20240305, detalhe: { texto: 'x' }, edicao_liberada: '0' },
        ],
      },
      [
        summary(12, { titulo: 'Auto nº 12', isEdicaoLiberada: true, solicitacaoStatus: 'aprovada' }),
        summary('13', { data: '20240305', isEdicaoLiberada: true }),
      ],
    ],
  ])('%s', async (_name, reply, expected) => {
    stub.answerJson(200, reply);
    expect(await meusRegistros()).toStrictEqual(expected);
  });
});
