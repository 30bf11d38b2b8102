// The app's client against the real reference server on a free loopback port with a fresh data folder:
// every endpoint, and the parts of a submission as the server stored them.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { scratchFolders } from '../platform/node/scratch';
import type { MultipartPart } from '../platform/ports';
import { createApiClient, type ApiClient } from './apiClient';

/**
 * The folders made here hold both the server's data and the pictures to upload, so they are
 * removed only after the server has closed.
 */
const scratch = scratchFolders();
let server: FastifyInstance;
let api: ApiClient;

const ana = { cpf: '52998224725', matricula: 'VAD20231' };
const bruno = { cpf: '11144477735', matricula: 'VAD20457' };

beforeAll(async () => {
  server = await buildServer({ dataDir: scratch.make(), adminPassword: 'senha-de-teste-longa' });
  // Port 0 lets the system pick a free port, which is known only once listen has resolved; before
  // that address() gives null and the destructuring below would throw.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  api = createApiClient({ http: createNodeHttpClient(), baseUrl: `http://127.0.0.1:${port}/api_app` });
});
afterAll(async () => {
  await server.close();
  scratch.removeAll();
});

/**
 * Turns a rejection into a value that a test can match. Work that succeeds gives undefined, which
 * toMatchObject does not accept, so an expected failure that never comes fails the test instead of
 * going unnoticed.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as { kind?: string; message: string; status?: number },
  );

/**
 * Writes a file of 7s whose first four bytes are a JPEG's opening markers and returns its path.
 * The photo test further down rebuilds the same 2048 bytes to compare with, so size, filler and
 * header have to change in both places.
 */
function jpeg(name: string, size = 2048): string {
  const path = `${scratch.make()}/${name}`;
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  writeFileSync(path, bytes);
  return path;
}

const text = (name: string, value: string): MultipartPart => ({ kind: 'text', name, value });

describe('login', () => {
  test('a demo agent is accepted with the profile members the app reads', async () => {
    const { usuario } = await api.login('52998224725', 'VAD20231');
    expect(usuario).toMatchObject({
      id: 17,
      nome: 'Ana Beatriz Souza',
      matricula_vadudi: 'VAD20231',
      instituicao: 'Guarda Municipal de Valdorna',
    });
  });

  test("a wrong registration is refused with the server's message and a 401", async () => {
    // The registration differs from the accepted one only in the case of its letters, and that is
    // enough for a refusal.
    const failure = await failureOf(api.login('52998224725', 'vad20231'));
    expect(failure).toMatchObject({ kind: 'refused', status: 401 });
    // This is the client's own fallback for a login refused without a message, so any other text
    // came with the reply. An undefined failure would pass here as well, but the match above has
    // already ruled it out.
    expect(failure?.message).not.toBe('Credenciais não encontradas.');
  });
});

describe('lookups', () => {
  test('a registered plate is found with its vehicle and owner, every member a text', async () => {
    const found = await api.buscarVeiculoPlaca('ABC1D23');
    // toStrictEqual also counts members that are undefined, so message must exist as a key, and
    // value may hold nothing beyond these eight texts.
    expect(found).toStrictEqual({
      isFound: true,
      isRefused: false,
      message: undefined,
      value: {
        tipo: 'Automóvel',
        placa: 'ABC1D23',
        uf: 'GO',
        chassi: '9BD358A4NMYJ41672',
        marcaModelo: 'FIAT/ARGO DRIVE 1.0',
        cor: 'BRANCA',
        proprietario: 'Carlos Eduardo Martins',
        cpfCnpj: '123.456.789-09',
      },
    });
    // An unknown plate resolves as an ordinary answer; it is neither a refusal nor a rejected
    // promise.
    await expect(api.buscarVeiculoPlaca('ZZZ9Z99')).resolves.toMatchObject({
      isFound: false,
      isRefused: false,
    });
  });

  test('a registered person is found by CPF digits', async () => {
    await expect(api.buscarPessoaCpf('98765432100')).resolves.toMatchObject({
      isFound: true,
      value: {
        nome: 'Marcos Vinícius Rocha',
        rg: '4.582.913 SSP/GO',
        endereco: 'Rua das Acácias, 215, Jardim Primavera, Valdorna',
        telefone: '62981234567',
      },
    });
  });
});

