/*
 * Opens the detail of record 42 with fields chosen by each test and reads back all the text drawn.
 * One table sends a full record of each kind and compares the captions, in order, with the
 * expected keys. The other puts fields that must stay hidden between two ordinary ones and expects
 * just those two rows. Checks run both on the rows and on the whole screen's text, so a value
 * appearing outside the rows is caught too.
 */
import { screen } from '@testing-library/react-native';

import type { CampoValor } from '../../api/types';
import { createScreenTestServices, jsonReply, renderScreenTree } from '../../app/screenTestTree';
import type { Tipo } from '../../app/routeTable';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import { AUTO_WIRE, CNH_WIRE, recordKeys } from '../../testing/wireContract';

// What the record detail never shows, whatever the server sends: the agent's own CPF, a signature, an
// image or the record's own bookkeeping. The agent may hold up the phone to the driver.

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
/**
 * The digits of `usuario.cpf` without the mask; the tests look for both spellings.
 */
const AGENT_CPF_DIGITS = '52998224725';
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

/**
 * The title is drawn only after loading has ended without an error, so once this returns the rows
 * can be read at once.
 */
async function openDetail(tipo: Tipo, campos: Record<string, CampoValor>) {
  const test = createScreenTestServices(scratch.make());
  test.answer(() => jsonReply(200, { success: true, registro: { id: 42, campos }, solicitacao: null }));
  renderScreenTree(test.services, {
    index: 0,
    routes: [{ name: 'RegistroServicoDetalhe', params: { tipo, registroId: 42, usuario } }],
  });
  await screen.findByTestId('detalhe.titulo');
}

type Instance = ReturnType<typeof screen.getByTestId>;
/**
 * Collects the `Text` elements in document order. `String` joins several children with commas, so
 * "Solicitação: " followed by a value would read "Solicitação: ,value"; a row's caption and value
 * are single children and come out exactly.
 */
const textsIn = (node: Instance) =>
  node
    .findAll((child: Instance) => child.type === 'Text')
    .map((text: Instance) => String(text.props.children));

/** Each row's caption and value, as the screen shows them. */
const rows = () => screen.queryAllByTestId(/^detalhe\.campo\./).map(textsIn);

/** Everything the screen writes, as one text. */
const shownText = () => textsIn(screen.root).join('\n');

const PHOTOS = { auto: ['auto_42_0.jpg', 'auto_42_1.jpg'], cnh: ['cnh_42_0.jpg'] };

/** A record holding every part the app sends for its kind, each field with a text of its own. */
function sentRecord(tipo: Tipo): Record<string, CampoValor> {
  // Every field gets a text naming its key. The CPF differs from the agent's, so that finding one
  // on the screen cannot be mistaken for the other.
  const fields = tipo === 'auto' ? AUTO_WIRE.fields : CNH_WIRE.fields;
  const campos: Record<string, CampoValor> = Object.fromEntries(
    fields.map((key) => [key, key === 'cpf' ? '987.654.321-00' : `texto de ${key}`]),
  );
  // Added for both kinds, so a record of either kind carries the value that must not appear.
  campos.usuario_cpf = AGENT_CPF_DIGITS;
  if (tipo === 'auto') {
    Object.assign(campos, {
      agente_autuador: 'Ana Beatriz Souza',
      matricula_autuador: 'VAD20231',
      instituicao: 'Guarda Municipal de Valdorna',
      assinatura_condutor: SIGNATURE,
      equipamentos: ['Estepe'],
      itens_correcao: ['Lanterna traseira'],
      avarias: ['Farol dianteiro quebrado'],
      [recordKeys([AUTO_WIRE.file])[0]!]: PHOTOS.auto,
    });
  } else {
    Object.assign(campos, {
      matricula_vadudi: 'VAD20231',
      agente_autuador: 'Ana Beatriz Souza',
      [CNH_WIRE.file]: PHOTOS.cnh,
    });
  }
  return campos;
}

// The keys in the order the rows must have. The signature, the photos, `itens_correcao`, `avarias`
// and `usuario_cpf` are sent too but are missing here, because no row may show them.
test.each<[Tipo, string[]]>([
  ['auto', [...AUTO_WIRE.fields, 'agente_autuador', 'matricula_autuador', 'instituicao', 'equipamentos']],
  ['cnh', [...CNH_WIRE.fields, 'matricula_vadudi', 'agente_autuador']],
])(
  'a %s record as the app sends it: no agent CPF, signature or image shows; every other part does',
  async (tipo, shownKeys) => {
    await openDetail(tipo, sentRecord(tipo));

    const text = shownText();
    expect(text).not.toContain(AGENT_CPF_DIGITS);
    expect(text).not.toContain(usuario.cpf!);
    expect(text).not.toContain('data:image');
    for (const name of PHOTOS[tipo]) expect(text).not.toContain(name);
    // These two lists are sent with the `auto` record and get no row.
    expect(text).not.toMatch(/Lanterna traseira|Farol dianteiro quebrado/);
    // The driver's CPF is theirs to read.
    expect(text).toContain('987.654.321-00');
    // A caption is the key with spaces and capitals: `agente_autuador` reads "AGENTE AUTUADOR".
    // Comparing the whole array also fails on an extra row or a changed order.
    expect(rows().map(([caption]) => caption)).toEqual(
      shownKeys.map((key) => key.replaceAll('_', ' ').toUpperCase()),
    );
  },
);

test.each<[string, Record<string, CampoValor>]>([
  ['the record’s number', { id: 42 }],
  ['when the server filed it', { created_at: '2024-03-05 10:00:00', data_registro: '05/03/2024 10:00' }],
  ['an agent’s or an older record’s signature', { assinatura_agente: SIGNATURE, assinatura: SIGNATURE }],
  ['a list of required items the server keeps', { equipamentos_obrigatorios: ['Extintor', 'Triângulo'] }],
  ['the agent’s CPF with its mask', { usuario_cpf: usuario.cpf! }],
])('%s does not show', async (_name, hidden) => {
  // The hidden fields stand between `placa` and `cor`, so the exact comparison shows that they are
  // skipped and the row after them is still drawn.
  await openDetail('auto', { placa: 'ABC-1D23', ...hidden, cor: 'Prata' });
  expect(rows()).toEqual([
    ['PLACA', 'ABC-1D23'],
    ['COR', 'Prata'],
  ]);
  expect(shownText()).not.toMatch(/data:image|2024-03-05|Extintor|529\.982/);
});
