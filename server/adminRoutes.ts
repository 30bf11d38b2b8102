import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { clearSessionCookie, readSessionCookie, writeSessionCookie } from './adminCookie';
import { createLoginFormTokens } from './adminLoginTokens';
import { loginPage, messagePage, reviewPage } from './adminPages';
import { csvLines } from './adminRecordCsv';
import { createRecordListing, readRecordQuery } from './adminRecordListing';
import { LOGO_FILES, PRINT_SCRIPT, printPage, recordPage, recordsPage, valuePage } from './adminRecordPages';
import { loadRecordView, recordPicture } from './adminRecordView';
import { detectImageType } from './imageType';
import { type AdminSession, type AdminSessions, createAdminSessions } from './adminSessions';
import { loadReviewListing, readReviewQuery } from './reviewListing';
import type { ServerContext } from './serverContext';
import { verifyPassword } from './secrets';
import { RETRY_AFTER_SECONDS } from './http/errorHandling';

const MAX_ANSWER_CHARS = 2000;
/** CSV exports this instance streams at once; another is asked to come back. */
export const MAX_EXPORTS_AT_ONCE = 2;
export const EXPORTS_BUSY =
  'Outras exportações estão em andamento neste momento. Tente novamente em instantes.';
// A login form's token lives this long; a page view past half of it gets a fresh one.
const LOGIN_FORM_LIFETIME_MS = 30 * 60_000;

const NOTICES: Record<string, string> = {
  aprovada: 'Solicitação aprovada: o registro foi liberado para edição.',
  recusada: 'Solicitação recusada.',
  'ja-analisada': 'Esta solicitação já havia sido analisada.',
  desconhecida: 'Solicitação não encontrada.',
};

// The page is its own, so it can forbid everything it does not use.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
// The print view runs one script, named by its hash.
const PRINT_POLICY = `${PAGE_POLICY}; script-src 'sha256-${createHash('sha256').update(PRINT_SCRIPT).digest('base64')}'`;

const STORED_PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp)$/;
const LOGO_FOLDER = join(
  typeof __dirname === 'string' ? join(__dirname, '..') : process.cwd(),
  'src',
  'assets',
  'images',
);

/** A picture for a logged-in administrator's eyes only: never cached, never sniffed as anything else. */
function sendImage(reply: FastifyReply, type: string, bytes: Buffer) {
  return reply
    .code(200)
    .type(type)
    .header('Cache-Control', 'private, no-store')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', 'inline')
    .send(bytes);
}

function sendPage(reply: FastifyReply, status: number, html: string, policy = PAGE_POLICY) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      // Under "no-referrer" a browser posts the page's forms with "Origin: null", which the origin check
      // must refuse; "same-origin" sends the real origin to this server and nothing to any other.
      .header('Referrer-Policy', 'same-origin')
      .send(html)
  );
}

/** A browser tells where a form was posted from; a POST from any other site is refused. */
/**
 * Whether the page was reached over HTTPS: this server's own TLS, or a trusted proxy's (its
 * X-Forwarded-Proto, read by Fastify only from a proxy listed in TRUSTED_PROXIES).
 */
const isHttps = (request: FastifyRequest, tls: boolean) => tls || request.protocol === 'https';

function fromSameOrigin(request: FastifyRequest, tls: boolean): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${isHttps(request, tls) ? 'https' : 'http'}://${request.headers.host ?? ''}`;
}

function formMembers(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

function recordIdOf(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id?: string };
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : undefined;
}