describe('records, detail and edit requests', () => {
  // Set once by the beforeAll below and shared by the tests of this block, whose order matters:
  // the detail test expects a record without an edit request, and the last test creates one.
  let registroId: unknown;
  // The CPF is punctuated here while the later queries send bare digits, so finding the record
  // again also shows that the server matches the two forms. The obs text carries a quote and SQL,
  // and must come back as plain data.
  const parts: MultipartPart[] = [
    text('data', '2024-03-05'),
    text('hora', '14:30'),
    text('placa', 'ABC-1D23'),
    text('obs', "Robert'); DROP TABLE records;--"),
    text('usuario_cpf', '529.982.247-25'),
    text('agente_autuador', 'Ana Beatriz Souza'),
    text('matricula_autuador', 'VAD20231'),
    text('instituicao', 'Guarda Municipal de Valdorna'),
    text('equipamentos[]', 'Estepe'),
    text('equipamentos[]', 'Macaco'),
    text('avarias[]', 'Para-choque dianteiro'),
  ];

  // Runs after the file's outer beforeAll, so api is already connected when the record is
  // submitted.
  beforeAll(async () => {
    const photos: MultipartPart[] = [0, 1].map((index) => ({
      kind: 'file',
      name: 'fotos_veiculo[]',
      path: jpeg(`tmp_${index}.jpg`),
      fileName: `foto_${index}.jpg`,
      type: 'image/jpeg',
    }));
    const saved = await api.enviarFormulario('autoApreensao', [...parts, ...photos]);
    registroId = saved.reply.registro_id;
    expect(typeof registroId).toBe('number');
  });

  test('the detail gives the fields in the order they were sent, lists as lists', async () => {
    const { registro, solicitacao } = await api.detalheRegistro('auto', registroId, ana);
    const campos = registro.campos;
    // The photo list is left out of the order check and only counted further down.
    const keys = Object.keys(campos).filter((key) => key !== 'fotos_veiculo');
    // Comparing arrays makes the order count. The names lose their brackets, and the two
    // equipamentos[] parts become one key at the place of the first.
    expect(keys).toEqual([
      'data',
      'hora',
      'placa',
      'obs',
      'usuario_cpf',
      'agente_autuador',
      'matricula_autuador',
      'instituicao',
      'equipamentos',
      'avarias',
    ]);
    expect(campos.obs).toBe("Robert'); DROP TABLE records;--");
    expect(campos.equipamentos).toEqual(['Estepe', 'Macaco']);
    expect(campos.fotos_veiculo).toHaveLength(2);
    // Holds only while nobody has asked to edit this record, so this test must stay ahead of the
    // edit request test.
    expect(solicitacao).toBeUndefined();
  });

  test("the detail's photos come back one by one as data URLs of the bytes sent, to their agent only", async () => {
    // Photos are asked for by the names the detail lists, not by the foto_0.jpg and foto_1.jpg
    // sent with the upload.
    const names = (await api.detalheRegistro('auto', registroId, ana)).registro.campos
      .fotos_veiculo as string[];
    const sent = Buffer.alloc(2048, 7);
    sent.set([0xff, 0xd8, 0xff, 0xe0]);
    for (const name of names) {
      const picture = await api.fotoRegistro('auto', registroId, name, ana);
      // Both uploads carry the same bytes, so one expected value serves every name. The 2048 bytes
      // make 683 groups of four characters, 2732 in all, the last one padded with a single equals
      // sign.
      expect(picture).toBe(`data:image/jpeg;base64,${sent.toString('base64')}`);
    }
    // Bruno's credentials belong to a real agent, so the answer is 403 for someone else's record,
    // not the 401 of a failed login.
    expect(await failureOf(api.fotoRegistro('auto', registroId, names[0], bruno))).toMatchObject({
      kind: 'refused',
      status: 403,
      message: 'Este registro pertence a outro agente.',
    });
  });

  test('the own records list shows it to its agent only', async () => {
    const mine = await api.meusRegistros('auto', ana);
    expect(mine.map((registro) => registro.id)).toContain(registroId);
    const theirs = await api.meusRegistros('auto', bruno);
    expect(theirs.map((registro) => registro.id)).not.toContain(registroId);
    expect(await failureOf(api.detalheRegistro('auto', registroId, bruno))).toMatchObject({
      kind: 'refused',
    });
  });

  test('an edit request is pending once; an edit before release is refused', async () => {
    await expect(
      api.solicitarEdicao({
        tipo: 'auto',
        registroId,
        agente: ana,
        motivo: 'Placa errada',
        alteracoes: 'ABC-1D24',
      }),
    ).resolves.toMatchObject({ reply: { success: true } });
    // The first request is still pending, so another for the same record is refused; the detail
    // read below still shows the first one's reason and changes.
    const again = api.solicitarEdicao({ tipo: 'auto', registroId, agente: ana, motivo: '', alteracoes: '' });
    expect(await failureOf(again)).toMatchObject({ kind: 'refused' });

    // If the record were not listed, listed would be undefined and the match below would fail.
    const [listed] = (await api.meusRegistros('auto', ana)).filter((registro) => registro.id === registroId);
    expect(listed).toMatchObject({ solicitacaoStatus: 'pendente', isEdicaoLiberada: false });
    // The id goes as text here and as a number elsewhere; both forms reach the same record.
    const { solicitacao } = await api.detalheRegistro('auto', String(registroId), ana);
    expect(solicitacao).toMatchObject({ status: 'pendente', motivo: 'Placa errada', alteracoes: 'ABC-1D24' });

    // A registro_id part makes the submission an edit of that record instead of a new one. The
    // request is only pending, so the server turns the edit away.
    const edit = api.enviarFormulario('autoApreensao', [text('registro_id', String(registroId)), ...parts]);
    expect(await failureOf(edit)).toMatchObject({ kind: 'refused' });
  });
});

