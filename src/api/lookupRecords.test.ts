// Hostile registry answers, through the client and a scripted loopback server: what reaches the form is
// texts only, each member either a usable text or absent, never a placeholder the screen must test.
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createApiClient } from './apiClient';
import { LOOKUP_TEXT_LIMIT } from './lookupRecords';
import { startStubServer } from './stubServer';

/**
 * Assigned in beforeAll, which runs after the test tables are built, so the tables must not read
 * it; hooks, test bodies and the client helper may.
 */
let stub: Awaited<ReturnType<typeof startStubServer>>;

// One server serves the whole file, so each test scripts its own answer before it makes a request.
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

/**
 * A function rather than a constant, because the stub's baseUrl does not exist until beforeAll has
 * run.
 */
const client = () => createApiClient({ http: createNodeHttpClient(), baseUrl: stub.baseUrl });
/**
 * Holds both flags the lookup rule asks for, so in a row built with it the outcome depends on the
 * shape of `veiculo` alone.
 */
const found = (veiculo: unknown) => ({ success: true, encontrado: true, veiculo });

/**
 * One code point but two UTF-16 units, which makes a cut by `length` differ from a cut by
 * characters.
 */
const smile = '\u{1F600}';

describe('the vehicle a plate lookup gives', () => {
  // In the last row 499 letters, the smile and "b" make 501 characters in 502 units: the cut keeps
  // 500 characters, ending at unit 501, so the smile stays whole and "b" goes. The 600 smiles are
  // 1200 units and keep 1000. The number 1e21 must come out as a 1 with 21 zeros, not as "1e+21".
  // The computed `__proto__` key makes an own member of that name, where a plain one would set the
  // prototype.
  test.each([
    ['no members at all', found({}), {}],
    [
      'numbers, as their decimal text',
      found({ cpfCnpj: 12345678909, placa: 1234567, uf: 0, cor: -1.5, tipo: 1e21 }),
      { cpfCnpj: '12345678909', placa: '1234567', uf: '0', cor: '-1.5', tipo: '1000000000000000000000' },
    ],
    [
      'nulls, booleans, empty texts, objects and lists, left out',
      found({
        tipo: null,
        placa: true,
        uf: false,
        chassi: '',
        marcaModelo: { nome: 'FIAT' },
        cor: ['BRANCA'],
        proprietario: [],
        cpfCnpj: 'Maria',
      }),
      { cpfCnpj: 'Maria' },
    ],
    [
      'texts kept exactly, blanks and case included',
      found({ tipo: ' Automóvel ', chassi: '9bd358a4', uf: '  ' }),
      { tipo: ' Automóvel ', chassi: '9bd358a4', uf: '  ' },
    ],
    [
      'members outside the record dropped',
      found({ marca_modelo: 'HONDA', constructor: 'x', ['__proto__']: { cor: 'AZUL' }, tipo: 'Moto' }),
      { tipo: 'Moto' },
    ],
    [
      'a long text cut at the limit',
      found({ proprietario: 'A'.repeat(100_000) }),
      { proprietario: 'A'.repeat(LOOKUP_TEXT_LIMIT) },
    ],
    [
      'a long text cut by characters, never inside one',
      found({ proprietario: 'a'.repeat(LOOKUP_TEXT_LIMIT - 1) + smile + 'b', cor: smile.repeat(600) }),
      { proprietario: 'a'.repeat(LOOKUP_TEXT_LIMIT - 1) + smile, cor: smile.repeat(LOOKUP_TEXT_LIMIT) },
    ],
  ])('%s', async (_name, reply, veiculo) => {
    stub.answerJson(200, reply);
    const result = await client().buscarVeiculoPlaca('ABC1D23');
    // Checked apart from the value because found does not mean filled: an object without a single
    // usable member still counts as a vehicle, as the first row shows.
    expect(result.isFound).toBe(true);
    // Strict: a member left out must be absent, not present as undefined.
    expect(result.value).toStrictEqual(veiculo);
  });

  // JSON.parse reads 1e400 as Infinity, which the finite check in lookupText turns away, while the
  // `uf` beside it is still taken.
  test('a number too large for a double is no value', async () => {
    // The body is written as text because JSON.stringify would turn Infinity into null, and the
    // test would then cover another case.
    stub.answer({
      status: 200,
      body: '{"success":true,"encontrado":true,"veiculo":{"cpfCnpj":1e400,"uf":"GO"}}',
    });
    expect((await client().buscarVeiculoPlaca('ABC1D23')).value).toStrictEqual({ uf: 'GO' });
  });

  // Each row breaks or bends one condition of the lookup rule: both flags must hold and the member
  // must be a non-null object. A non-empty text holds whatever it says, so "0" counts as found
  // while the number 0 does not.
  test.each([
    ['encontrado "0", a non-empty text', true, { success: true, encontrado: '0', veiculo: { uf: 'GO' } }],
    ['encontrado "sim"', true, { success: 'sim', encontrado: 'sim', veiculo: { uf: 'GO' } }],
    ['encontrado ""', false, { success: true, encontrado: '', veiculo: { uf: 'GO' } }],
    ['encontrado 0', false, { success: true, encontrado: 0, veiculo: { uf: 'GO' } }],
    ['encontrado null', false, { success: true, encontrado: null, veiculo: { uf: 'GO' } }],
    ['success 0', false, { success: 0, encontrado: true, veiculo: { uf: 'GO' } }],
    ['veiculo as a text', false, { success: true, encontrado: true, veiculo: 'ABC1D23' }],
    ['veiculo null', false, { success: true, encontrado: true, veiculo: null }],
    ['veiculo as a number', false, { success: true, encontrado: true, veiculo: 1 }],
  ])('%s: found is %s', async (_name, isFound, reply) => {
    stub.answerJson(200, reply);
    const result = await client().buscarVeiculoPlaca('ABC1D23');
    // The whole reply is compared, with `message` and `value` present as undefined. `isRefused`
    // stays false even for success 0, because a refusal is the literal false and no other value
    // that fails to hold.
    expect(result).toStrictEqual({
      isFound,
      isRefused: false,
      message: undefined,
      value: isFound ? { uf: 'GO' } : undefined,
    });
  });

  // A list passes the lookup's object check, but its members are named by index, so none of the
  // record's names is there to pick. The detail parser differs: it turns lists away.
  test('veiculo as a list counts as present, and fills nothing', async () => {
    stub.answerJson(200, found(['ABC1D23', 'GO']));
    expect(await client().buscarVeiculoPlaca('ABC1D23')).toStrictEqual({
      isFound: true,
      isRefused: false,
      message: undefined,
      value: {},
    });
  });
});

