/*
 * Runs the reverse geocoder over real HTTP against a scripted stub, so the request it sends and
 * its reading of the reply are checked end to end. One stub serves the whole file: a test sets the
 * answer first, then calls the geocoder, then looks at the result or at the stub's log of
 * requests. The scripted answer stays in force until another replaces it, while the log is emptied
 * before each test. The last block needs no server and checks how numbers become coordinate text.
 */
import * as fc from 'fast-check';

import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { NOT_JSON_FAILURE, TRANSPORT_FAILURE } from './failures';
import { coordinateText, createReverseGeocoder } from './reverseGeocode';
import { startStubServer } from './stubServer';

let stub: Awaited<ReturnType<typeof startStubServer>>;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place, because the stub's handler pushes to this same array; a new array assigned
  // here would stay empty.
  stub.received.length = 0;
});

/**
 * The stub's base URL ends in `/api_app`, which the geocoder's base does not have; stripping it
 * makes the path arrive as `/reverse`. It is a function because `stub` has no value until
 * `beforeAll` has run.
 */
const origin = () => stub.baseUrl.replace(/\/api_app$/, '');
const geocoder = (baseUrl = origin()) => createReverseGeocoder({ http: createNodeHttpClient(), baseUrl });
/**
 * Turns a rejection into a plain value to match on. A call that unexpectedly succeeds gives
 * undefined, which `toMatchObject` refuses, so the test still fails.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as { kind?: string; message: string },
  );

const EMPTY = { logradouro: '', numero: '', bairro: '', cidade: '', estado: '', cep: '' };

describe('the request', () => {
  test('GET /reverse with the query keys in order, the values encoded, and both headers', async () => {
    stub.answerJson(200, { address: {} });
    await geocoder().reverse('-23.5505199', '-46.6333094');
    // Unencoded, the `&` would add a second `zoom` and the `#` would cut off the rest of the query
    // as a fragment.
    await geocoder().reverse('1&zoom=3', '2 #');
    const [plain, hostile] = stub.received;
    expect(plain).toMatchObject({
      method: 'GET',
      path: '/reverse?format=json&lat=-23.5505199&lon=-46.6333094&zoom=18&addressdetails=1',
    });
    // Node lowercases the names of incoming headers, hence `user-agent` for the `User-Agent` that
    // was sent.
    expect(plain!.headers['user-agent']).toBe('Tarvelo-App/1.0');
    expect(plain!.headers.accept).toBe('application/json');
    expect(hostile!.path).toBe('/reverse?format=json&lat=1%26zoom%3D3&lon=2%20%23&zoom=18&addressdetails=1');
  });
});

describe('the address taken from the reply', () => {
  test.each([
    [
      'every first choice',
      {
        road: 'Rua das Acácias',
        pedestrian: 'Calçadão',
        house_number: '215',
        suburb: 'Centro',
        neighbourhood: 'Vila',
        city: 'Valdorna',
        town: 'Vilarejo',
        municipality: 'Município',
        state: 'Altavéria',
        postcode: '74000-000',
        country: 'Brasil',
      },
      {
        logradouro: 'Rua das Acácias',
        numero: '215',
        bairro: 'Centro',
        cidade: 'Valdorna',
        estado: 'Altavéria',
        cep: '74000-000',
      },
    ],
    [
      'the second choices',
      { pedestrian: 'Calçadão', neighbourhood: 'Vila Nova', town: 'Vilarejo', municipality: 'Município' },
      { ...EMPTY, logradouro: 'Calçadão', bairro: 'Vila Nova', cidade: 'Vilarejo' },
    ],
    ['a municipality only', { municipality: 'Município' }, { ...EMPTY, cidade: 'Município' }],
    [
      'unusable first choices give way',
      {
        road: '',
        pedestrian: 'Calçadão',
        suburb: null,
        neighbourhood: 'Vila',
        city: {},
        town: ['x'],
        municipality: 'M',
      },
      { ...EMPTY, logradouro: 'Calçadão', bairro: 'Vila', cidade: 'M' },
    ],
    [
      'a house number and a postcode as numbers; other numbers are no name',
      { house_number: 120, postcode: 74000000, road: 7, state: 52 },
      { ...EMPTY, numero: '120', cep: '74000000' },
    ],
    ['no component the app reads', { country: 'Brasil', country_code: 'br' }, EMPTY],
  ])('%s', async (_name, address, expected) => {
    stub.answerJson(200, { display_name: 'x', address });
    // Strict equality also rejects a field left undefined, so a missing component has to come out
    // as "".
    expect(await geocoder().reverse('-16.6869', '-49.2648')).toStrictEqual(expected);
  });

  // Each body is valid JSON, so parsing succeeds and the missing or unusable `address` is replaced
  // by an empty object. The list in the sixth row has no `address` member of its own, so the one
  // inside its element is not found.
  test.each([
    ['no address', 200, { lat: '-16.6869', lon: '-49.2648' }],
    ["the service's own error", 400, { error: 'Unable to geocode' }],
    ['address null', 200, { address: null }],
    ['address as a text', 200, { address: 'Rua das Acácias, 215' }],
    ['address as a list', 200, { address: ['Rua das Acácias'] }],
    ['a JSON list', 200, [{ address: { road: 'Rua' } }]],
    ['JSON null', 200, null],
  ])('%s gives six empty fields', async (_name, status, reply) => {
    stub.answerJson(status, reply);
    expect(await geocoder().reverse('0', '0')).toStrictEqual(EMPTY);
  });

  test('the status is not read: a 500 with an address gives it', async () => {
    stub.answerJson(500, { address: { road: 'Avenida Central' } });
    expect(await geocoder().reverse('0', '0')).toStrictEqual({ ...EMPTY, logradouro: 'Avenida Central' });
  });
});

describe('failures', () => {
  // The empty body fails although its status is 200, since `JSON.parse('')` throws. The hang-up
  // destroys the socket before any header is written, so there is no response to parse.
  test.each([
    [
      'an HTML page',
      'not-json',
      NOT_JSON_FAILURE,
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    ],
    ['an empty body', 'not-json', NOT_JSON_FAILURE, { status: 200, body: '' }],
    ['a hang-up', 'transport', TRANSPORT_FAILURE, 'hang-up' as const],
  ])('%s rejects as %s', async (_name, kind, message, answer) => {
    stub.answer(answer);
    expect(await failureOf(geocoder().reverse('0', '0'))).toMatchObject({ kind, message });
  });

  test('no server at all is a transport failure', async () => {
    // Counts on nothing listening on loopback port 9, so the connection itself fails.
    expect(await failureOf(geocoder('http://127.0.0.1:9').reverse('0', '0'))).toMatchObject({
      kind: 'transport',
      message: TRANSPORT_FAILURE,
    });
  });
});

describe('coordinateText', () => {
  // String switches to an exponent below 1e-6 and from 1e21 on, so the rows sit on both sides of
  // the lower limit and on the upper one. For 5e-324, the smallest double, the 5 is the 324th
  // decimal place, after 323 zeros.
  test.each([
    [-23.5505199, '-23.5505199'],
    [-46.6333094, '-46.6333094'],
    [10, '10'],
    [-180, '-180'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [-1.2345e-10, '-0.00000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, `1${'0'.repeat(21)}`],
  ])('%p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // The second range keeps to sizes where String writes nearly every value with an exponent, the
  // case that needs rewriting.
  test.each([
    ['degrees', -180, 180],
    ['tiny values', -1e-6, 1e-6],
  ])('%s: plain decimal that reads back to the same double, as short as String gives', (_name, min, max) => {
    fc.assert(
      fc.property(fc.double({ min, max, noNaN: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0, and -0 is written as "0", so both zeros are expected back as
        // plain 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // The same significant digits as String's shortest form, whatever the notation.
        const digits = (written: string) =>
          written.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '');
        // For -1.5e-7, String's "-1.5e-7" and the text "-0.00000015" both reduce to "15"; a digit
        // lost or added in the rewriting would show here.
        expect(digits(text)).toBe(digits(String(value)));
      }),
      { numRuns: 3000 },
    );
  });
});