describe('licence seizure and queued items', () => {
  test('a licence seizure with its image is saved', async () => {
    // The cpf part is the driver's and usuario_cpf the agent's; the record is then found under the
    // agent. The registration travels as matricula_vadudi here, where the vehicle form uses
    // matricula_autuador.
    const saved = await api.enviarFormulario('apreensaoCnh', [
      text('nome', 'Marcos Vinícius Rocha'),
      text('cpf', '987.654.321-00'),
      text('numero_registro', '01234567890'),
      text('irregularidade', 'CNH vencida'),
      text('usuario_cpf', '52998224725'),
      text('matricula_vadudi', 'VAD20231'),
      text('agente_autuador', 'Ana Beatriz Souza'),
      { kind: 'file', name: 'foto_cnh', path: jpeg('cnh.jpg'), fileName: 'cnh_1.jpg', type: 'image/jpeg' },
    ]);
    expect(saved.reply.success).toBe(true);
    const listed = await api.meusRegistros('cnh', ana);
    expect(listed.map((registro) => registro.id)).toContain(saved.reply.registro_id);
  });

  test("a queued vehicle seizure goes through the queue sender's rule", async () => {
    const sent = await api.enviarItemFila('app_auto_apreensao.php', [
      text('placa', 'QRS-4E56'),
      text('usuario_cpf', '52998224725'),
      text('matricula_autuador', 'VAD20231'),
    ]);
    // The queue sender gives the new id as a text of digits, whereas the direct submission above
    // hands back the number from the reply.
    expect(sent).toMatchObject({ isOk: true, registroId: expect.stringMatching(/^\d+$/) });
  });

  test('an old queue item goes as one "data" part to app_salvar_ocorrencia.php', async () => {
    const data = JSON.stringify({
      descricao: 'Ocorrência antiga',
      usuario_cpf: '52998224725',
      matricula_vadudi: 'VAD20231',
    });
    await expect(
      api.enviarItemFila('app_salvar_ocorrencia.php', [text('data', data)]),
    ).resolves.toMatchObject({ isOk: true });
    // Without an agent in the JSON the server refuses the item. The sender reports that by
    // resolving with isOk false, so await does not throw here.
    const refused = await api.enviarItemFila('app_salvar_ocorrencia.php', [
      text('data', '{"descricao":"sem agente"}'),
    ]);
    expect(refused).toMatchObject({ isOk: false, message: expect.any(String) });
  });
});