export function registerAdminRoutes(app: FastifyInstance, context: ServerContext): void {
  const sessions: AdminSessions = createAdminSessions(context.sql, context.now);
  const listing = createRecordListing(context.sql);
  let exportsRunning = 0;
  const logos = new Map(
    LOGO_FILES.map((key) => [`${key}.png`, readFileSync(join(LOGO_FOLDER, `${key}.png`))]),
  );
  // One key for every instance (kept in the database), so a form one gave is accepted by another.
  const loginForms = createLoginFormTokens(context.now, LOGIN_FORM_LIFETIME_MS, context.loginFormKey);

  app.register(async (admin) => {
    await admin.register(fastifyFormbody, { bodyLimit: 64 * 1024 });

    const setSessionCookie = (reply: FastifyReply, session: AdminSession) =>
      writeSessionCookie(reply, session.id, isHttps(reply.request, context.tls));

    const sessionOf = (request: FastifyRequest) => sessions.get(readSessionCookie(request));

    const refuse = (reply: FastifyReply, text: string) => {
      sendPage(reply, 403, messagePage('Acesso recusado', text));
      return undefined;
    };
    const EXPIRED = 'Sessão expirada ou formulário inválido. Recarregue a página e tente de novo.';

    /** Whether a POST came from this site; refused with a page when not. */
    function sameSite(request: FastifyRequest, reply: FastifyReply): boolean {
      if (fromSameOrigin(request, context.tls)) return true;
      refuse(reply, 'Formulário enviado de outro site.');
      return false;
    }

    /** The logged-in session a POST belongs to, when it came from this site with the session's token. */
    async function checkedPost(request: FastifyRequest, reply: FastifyReply) {
      if (!sameSite(request, reply)) return undefined;
      const token = formMembers(request.body)._csrf;
      const session = await sessionOf(request);
      if (session && sessions.checkToken(session, token)) return session;
      const form = loginForms.read(readSessionCookie(request));
      if (form && loginForms.checkForm(form, token)) {
        return refuse(reply, 'Entre com a senha do administrador.');
      }
      return refuse(reply, EXPIRED);
    }

    /** The login form a POST was sent from, when it came from this site with the form's token. */
    function checkedLoginPost(request: FastifyRequest, reply: FastifyReply) {
      if (!sameSite(request, reply)) return undefined;
      const form = loginForms.read(readSessionCookie(request));
      if (form && loginForms.checkForm(form, formMembers(request.body)._csrf)) return form;
      return refuse(reply, EXPIRED);
    }

    admin.get('/admin', async (request, reply) => {
      const session = await sessionOf(request);
      if (session) {
        const key = (request.query as Record<string, unknown>).aviso;
        const notice = typeof key === 'string' && Object.hasOwn(NOTICES, key) ? NOTICES[key] : undefined;
        const listing = await loadReviewListing(context, readReviewQuery(request.query));
        return sendPage(reply, 200, reviewPage(listing, session.csrfToken, notice));
      }
      // No session for a stranger's view: the form's token is signed, not stored.
      let form = loginForms.read(readSessionCookie(request));
      if (!form || context.now() - form.issuedAt > LOGIN_FORM_LIFETIME_MS / 2) {
        form = loginForms.issue();
        writeSessionCookie(reply, form.cookie, isHttps(request, context.tls));
      }
      return sendPage(reply, 200, loginPage(form.formToken));
    });

    /** The session of a page view; without one, the view goes to the login. */
    async function viewingSession(request: FastifyRequest, reply: FastifyReply) {
      const session = await sessionOf(request);
      if (!session) reply.code(303).header('Location', '/admin').send();
      return session;
    }

    const notFound = (reply: FastifyReply) =>
      sendPage(reply, 404, messagePage('Registro', 'Registro não encontrado.'));

    admin.get('/admin/registros', async (request, reply) => {
      const session = await viewingSession(request, reply);
      if (!session) return reply;
      const query = readRecordQuery(request.query);
      const result =
        query.problems.length > 0
          ? { records: [], hasNext: false }
          : await listing.page(query.filter, query.page);
      // The filter's list of agents names the listed records' agents too.
      const agents = await listing.agents();
      const byId = new Map(
        agents.map((agent) => [agent.id, { nome: agent.nome, matricula_vadudi: agent.matricula }]),
      );
      return sendPage(
        reply,
        200,
        recordsPage(query, result, agents, (id) => byId.get(id), session.csrfToken),
      );
    });

    admin.get('/admin/registros.csv', async (request, reply) => {
      if (!(await viewingSession(request, reply))) return reply;
      const query = readRecordQuery(request.query);
      if (query.problems.length > 0) {
        return sendPage(reply, 400, messagePage('Exportar registros', query.problems.join(' ')));
      }
      // A few at once: each holds a connection's reads for as long as its reader takes.
      if (exportsRunning >= MAX_EXPORTS_AT_ONCE) {
        return sendPage(
          reply.header('Retry-After', String(RETRY_AFTER_SECONDS)),
          503,
          messagePage('Exportar registros', EXPORTS_BUSY),
        );
      }
      exportsRunning += 1;
      let ended = false;
      const end = () => {
        if (!ended) exportsRunning -= 1;
        ended = true;
      };
      reply.raw.once('close', end);
      const day = new Date(context.now()).toISOString().slice(0, 10).replaceAll('-', '');
      return reply
        .code(200)
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="registros-${day}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(csvLines(listing.all(query.filter), (id) => context.agents.byId(id))));
    });

    admin.get('/admin/registros/:id', async (request, reply) => {
      const session = await viewingSession(request, reply);
      if (!session) return reply;
      const id = recordIdOf(request);
      const view = id === undefined ? undefined : await loadRecordView(context, id);
      if (!view) return notFound(reply);
      return sendPage(reply, 200, recordPage(view, session.csrfToken));
    });

    admin.get('/admin/registros/:id/campos/:index', async (request, reply) => {
      const session = await viewingSession(request, reply);
      if (!session) return reply;
      const id = recordIdOf(request);
      const { index } = request.params as { index: string };
      const view =
        id === undefined || !/^\d{1,4}$/.test(index) ? undefined : await loadRecordView(context, id);
      const html = view && valuePage(view, Number(index), session.csrfToken);
      if (!html) return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
      return sendPage(reply, 200, html);
    });

    admin.get('/admin/registros/:id/impressao', async (request, reply) => {
      if (!(await viewingSession(request, reply))) return reply;
      const id = recordIdOf(request);
      const view = id === undefined ? undefined : await loadRecordView(context, id);
      if (!view) return notFound(reply);
      return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
    });

    admin.get('/admin/registros/:id/imagens/:index', async (request, reply) => {
      if (!(await sessionOf(request)))
        return reply.code(403).type('text/plain; charset=utf-8').send('Acesso recusado.');
      const id = recordIdOf(request);
      const { index } = request.params as { index: string };
      const bytes =
        id === undefined || !/^\d{1,4}$/.test(index)
          ? undefined
          : await recordPicture(context, id, Number(index));
      const type = bytes ? detectImageType(bytes.subarray(0, 16)) : undefined;
      if (!bytes || !type)
        return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
      return sendImage(reply, type.mimeType, bytes);
    });

    admin.get('/admin/fotos/:nome', async (request, reply) => {
      if (!(await sessionOf(request)))
        return reply.code(403).type('text/plain; charset=utf-8').send('Acesso recusado.');
      const { nome } = request.params as { nome: string };
      // The name must be one this server gave a stored photo; the path is built from the stored row.
      const photo = STORED_PHOTO_NAME.test(nome) ? await context.records.photoByName(nome) : undefined;
      if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Foto não encontrada.');
      return sendImage(reply, photo.mimeType, photo.data);
    });

    // The institutions' pictures of the printed form: public, and only these five.
    admin.get('/admin/logos/:arquivo', async (request, reply) => {
      const bytes = logos.get((request.params as { arquivo: string }).arquivo);
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
    });

    admin.post('/admin/login', async (request, reply) => {
      const pending = checkedLoginPost(request, reply);
      if (!pending) return reply;
      const password = formMembers(request.body).senha;
      const accepted = await context.adminLoginSlowdown.guard({ address: request.ip }, async () => {
        const hash = await context.adminPasswordHash();
        const ok =
          typeof password === 'string' && hash !== undefined && (await verifyPassword(password, hash));
        return { accepted: ok, result: ok };
      });
      if (!accepted) return sendPage(reply, 401, loginPage(pending.formToken, 'Senha incorreta.'));
      // The session's id is new, so nothing known before the login is worth anything after it.
      setSessionCookie(reply, await sessions.create());
      return reply.code(303).header('Location', '/admin').send();
    });

    admin.post('/admin/logout', async (request, reply) => {
      const session = await checkedPost(request, reply);
      if (!session) return reply;
      await sessions.destroy(session.id);
      clearSessionCookie(reply, isHttps(request, context.tls));
      return reply.code(303).header('Location', '/admin').send();
    });

    admin.post('/admin/solicitacoes/:id', async (request, reply) => {
      const session = await checkedPost(request, reply);
      if (!session) return reply;
      const members = formMembers(request.body);
      const decision = members.decisao;
      const answer = typeof members.resposta_adm === 'string' ? members.resposta_adm : '';
      if (decision !== 'aprovar' && decision !== 'recusar') {
        return sendPage(reply, 400, messagePage('Solicitação', 'Escolha aprovar ou recusar.'));
      }
      if (answer.includes('\u0000')) {
        return sendPage(
          reply,
          400,
          messagePage('Solicitação', 'A resposta contém um caractere nulo (U+0000), que não é aceito.'),
        );
      }
      if ([...answer].length > MAX_ANSWER_CHARS) {
        return sendPage(
          reply,
          400,
          messagePage('Solicitação', `A resposta pode ter no máximo ${MAX_ANSWER_CHARS} caracteres.`),
        );
      }
      const id = Number((request.params as { id: string }).id);
      const status = decision === 'aprovar' ? 'aprovada' : 'recusada';
      const outcome = Number.isSafeInteger(id)
        ? await context.editRequests.decide(id, status, answer.trim(), context.now())
        : 'unknown';
      const notice = outcome === 'decided' ? status : outcome === 'unknown' ? 'desconhecida' : 'ja-analisada';
      return reply.code(303).header('Location', `/admin?aviso=${notice}`).send();
    });
  });
}