describe('the person a CPF lookup gives', () => {
  // The phone 62981234567 comes back as its plain digits, and a nested object is dropped rather
  // than written as "[object Object]".
  test.each([
    [
      'a phone as a number, a nested name left out',
      { nome: { primeiro: 'Marcos' }, rg: '4.582.913', telefone: 62981234567 },
      { rg: '4.582.913', telefone: '62981234567' },
    ],
    ['every member unusable', { nome: '', rg: null, endereco: ['Rua'], telefone: false }, {}],
  ])('%s', async (_name, pessoa, expected) => {
    stub.answerJson(200, { success: true, encontrado: true, pessoa });
    const result = await client().buscarPessoaCpf('98765432100');
    // Loose on purpose of the flags alone; the value is compared strictly on the next line, so a
    // member left out must be absent there too.
    expect(result).toMatchObject({ isFound: true, isRefused: false });
    expect(result.value).toStrictEqual(expected);
  });

  // Status 500 does not make the call throw, since lookups do not read the status. `success:
  // false` sets isRefused, and the person sent along is withheld because the flags do not hold.
  test('a refusal carries its message and no person', async () => {
    stub.answerJson(500, { success: false, message: 'Falha no cadastro.', pessoa: { nome: 'Ana' } });
    expect(await client().buscarPessoaCpf('98765432100')).toStrictEqual({
      isFound: false,
      isRefused: true,
      message: 'Falha no cadastro.',
      value: undefined,
    });
  });
});
