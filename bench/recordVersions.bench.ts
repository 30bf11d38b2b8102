// A record's page on the administrator's side with 100 versions against the same page with one: each
// record with a drawn signature and two photos, each edit released by a supervisor's approval and
// changing the plate, a colour and a long remark, as an agent's corrections do. The page is asked over
// HTTP from the reference server on a loopback port, as a browser asks it. Goal: 100 versions cost the
// page at most twice what one does.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bestOfRounds, table } from './measure';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
/**
 * Loaded once, as the bench itself loads, so compiling the server's TypeScript never falls inside
 * a timed stretch.
 */
const { buildServer } = tsx.require(
  join(root, 'server', 'app.ts'),
  join(root, 'package.json'),
) as typeof import('../server/app');

const ADMIN_PASSWORD = 'bench-admin-password';
const AGENT = { cpf: '52998224725', matricula: 'VAD20231', nome: 'Ana Beatriz Souza' };
/**
 * Counts the first save too, so the record gets 99 edits on top of it.
 */
const VERSIONS = 100;
// A drawn signature of about the size the app sends (25,000 characters).
const SIGNATURE = `data:image/png;base64,${Buffer.alloc(18_000, 7)
  .fill(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 0, 8)
  .toString('base64')}`;
/**
 * The seed fills the whole photo before the first ten bytes are set, so seeds 1 and 2 give two
 * different files of 122,880 bytes each.
 */
