/*
 * Sends malformed, oversized or mismatched requests to one running server and checks that each
 * gets a JSON refusal with the right status and Portuguese message. A table pairs a sending
 * function with the expected answer, and a single parameterised test runs every row and then
 * checks that nothing was stored. Because no row may leave data behind, the rows can share a
 * server and do not depend on their order. The last test opens its own HTTP request, since it has
 * to declare a body far larger than the one it sends.
 */
import { request as httpRequest } from 'node:http';

import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  jpegBytes,
  multipartBody,
  type Part,
  photo,
  postForm,
  postJson,
  type Reply,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
// One server serves the whole table. Should a row store something, its own check fails, and so
// would the checks of the rows after it, so look at the first failure.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The helpers return a function that takes the server, because the table is built while the module
 * loads, before beforeAll has assigned `server`.
 */
const login = (json: unknown) => (s: TestServer) => postJson(s, 'app_auto_apreensao_login.php', json);
/**
 * Body and content type go out as given, which allows broken JSON and mismatched types. The
 * `__proto__` case needs this too: in an object literal that name sets the prototype, and
 * JSON.stringify would leave it out.
 */
const loginRaw = (body: string | Buffer, type: string) => (s: TestServer) =>
  s.call('POST', '/api_app/app_auto_apreensao_login.php', { headers: { 'content-type': type }, body });
const services = (json: object) => (s: TestServer) => postJson(s, 'app_solicitacoes_servicos.php', json);
/**
 * A valid identity, spread into cases about other members, so that a refusal cannot be blamed on
 * the credentials.
 */
const identity = { usuario_cpf: ANA.cpf, matricula_vadudi: ANA.matricula };
const auto = (parts: Part[]) => (s: TestServer) => postForm(s, 'app_auto_apreensao.php', parts);
/**
 * The endpoint is a parameter because new occurrences and edits go to different addresses, and the
 * edit case expects its own message about the missing "id".
 */
const occurrence = (endpoint: string, parts: Part[]) => (s: TestServer) => postForm(s, endpoint, parts);
/**
 * Each photo gets its own name, so f0.jpg to f4.jpg exceed the limit of 4 by count alone. With
 * seven the message must stay the same.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => photo(jpegBytes(1024, i), `f${i}.jpg`));
/** A `data` item whose JSON is the members given followed by raw text, to send what JSON.stringify cannot. */
const dataItem = (members: object, rawTail: string) =>
  occurrence('app_salvar_ocorrencia.php', [
    { name: 'data', value: `${JSON.stringify(members).slice(0, -1)}${rawTail}}` },
  ]);
