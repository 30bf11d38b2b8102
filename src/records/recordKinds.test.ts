import { ENDPOINTS } from '../api/endpoints';
import { isRouteAdmitted } from '../app/routeAdmission';
import { ROUTE_TABLE } from '../app/routeTable';
import type { AgentSession } from '../login/agentSession';
import { EDIT_PART, WIRE_CONTRACTS } from '../testing/wireContract';
import { printSections } from './printLayout';
import {
  type FormKindEntry,
  isTipo,
  photoField,
  RECORD_KIND_KEYS,
  RECORD_KINDS,
  recordKind,
  STORED_KINDS,
  type Tipo,
  tipoOfEndpoint,
  TIPOS,
} from './recordKinds';

// What must hold between a kind's entry and the rest of the system for its form to open, save, list
// and print. A kind added to the registry is checked here before any screen or route of it runs.

const WRITTEN_CONTRACTS: readonly { endpoint: string; fields: readonly string[]; file: string }[] =
  WIRE_CONTRACTS;

const kindCases = TIPOS.map((tipo) => [tipo] as const);

describe.each(kindCases)('the kind "%s"', (tipo: Tipo) => {
  const kind: FormKindEntry = RECORD_KINDS[tipo];
  const fieldKeys = kind.fields.map((field) => field.key);
  const listKeys = kind.lists?.fields.map((field) => field.key) ?? [];

  test('is filed under its own key, and its form opens with the agent alone', () => {
    expect(kind.key).toBe(tipo);
    const route = ROUTE_TABLE.find((entry) => entry.name === kind.form.route);
    expect(route).toMatchObject({ path: kind.form.path, header: { isHeaderShown: true, title: kind.title } });
    const usuario = { cpf: '52998224725' };
    const session = { isCurrent: (value: unknown) => value === usuario } as AgentSession;
    expect(isRouteAdmitted({ name: kind.form.route, params: { usuario } }, session)).toBe(true);
  });

  test('is sent to an endpoint of the contract, as its written-out parts say', () => {
    const endpoint = ENDPOINTS[kind.submission.endpoint];
    expect(tipoOfEndpoint(endpoint)).toBe(tipo);
    const contract = WRITTEN_CONTRACTS.find((written) => written.endpoint === endpoint);
    expect(contract).toBeDefined();
    expect(contract?.file).toBe(kind.submission.photos.part);
    // The form's controls are the contract's fields, in its order; the position (latitude and
    // longitude of the vehicle's place) is a field the form fills with no control of its own.
    expect(contract?.fields.filter((key) => fieldKeys.includes(key))).toEqual(fieldKeys);
    expect(kind.submission.photos.maxFiles).toBeGreaterThanOrEqual(1);
  });

  test('names each field once, and none as a part the server reads for something else', () => {
    expect(new Set(fieldKeys).size).toBe(fieldKeys.length);
    // The server refuses a text part named as the photos, and reads the agent from these.
    const reserved = [photoField(tipo), kind.submission.matriculaPart, 'usuario_cpf', EDIT_PART, ...listKeys];
    expect(fieldKeys.filter((key) => reserved.includes(key))).toEqual([]);
    expect(new Set(listKeys).size).toBe(listKeys.length);
  });

  test('prints every field and list once, each under a card of its form', () => {
    const sections = printSections(tipo);
    const printed = sections.flatMap((section) => section.fields.map((field) => field.key));
    expect([...printed].sort()).toEqual([...fieldKeys, ...listKeys].sort());
    expect(sections.every((section) => section.title.trim() !== '' && section.fields.length > 0)).toBe(true);
    const cards = Object.keys(kind.print.cardTitles);
    expect(kind.fields.filter((field) => !cards.includes(field.card))).toEqual([]);
  });
});

test('no two kinds share a name, a list heading, a route, an address, an endpoint or a photo field', () => {
  const distinct = (values: readonly string[]) => expect(new Set(values).size).toBe(values.length);
  const kinds = TIPOS.map((tipo) => RECORD_KINDS[tipo]);
  distinct(RECORD_KIND_KEYS.map((key) => STORED_KINDS[key].title));
  distinct(RECORD_KIND_KEYS.map((key) => STORED_KINDS[key].print.title));
  distinct(kinds.map((kind) => kind.listTitle));
  distinct(kinds.map((kind) => ENDPOINTS[kind.submission.endpoint]));
  distinct(TIPOS.map(photoField));
  // A form's route and address are the stack's and the browser's: no other screen may have them.
  distinct(ROUTE_TABLE.map((entry) => entry.name));
  distinct(ROUTE_TABLE.map((entry) => entry.path));
});

test.each(RECORD_KIND_KEYS.map((key) => [key] as const))(
  'the server replies about a "%s" with its number and lists it by it',
  (key) => {
    const kind = STORED_KINDS[key];
    for (const reply of Object.values(kind.replies)) expect(reply.match(/#/g)).toEqual(['#']);
    // A record with nothing filled in still has a line: its number.
    const caption = kind.caption(4071, () => '');
    expect(caption.titulo).toContain('4071');
    expect(`${caption.titulo} ${caption.detalhe}`).not.toMatch(/undefined|null| · $|^ · /);
  },
);

test.each([
  ...TIPOS.map((tipo) => [tipo, true] as const),
  ['ocorrencia', false],
  ['', false],
  ['AUTO', false],
  ['constructor', false],
  ['toString', false],
  [undefined, false],
  [1, false],
] as const)('%j is a kind of the app: %s', (value, isKind) => {
  expect(isTipo(value)).toBe(isKind);
});

test('a kind the registry does not know opens no form of another', () => {
  expect(() => recordKind('moto' as Tipo)).toThrow('Unknown record kind: moto');
  expect(tipoOfEndpoint(ENDPOINTS.salvarOcorrencia)).toBeUndefined();
  expect(tipoOfEndpoint(undefined)).toBeUndefined();
});
