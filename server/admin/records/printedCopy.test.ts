import { printedSheet, type PrintedRecord } from '../../../src/records/printedRecord';
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  cnhParts,
  jpegBytes,
  type Part,
  photo,
  pngBytes,
  postForm,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';

// The server's print view and the driver's copy in the app are one layout: the sheet the server sends
// for a stored record is the sheet the shared layout makes of the same fields and pictures.

const START = Date.UTC(2026, 11, 25, 13, 0);
let server: TestServer;
let admin: AdminClient;
beforeEach(async () => {
  server = await startTestServer({ now: () => START });
  admin = await loginAdmin(server);
});
afterEach(() => server.close());

const LOGOS: PrintedRecord['logos'] = [
  { src: '/admin/logos/prefeitura.png', alt: 'Prefeitura Municipal de Valdorna' },
  { src: '/admin/logos/policia_militar.png', alt: 'Polícia Militar' },
  { src: '/admin/logos/gm_valdorna.png', alt: 'Guarda Municipal de Valdorna' },
  { src: '/admin/logos/dod.png', alt: 'DOD' },
  { src: '/admin/logos/vadudi.png', alt: 'VADUDI', isWide: true },
];

const sheetOf = (page: string) => /<div class="sheet">[\s\S]*?\n<\/div>/.exec(page)?.[0];
const fieldsOf = (parts: Part[]) =>
  parts.flatMap((part) => ('value' in part ? [[part.name, part.value] as const] : []));

const signature = `data:image/png;base64,${pngBytes(600).toString('base64')}`;
const INJECTED = '<script>alert("x")</script>';

test.each([
  {
    kind: 'auto' as const,
    endpoint: 'app_auto_apreensao.php',
    parts: autoParts(ANA, { assinatura_condutor: signature, obs: INJECTED, cor: '' }),
    photos: [photo(jpegBytes(3000, 1), 'frente.jpg'), photo(pngBytes(900), 'traseira.png')],
    details: ['05/03/2024 14:30', 'Registrado'],
    // The agency the record holds, as on the driver's copy, whatever the agent's own is today.
    instituicao: 'Guarda Municipal de Valdorna',
  },
  {
    kind: 'cnh' as const,
    endpoint: 'app_apreensao_cnh.php',
    parts: cnhParts(ANA, { naturalidade: '', irregularidade: INJECTED }),
    photos: [],
    details: [formatSaoPauloDateTime(START), 'Registrado'],
    // A licence record names no agency: neither copy prints one.
    instituicao: undefined,
  },
])(
  'the $kind record’s print view is the shared layout of its fields',
  async ({ kind, endpoint, parts, photos, details, instituicao }) => {
    // The agent's own agency is another than the one the vehicle form files records under.
    await server.sql.run("UPDATE agents SET instituicao = 'Departamento de Trânsito' WHERE id = ?", [ANA.id]);
    const saved = await postForm(server, endpoint, [...parts, ...photos]);
    const id = saved.json().registro_id as number;
    const page = await server.call('GET', `/admin/registros/${id}/impressao`, {
      headers: { cookie: admin.cookie },
    });
    expect(page.status).toBe(200);
    const photoNames = [...page.body.matchAll(/src="\/admin\/fotos\/([^"]+)"/g)].map((match) => match[1]!);
    expect(photoNames).toHaveLength(photos.length);
    const campos = fieldsOf(parts);
    const signatureAt = campos.findIndex(([key]) => key === 'assinatura_condutor');
    const expected = printedSheet({
      kind,
      campos,
      number: { id, details },
      logos: LOGOS,
      photos: photoNames.map((name) => `/admin/fotos/${name}`),
      signatures:
        signatureAt >= 0
          ? [{ key: 'assinatura_condutor', src: `/admin/registros/${id}/imagens/${signatureAt}` }]
          : [],
      agent: { nome: ANA.nome, matricula: ANA.matricula, instituicao },
      footer: `Recebido em ${formatSaoPauloDateTime(START)} · impresso em ${formatSaoPauloDateTime(START)}`,
    }).text;
    expect(sheetOf(page.body)).toBe(expected);
    expect(expected).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(page.body).not.toContain(INJECTED);
  },
);