/** The vehicle form's text parts and then one file part whose headers are written byte for byte. */
const withRawPart = (headers: string) => (s: TestServer) => {
  // Written by hand because these cases need headers that break the multipart rules, such as a
  // bare CR or a missing Content-Disposition. The boundary must match the one declared in the
  // content type below.
  const boundary = 'limiteDoFormulario';
  // The vehicle form's own text parts stay well formed, which leaves the raw part as the only
  // thing to refuse. The `in` test is needed because a Part may also be a file, which has no
  // `value`.
  const texts = autoParts(ANA)
    .map(
      (part) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${'value' in part ? part.value : ''}\r\n`,
    )
    .join('');
  // The headers passed in already end with CRLF, so the CRLF added after them forms the blank line
  // that closes a header block. The pieces are joined as buffers because the JPEG bytes would not
  // survive being turned into text.
  const body = Buffer.concat([
    Buffer.from(`${texts}--${boundary}\r\n${headers}\r\n`, 'utf8'),
    jpegBytes(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return s.call('POST', '/api_app/app_auto_apreensao.php', {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
};
/**
 * Four cases share this message: a bare CR in a file name, no Content-Disposition, an attachment
 * disposition and a bare LF after a header. Such a part has to refuse the whole form; if it were
 * merely dropped, the record would be saved without its photo.
 */
const UNREADABLE =
  'O formulário tem uma parte cujos cabeçalhos não puderam ser lidos: cada parte precisa de "Content-Disposition: form-data" e de linhas terminadas em CRLF.';
/**
 * The names all differ, so the form is refused for its number of parts and not for a repeated
 * field. These 601 come on top of the vehicle form's own parts.
 */
const manyFields = Array.from({ length: 601 }, (_, i) => ({ name: `campo_${i}`, value: 'x' }));

/**
 * Limits count different units, so the inputs are chosen with care. A field name is measured in
 * bytes: `campo_` plus 100 times "é" is 106 characters but 206 bytes, over 200. Field text is
 * measured in characters, as the row with 20,001 "é" expects. The row of 5001 values adds up as
 * the object itself, its 3 first members, the list and its 4996 items.
 */
const cases: { name: string; send: (s: TestServer) => Promise<Reply>; status: number; message: string }[] = [
  {
    name: 'login: malformed JSON',
    send: loginRaw('{"cpf": "529', 'application/json'),
    status: 400,
    message: 'O corpo da requisição não é um JSON válido.',
  },
  {
    name: 'login: cpf a number',
    send: login({ cpf: 52998224725, matricula_vadudi: 'VAD20231' }),
    status: 400,
    message: 'O campo cpf deve ser um texto.',
  },
  {
    name: 'login: cpf an object',
    send: login({ cpf: { digits: ANA.cpf }, matricula_vadudi: 'VAD20231' }),
    status: 400,
    message: 'O campo cpf deve ser um texto.',
  },
  {
    name: 'login: registration missing',
    send: login({ cpf: ANA.cpf }),
    status: 400,
    message: 'Informe a matrícula VADUDI.',
  },
  {
    name: 'login: CPF of 10 digits',
    send: login({ cpf: '5299822472', matricula_vadudi: 'VAD20231' }),
    status: 400,
    message: 'O CPF deve ter 11 dígitos.',
  },
  {
    name: 'login: a JSON list',
    send: login([ANA.cpf, ANA.matricula]),
    status: 400,
    message: 'O corpo da requisição deve ser um objeto JSON.',
  },
  {
    name: 'login: __proto__ member',
    send: loginRaw(
      `{"__proto__":{"adm":1},"cpf":"${ANA.cpf}","matricula_vadudi":"VAD20231"}`,
      'application/json',
    ),
    status: 400,
    message: 'O corpo da requisição não é um JSON válido.',
  },
  {
    name: 'login: plain text body',
    send: loginRaw('cpf=52998224725', 'text/plain'),
    status: 400,
    message: 'O corpo da requisição deve ser um objeto JSON.',
  },
  {
    name: 'login: unsupported content type',
    send: loginRaw('<cpf/>', 'application/xml'),
    status: 415,
    message: 'Tipo de conteúdo não suportado.',
  },
  {
    name: 'login: JSON body over 1 MB',
    send: login({ cpf: ANA.cpf, matricula_vadudi: 'x'.repeat(1024 * 1024) }),
    status: 413,
    message: 'O corpo da requisição excede o tamanho permitido.',
  },
  {
    name: 'own records: unknown kind',
    // The identity is valid here, which leaves the unknown kind as the only reason to refuse.
    send: (s) =>
      postJson(s, 'app_meus_registros_servicos.php', {
        tipo: 'multa',
        cpf: ANA.cpf,
        matricula_vadudi: ANA.matricula,
      }),
    status: 400,
    message: 'Tipo de serviço inválido: use "auto" ou "cnh".',
  },
  {
    name: 'own records: cpf a list',
    // Turned into text, a list with one item would read exactly like the right CPF. The 400
    // therefore shows that the type is checked and the value is not converted.
    send: (s) =>
      postJson(s, 'app_meus_registros_servicos.php', {
        tipo: 'auto',
        cpf: [ANA.cpf],
        matricula_vadudi: ANA.matricula,
      }),
    status: 400,
    message: 'O campo cpf deve ser um texto.',
  },
  {
    name: 'own records: another agent’s registration',
    // Both halves exist but belong to different agents. The answer equals the one for an unknown
    // registration, so it does not reveal which half was wrong.
    send: (s) =>
      postJson(s, 'app_meus_registros_servicos.php', {
        tipo: 'auto',
        cpf: ANA.cpf,
        matricula_vadudi: BRUNO.matricula,
      }),
    status: 401,
    message: 'CPF ou matrícula VADUDI não conferem.',
  },
  {
    name: 'requests: unknown acao',
    send: services({ acao: 'apagar', tipo: 'auto', registro_id: 1, ...identity }),
    status: 400,
    message: 'Ação desconhecida: use "detalhe" ou "solicitar".',
  },
  {
    name: 'requests: acao missing',
    send: services({ tipo: 'auto', ...identity }),
    status: 400,
    message: 'Informe a ação.',
  },
  {
    name: 'detail: registro_id not a number',
    send: services({ acao: 'detalhe', tipo: 'auto', registro_id: '1; DROP TABLE records', ...identity }),
    status: 400,
    message: 'Número de registro inválido.',
  },
  {
    name: 'detail: registro_id a fraction',
    send: services({ acao: 'detalhe', tipo: 'auto', registro_id: 1.5, ...identity }),
    status: 400,
    message: 'Número de registro inválido.',
  },
  {
    name: 'detail: unknown registro_id',
    send: services({ acao: 'detalhe', tipo: 'auto', registro_id: 999, ...identity }),
    status: 404,
    message: 'Registro não encontrado.',
  },
  {
    name: 'edit request: registro_id missing',
    send: services({ acao: 'solicitar', tipo: 'cnh', ...identity, motivo: '', alteracoes: '' }),
    status: 400,
    message: 'Informe o número do registro.',
  },
  {
    name: 'plate lookup: lower case with a dash',
    // The vehicle form accepts a plate with a dash, as the access tests do with ABC-1D24, but this
    // lookup refuses the lower-case dashed form instead of normalising it.
    send: (s) => s.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=abc-1d23'),
    status: 400,
    message: 'Placa inválida.',
  },
  {
    name: 'plate lookup: SQL in the plate',
    // Encoding keeps the spaces and the equals sign intact, so the whole text arrives as the value
    // of `placa` and is turned down for its format.
    send: (s) =>
      s.call('GET', `/api_app/app_buscar_veiculo_placa.php?placa=${encodeURIComponent("' OR 1=1")}`),
    status: 400,
    message: 'Placa inválida.',
  },
  {
    name: 'person lookup: short CPF',
    send: (s) => s.call('GET', '/api_app/app_buscar_pessoa_cpf.php?cpf=123'),
    status: 400,
    message: 'CPF inválido.',
  },
  {
    name: 'path with bad percent-encoding',
    // The last escape has one hex digit where two are needed, so decoding the path fails. That
    // must give a 400 in JSON, not a server error or a 404.
    send: (s) => s.call('GET', '/api_app/%E0%A4%A'),
    status: 400,
    message: 'Endereço inválido.',
  },
  {
    name: 'login: a content type that cannot be read',
    send: loginRaw('{}', ';;;'),
    status: 415,
    message: 'Tipo de conteúdo não suportado.',
  },
  {
    name: 'a header over the size limit',
    // Node's HTTP parser stops at 16 KB of headers by default, before any route runs, and its own
    // 431 has no JSON body. This row requires the app's usual reply even there. The CPF has 11
    // digits, so the header is the only thing wrong.
    send: (s) =>
      s.call('GET', '/api_app/app_buscar_pessoa_cpf.php?cpf=98765432100', {
        headers: { 'x-enorme': 'a'.repeat(20_000) },
      }),
    status: 431,
    message: 'Os cabeçalhos da requisição excedem o tamanho permitido.',
  },
  {
    name: 'unknown endpoint',
    // Even an address without a route must answer in the JSON shape the app expects.
    send: (s) => postJson(s, 'app_apagar_tudo.php', {}),
    status: 404,
    message: 'Endereço não encontrado.',
  },
  {
    name: 'submission: JSON instead of a multipart form',
    // The reverse of the two multipart rows at the end of the table: each endpoint takes one kind
    // of body and answers 415 to the other.
    send: (s) => postJson(s, 'app_auto_apreensao.php', { placa: 'ABC1D23' }),
    status: 415,
    message: 'Envie o formulário como multipart/form-data.',
  },
  {
    name: 'submission: five photos',
    send: auto([...autoParts(ANA), ...photos(5)]),
    status: 400,
    message: 'Envie no máximo 4 fotos do veículo.',
  },
  {
    name: 'submission: seven photos',
    send: auto([...autoParts(ANA), ...photos(7)]),
    status: 400,
    message: 'Envie no máximo 4 fotos do veículo.',
  },
  {
    name: 'licence: two images',
    // Both files use the correct field and valid JPEG bytes, so only the count is wrong. The limit
    // belongs to the form: one image here, four photos on the vehicle form.
    send: (s) =>
      postForm(s, 'app_apreensao_cnh.php', [
        ...cnhParts(ANA),
        photo(jpegBytes(), 'a.jpg', 'foto_cnh'),
        photo(jpegBytes(), 'b.jpg', 'foto_cnh'),
      ]),
    status: 400,
    message: 'Envie no máximo uma imagem da CNH.',
  },
  {
    name: 'submission: a text file declared as JPEG',
    send: auto([...autoParts(ANA), photo(Buffer.from('não sou uma imagem'), 'nota.jpg')]),
    status: 400,
    message: 'A imagem nota.jpg não é um arquivo JPEG, PNG ou WEBP.',
  },
  {
    name: 'submission: an empty file',
    send: auto([...autoParts(ANA), photo(Buffer.alloc(0), 'vazia.jpg')]),
    status: 400,
    message: 'A imagem vazia.jpg não é um arquivo JPEG, PNG ou WEBP.',
  },
  ...['../../etc/passwd.jpg', '..\\..\\win.jpg', '..', 'pasta/foto.jpg'].map((filename) => ({
    name: `submission: file name ${filename}`,
    send: auto([...autoParts(ANA), photo(jpegBytes(), filename)]),
    status: 400,
    message: 'Nome de arquivo inválido: use um nome simples, sem pastas.',
  })),
  {
    name: 'submission: a photo under another form’s field',
    send: auto([...autoParts(ANA), photo(jpegBytes(), 'a.jpg', 'foto_cnh')]),
    status: 400,
    message: 'O formulário tem um arquivo no campo não esperado foto_cnh.',
  },
  {
    name: 'submission: a text part named like the photos',
    send: auto([...autoParts(ANA), { name: 'fotos_veiculo[]', value: '../../segredo.jpg' }]),
    status: 400,
    message: 'O campo fotos_veiculo é reservado às imagens enviadas como arquivo.',
  },
  {
    name: 'submission: wrong registration',
    send: auto([...autoParts(ANA, { matricula_autuador: 'VAD99999' }), photo(jpegBytes())]),
    status: 401,
    message: 'CPF ou matrícula VADUDI não conferem.',
  },
  {
    name: 'submission: agent CPF missing',
    send: auto(autoParts(ANA).filter((part) => part.name !== 'usuario_cpf')),
    status: 400,
    message: 'Informe o CPF.',
  },
  {
    name: 'submission: registro_id not a number',
    send: auto([{ name: 'registro_id', value: '12abc' }, ...autoParts(ANA)]),
    status: 400,
    message: 'Número de registro inválido.',
  },
  {
    name: 'submission: unknown registro_id',
    send: auto([{ name: 'registro_id', value: '999' }, ...autoParts(ANA), photo(jpegBytes())]),
    status: 404,
    message: 'Registro não encontrado.',
  },
  {
    name: 'submission: a field sent twice',
    send: auto([...autoParts(ANA), { name: 'placa', value: 'XYZ-9A87' }]),
    status: 400,
    message: 'O campo placa foi enviado mais de uma vez.',
  },
  {
    name: 'submission: a field named after a prototype member',
    send: auto([...autoParts(ANA), { name: 'constructor', value: 'x' }]),
    status: 400,
    message: 'O formulário usa um nome de campo não permitido.',
  },
  {
    name: 'submission: a text part over 4 MB',
    send: auto([...autoParts(ANA), { name: 'obs', value: 'a'.repeat(4 * 1024 * 1024 + 1) }]),
    status: 413,
    message: 'O campo obs excede o tamanho permitido.',
  },
  {
    name: 'submission: 601 text parts',
    send: auto([...autoParts(ANA), ...manyFields]),
    status: 413,
    message: 'O formulário tem partes demais.',
  },
  {
    name: 'submission: a form cut short',
    send: (s) => {
      // With a 50,000-byte photo inside, the payload is longer than the 30,000 bytes sent, so the
      // closing boundary does not arrive. A partial form must be refused, not stored with the
      // parts read so far.
      const { payload, headers } = multipartBody([...autoParts(ANA), photo(jpegBytes(50_000))]);
      return s.call('POST', '/api_app/app_auto_apreensao.php', {
        headers,
        body: payload.subarray(0, 30_000),
      });
    },
    status: 400,
    message: 'O formulário enviado está incompleto ou malformado.',
  },
  {
    name: 'submission: multipart without a boundary',
    // Without a boundary the parts cannot be told apart. The type itself is the right one, so the
    // answer is 400 and not 415.
    send: (s) =>
      s.call('POST', '/api_app/app_auto_apreensao.php', {
        headers: { 'content-type': 'multipart/form-data' },
        body: 'placa=ABC1D23',
      }),
    status: 400,
    message: 'O formulário enviado está incompleto ou malformado.',
  },
  {
    name: 'data item: not JSON',
    send: occurrence('app_salvar_ocorrencia.php', [{ name: 'data', value: '{"placa": ' }]),
    status: 400,
    message: 'A parte "data" deve conter um objeto JSON válido.',
  },
  {
    name: 'data item: no data part',
    send: occurrence('app_salvar_ocorrencia.php', [photo(jpegBytes(), 'a.jpg', 'imagem_0')]),
    status: 400,
    message: 'Envie o registro na parte "data", em JSON.',
  },
  {
    name: 'data item: cpf a number',
    send: occurrence('app_salvar_ocorrencia.php', [
      { name: 'data', value: JSON.stringify({ usuario_cpf: 52998224725, matricula_vadudi: ANA.matricula }) },
    ]),
    status: 400,
    message: 'O campo usuario_cpf deve ser um texto.',
  },
  {
    name: 'data item: edit without id',
    send: occurrence('app_editar_ocorrencia.php', [
      { name: 'data', value: JSON.stringify({ ...identity, placa: 'ABC1D23' }) },
      photo(jpegBytes(), 'a.jpg', 'imagem_0'),
    ]),
    status: 400,
    message: 'Informe em "id" o número do registro a editar.',
  },
  {
    name: 'data item: a list 5000 levels deep in a field',
    send: dataItem({ ...identity, placa: 'ABC1D23' }, `,"obs":${'['.repeat(5000)}1${']'.repeat(5000)}`),
    status: 400,
    message: 'O registro tem níveis de aninhamento demais (no máximo 32).',
  },
  {
    name: 'data item: 5001 values',
    send: dataItem({ ...identity, tipo: 'auto' }, `,"avarias":[${'"x",'.repeat(4995)}"x"]`),
    status: 400,
    message: 'O registro tem valores demais (no máximo 5000).',
  },
  {
    name: 'data item: over 2 MB in all',
    send: dataItem({ ...identity, tipo: 'auto' }, `,"obs":"${'a'.repeat(2 * 1024 * 1024)}"`),
    status: 400,
    message: 'O registro excede o tamanho permitido (2 MB).',
  },
  {
    name: 'submission: a field name over 200 bytes',
    send: auto([...autoParts(ANA), { name: `campo_${'é'.repeat(100)}`, value: 'x' }]),
    status: 400,
    message: 'O formulário tem um nome de campo longo demais: no máximo 200 bytes.',
  },
  {
    name: 'submission: a photo field name of 60 KB',
    send: auto([...autoParts(ANA), photo(jpegBytes(), 'a.jpg', `fotos_veiculo${'x'.repeat(60_000)}[]`)]),
    status: 400,
    message: 'O formulário tem um nome de campo longo demais: no máximo 200 bytes.',
  },
  {
    name: 'submission: text parts within 8 MB only when their names are left out',
    // Shows that field names count towards the 8 MB total. The values alone add up to the limit
    // without passing it, and the bytes of the names push the form over.
    send: (s) => {
      const parts = autoParts(ANA);
      // Adds up only the bytes of the values; the names are left out on purpose, and a file part
      // would count as 0.
      const given = parts.reduce(
        (sum, part) => sum + ('value' in part ? Buffer.byteLength(part.value) : 0),
        0,
      );
      // 8 MB is 8,388,608 bytes, and what the form's own values use is taken off that.
      const room = 8 * 1024 * 1024 - given;
      // Splitting the room over two fields keeps each below the 4 MB limit for one text part,
      // which has a different message. For an odd number `repeat` drops the half, so the values
      // still do not pass the limit.
      return postForm(s, 'app_auto_apreensao.php', [
        ...parts,
        { name: 'obs', value: 'a'.repeat(room / 2) },
        { name: 'obs_2', value: 'a'.repeat(room / 2) },
      ]);
    },
    status: 413,
    message: 'Os campos de texto excedem o tamanho permitido.',
  },
  {
    name: 'vehicle record: a plate of 20001 quotes',
    send: auto(autoParts(ANA, { placa: '"'.repeat(20_001) })),
    status: 413,
    message: 'O campo placa excede o tamanho permitido: no máximo 20.000 caracteres.',
  },
  {
    name: 'licence record: its text over 200000 characters in all',
    // Eleven fields of 19,000 characters make 209,000, over the total of 200,000, while each stays
    // under the 20,000 allowed for one field. Longer fields would trigger the other message.
    send: (s) =>
      postForm(s, 'app_apreensao_cnh.php', [
        ...cnhParts(ANA),
        ...Array.from({ length: 11 }, (_, i) => ({ name: `obs_${i}`, value: 'a'.repeat(19_000) })),
      ]),
    status: 413,
    message:
      'Os campos do registro excedem o tamanho permitido: no máximo 200.000 caracteres de texto ao todo.',
  },
  {
    name: 'vehicle record: a list item over 20000 characters',
    send: auto([
      ...autoParts(ANA),
      { name: 'avarias[]', value: 'ok' },
      { name: 'avarias[]', value: 'é'.repeat(20_001) },
    ]),
    status: 413,
    message: 'O campo avarias excede o tamanho permitido: no máximo 20.000 caracteres.',
  },
  {
    name: 'vehicle record: a "picture" that is not base64',
    send: auto(autoParts(ANA, { assinatura_condutor: `data:image/png;base64,${'"'.repeat(30_000)}` })),
    status: 413,
    message: 'O campo assinatura_condutor excede o tamanho permitido: no máximo 20.000 caracteres.',
  },
  {
    name: 'data item: a field over 20000 characters',
    send: dataItem({ ...identity, tipo: 'auto' }, `,"obs":"${'a'.repeat(20_001)}"`),
    status: 413,
    message: 'O campo obs excede o tamanho permitido: no máximo 20.000 caracteres.',
  },
  {
    name: 'submission: a bare CR in a file name',
    send: withRawPart(
      'Content-Disposition: form-data; name="fotos_veiculo[]"; filename="a\rb.jpg"\r\nContent-Type: image/jpeg\r\n',
    ),
    status: 400,
    message: UNREADABLE,
  },
  {
    name: 'submission: a part without Content-Disposition',
    send: withRawPart('Content-Type: image/jpeg\r\n'),
    status: 400,
    message: UNREADABLE,
  },
  {
    name: 'submission: a part sent as an attachment',
    send: withRawPart(
      'Content-Disposition: attachment; name="fotos_veiculo[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n',
    ),
    status: 400,
    message: UNREADABLE,
  },
  {
    name: 'submission: a bare LF ending a part header',
    send: withRawPart(
      'Content-Disposition: form-data; name="fotos_veiculo[]"; filename="a.jpg"\nContent-Type: image/jpeg\r\n',
    ),
    status: 400,
    message: UNREADABLE,
  },
  {
    name: 'login: a multipart body',
    // The form is well formed and the cpf is genuine, but the login does not read multipart, so
    // the content type decides before any field is looked at.
    send: (s) => postForm(s, 'app_auto_apreensao_login.php', [{ name: 'cpf', value: ANA.cpf }]),
    status: 415,
    message: 'Tipo de conteúdo não suportado.',
  },
  {
    name: 'own records: a multipart body',
    send: (s) => postForm(s, 'app_meus_registros_servicos.php', [{ name: 'tipo', value: 'auto' }]),
    status: 415,
    message: 'Tipo de conteúdo não suportado.',
  },
];

test.each(cases)('$name → $status', async ({ send, status, message }) => {
  // `server` is read here, at run time, when beforeAll has already set it.
  const reply = await send(server);
  expect(reply.status).toBe(status);
  // Matters most for refusals raised outside a route, such as oversized headers or an unreadable
  // path. The pattern is open at the end, so a charset may follow.
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  // Exact equality also fails on extra members, so internal error details cannot slip into a
  // reply.
  expect(reply.json()).toEqual({ success: false, message });
  // Nothing half-stored: no record, no photo row, no file left in the photo folder.
  expect([await server.count('records'), await server.count('photos'), server.photoFiles()]).toEqual([
    0,
    0,
    [],
  ]);
});

// Only the declared length can cause this refusal: 200 MB is announced, 5 bytes are written and
// the request is left unfinished. A server that waited for the body would not answer, and the test
// would time out.
test('a submission whose declared length is over the limit is refused before it is read', async () => {
  const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Uses Node's own client because the content-length has to contradict the body actually sent.
    const request = httpRequest(`${server.origin}/api_app/app_auto_apreensao.php`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(200 * 1024 * 1024),
      },
    });
    request.on('response', (response) => {
      let body = '';
      // Decoding chunk by chunk works because the expected message is plain ASCII; an accented
      // letter split between two chunks would come out garbled.
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => {
        // Resolve before destroying the request: an error caused by cutting it off then reaches a
        // promise that is already settled and is ignored.
        resolve({ status: response.statusCode ?? 0, body });
        // The request was not ended, so it has to be dropped here or its connection could stay
        // open when the server closes.
        request.destroy();
      });
    });
    // A connection that fails before any answer rejects at once instead of leaving the test to
    // time out.
    request.on('error', reject);
    // Node holds the headers back until the first write or the end of the request, so this small
    // write is what sends them. Calling `end` would finish a body shorter than declared.
    request.write('--x\r\n');
  });
  expect(reply.status).toBe(413);
  expect(JSON.parse(reply.body)).toEqual({ success: false, message: 'O envio excede o tamanho permitido.' });
});