const jpeg = (seed: number) => {
  const bytes = Buffer.alloc(120 * 1024, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return bytes;
};

/**
 * The presence of `value` tells a text part from a file part; `multipart` branches on that alone.
 */
type Part = { name: string; value: string } | { name: string; filename: string; bytes: Buffer };

/**
 * Builds the body as buffers from end to end, since passing photo bytes through a string would
 * change them. The boundary is fixed, which works because no value or photo made here contains it;
 * a new field must keep to that.
 */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = '----tarvelobenchversions';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    chunks.push(
      Buffer.from(head),
      'value' in part ? Buffer.from(part.value) : part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Fields of version `n`, where 0 is the first save. For n = 7 the plate is ABC-1007, the colour
 * PRATA and the remark 2,100 characters followed by "(7)", so neighbouring versions differ in all
 * three. The drawn signature goes only with the first save.
 */
const fields = (n: number): Part[] =>
  Object.entries({
    data: '2024-03-05',
    hora: '14:30',
    tipo_veiculo: 'Automóvel',
    placa: `ABC-${String(1000 + n).slice(-4)}`,
    cor: n % 2 === 0 ? 'BRANCA' : 'PRATA',
    marca_modelo: 'FIAT/ARGO DRIVE 1.0',
    logradouro_remocao: 'Avenida Central',
    condutor: 'Marcos Vinícius Rocha',
    cpf: '987.654.321-00',
    observacoes: `${'Correção feita a pedido do agente. '.repeat(60)}(${n})`,
    usuario_cpf: AGENT.cpf,
    agente_autuador: AGENT.nome,
    matricula_autuador: AGENT.matricula,
    instituicao: 'Guarda Municipal de Valdorna',
    assinatura_condutor: n === 0 ? SIGNATURE : '',
  }).map(([name, value]) => ({ name, value }));

export async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-versions-'));
  // The edits a day apart, as corrections come: each version's time is a day of its own.
  let clock = Date.UTC(2026, 0, 5, 13, 0);
  const app = await buildServer({
    dataDir,
    adminPassword: ADMIN_PASSWORD,
    webRoot: join(dataDir, 'web'),
    // The server asks for the time through this closure, so raising `clock` moves it forward at
    // once, with no waiting.
    now: () => clock,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Redirects are not followed, so the caller sees the 303 itself and the cookies set with it.
    // The body is read to its end, which puts its transfer inside the page timing.
    const call = async (path: string, init: RequestInit = {}) => {
      const reply = await fetch(`${origin}${path}`, { redirect: 'manual', ...init });
      return { status: reply.status, headers: reply.headers, text: await reply.text() };
    };
    const form = (parts: Part[]) => {
      const { body, type } = multipart(parts);
      return call('/api_app/app_auto_apreensao.php', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(body),
      });
    };
    // Gives an empty string when the page has no token, so a failed login shows up later as an
    // approval that doesn't answer 303.
    const csrfOf = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // Keeps the first cookie's name and value and drops its attributes: "a=b; Path=/" becomes
    // "a=b".
    const cookieOf = (headers: Headers) => headers.getSetCookie()[0]?.split(';')[0] ?? '';
    // A session ends after 30 idle minutes: the supervisor logs in again for each day's approval.
    const logIn = async () => {
      // The order matters: the login page supplies the cookie and token that the login must send
      // back, the login's reply supplies the session's cookie, and a page read with that cookie
      // supplies the token for the approval.
      const loginForm = await call('/admin');
      const login = await call('/admin/login', {
        method: 'POST',
        headers: {
          cookie: cookieOf(loginForm.headers),
          origin,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ _csrf: csrfOf(loginForm.text), login: 'admin', senha: ADMIN_PASSWORD }),
      });
      const cookie = cookieOf(login.headers);
      return { cookie, csrf: csrfOf((await call('/admin/solicitacoes', { headers: { cookie } })).text) };
    };

    const photos: Part[] = [
      { name: 'fotos_veiculo[]', filename: 'frente.jpg', bytes: jpeg(1) },
      { name: 'fotos_veiculo[]', filename: 'traseira.jpg', bytes: jpeg(2) },
    ];
    const saved = async (parts: Part[]) => {
      const reply = await form(parts);
      if (reply.status !== 200) throw new Error(`save answered ${reply.status}: ${reply.text}`);
      return (JSON.parse(reply.text) as { registro_id: number }).registro_id;
    };
    const single = await saved([...fields(0), ...photos]);
    // Without the extra field this first save would be byte for byte the same as the one before
    // it, and the bench needs two separate records.
    const many = await saved([...fields(0), { name: 'observacoes_extra', value: 'outro' }, ...photos]);
    const made = performance.now();
    // Each pass makes one version in a fixed order: the agent asks, the supervisor approves, the
    // clock moves a day, the agent saves. It starts at 1 because the save above already made the
    // first version.
    for (let n = 1; n < VERSIONS; n += 1) {
      const asked = await call('/api_app/app_solicitacoes_servicos.php', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          acao: 'solicitar',
          tipo: 'auto',
          registro_id: many,
          usuario_cpf: AGENT.cpf,
          matricula_vadudi: AGENT.matricula,
          motivo: `Correção ${n}`,
          alteracoes: 'Placa e observações',
        }),
      });
      if (asked.status !== 200) throw new Error(`request answered ${asked.status}`);
      const { cookie, csrf } = await logIn();
      // The loop's `n` serves as the request's number. That holds because the database is new and
      // each pass files exactly one request, so a request filed anywhere else before or during the
      // loop would break the match.
      const decided = await call(`/admin/solicitacoes/${n}`, {
        method: 'POST',
        headers: { cookie, origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: csrf, decisao: 'aprovar', resposta_adm: 'Pode corrigir.' }),
      });
      if (decided.status !== 303) throw new Error(`approval answered ${decided.status}`);
      // Moved only after the approval, because a day's jump would end the session that gives it.
      // The save for n = 1 thus falls on 6 January and the one for n = 99 on 14 April.
      clock += 24 * 60 * 60_000;
      // Sending `registro_id` makes this an edit of the existing record; the photos are not sent
      // again.
      await saved([{ name: 'registro_id', value: String(many) }, ...fields(n)]);
    }
    console.log(`${VERSIONS} versions made in ${((performance.now() - made) / 1000).toFixed(1)} s`);

    // The last pass moved the clock a day past its login, so a new session is needed. From here
    // the clock stands still, and the session can't run out however long the measuring takes.
    const { cookie } = await logIn();
    // Checks every reply, even while timed: a redirect or error page would come back quickly and
    // pass for a good rate. For the long record it also requires the count of versions in the
    // text, so a lost edit can't go unnoticed.
    const pageOf = (id: number) => async () => {
      const reply = await call(`/admin/registros/${id}`, { headers: { cookie } });
      if (reply.status !== 200) throw new Error(`page answered ${reply.status}`);
      if (id === many && !reply.text.includes(`${VERSIONS} versões`)) throw new Error('versions missing');
      return reply.text.length;
    };
    // Each page is fetched once before timing, for its size and to fail early if either is wrong.
    const sizes = [(await pageOf(single)()) as number, (await pageOf(many)()) as number];
    // With the default 7 rounds of 700 ms, plus a fifth more for warm-up, the two pages take about
    // 12 seconds in all.
    const best = await bestOfRounds({ one: pageOf(single), hundred: pageOf(many) });
    // Turns rates into times: 250 pages per second is 4 ms a page. The ratio printed below is
    // therefore cost to cost, and 3 ms against 2 ms gives 1.50.
    const ms = { one: 1000 / best.one!, hundred: 1000 / best.hundred! };
    table([
      { record: '1 version', 'ms per page': ms.one.toFixed(2), 'page (KB)': (sizes[0]! / 1024).toFixed(0) },
      {
        record: `${VERSIONS} versions (20 shown)`,
        'ms per page': ms.hundred.toFixed(2),
        'page (KB)': (sizes[1]! / 1024).toFixed(0),
      },
    ]);
    console.log(`Ratio ${VERSIONS} versions / 1 version: ${(ms.hundred / ms.one).toFixed(2)} (goal ≤ 2)`);
  } finally {
    // Closed first, since the server's data lies in the folder removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
