import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clearSessionCookie, readSessionCookie, writeSessionCookie } from './adminCookie';
import { createLoginFormTokens } from './adminLoginTokens';
import { loginPage, messagePage, reviewPage } from './adminPages';
import { type AdminSession, type AdminSessions, createAdminSessions } from './adminSessions';
import { loadReviewListing, readReviewQuery } from './reviewListing';
import type { ServerContext } from './serverContext';
import { verifyPassword } from './secrets';

const MAX_ANSWER_CHARS = 2000;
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
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', PAGE_POLICY)
      // Under "no-referrer" a browser posts the page's forms with "Origin: null", which the origin check
      // must refuse; "same-origin" sends the real origin to this server and nothing to any other.
      .header('Referrer-Policy', 'same-origin')
      .send(html)
  );
}

/** A browser tells where a form was posted from; a POST from any other site is refused. */
function fromSameOrigin(request: FastifyRequest, tls: boolean): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${tls ? 'https' : 'http'}://${request.headers.host ?? ''}`;
}

function formMembers(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

export function registerAdminRoutes(app: FastifyInstance, context: ServerContext): void {
  const sessions: AdminSessions = createAdminSessions(context.now);
  const loginForms = createLoginFormTokens(context.now, LOGIN_FORM_LIFETIME_MS);

  app.register(async (admin) => {
    await admin.register(fastifyFormbody, { bodyLimit: 64 * 1024 });

    const setSessionCookie = (reply: FastifyReply, session: AdminSession) =>
      writeSessionCookie(reply, session.id, context.tls);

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
    function checkedPost(request: FastifyRequest, reply: FastifyReply) {
      if (!sameSite(request, reply)) return undefined;
      const token = formMembers(request.body)._csrf;
      const session = sessionOf(request);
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
      const session = sessionOf(request);
      if (session) {
        const key = (request.query as Record<string, unknown>).aviso;
        const notice = typeof key === 'string' && Object.hasOwn(NOTICES, key) ? NOTICES[key] : undefined;
        const listing = loadReviewListing(context, readReviewQuery(request.query));
        return sendPage(reply, 200, reviewPage(listing, session.csrfToken, notice));
      }
      // No session for a stranger's view: the form's token is signed, not stored.
      let form = loginForms.read(readSessionCookie(request));
      if (!form || context.now() - form.issuedAt > LOGIN_FORM_LIFETIME_MS / 2) {
        form = loginForms.issue();
        writeSessionCookie(reply, form.cookie, context.tls);
      }
      return sendPage(reply, 200, loginPage(form.formToken));
    });

    admin.post('/admin/login', async (request, reply) => {
      const pending = checkedLoginPost(request, reply);
      if (!pending) return reply;
      const password = formMembers(request.body).senha;
      const accepted = await context.adminLoginSlowdown.guard({ address: request.ip }, async () => {
        const hash = context.adminPasswordHash();
        const ok =
          typeof password === 'string' && hash !== undefined && (await verifyPassword(password, hash));
        return { accepted: ok, result: ok };
      });
      if (!accepted) return sendPage(reply, 401, loginPage(pending.formToken, 'Senha incorreta.'));
      // The session's id is new, so nothing known before the login is worth anything after it.
      setSessionCookie(reply, sessions.create());
      return reply.code(303).header('Location', '/admin').send();
    });

    admin.post('/admin/logout', async (request, reply) => {
      const session = checkedPost(request, reply);
      if (!session) return reply;
      sessions.destroy(session.id);
      clearSessionCookie(reply, context.tls);
      return reply.code(303).header('Location', '/admin').send();
    });

    admin.post('/admin/solicitacoes/:id', async (request, reply) => {
      const session = checkedPost(request, reply);
      if (!session) return reply;
      const members = formMembers(request.body);
      const decision = members.decisao;
      const answer = typeof members.resposta_adm === 'string' ? members.resposta_adm : '';
      if (decision !== 'aprovar' && decision !== 'recusar') {
        return sendPage(reply, 400, messagePage('Solicitação', 'Escolha aprovar ou recusar.'));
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
        ? context.editRequests.decide(id, status, answer.trim(), context.now())
        : 'unknown';
      const notice = outcome === 'decided' ? status : outcome === 'unknown' ? 'desconhecida' : 'ja-analisada';
      return reply.code(303).header('Location', `/admin?aviso=${notice}`).send();
    });
  });
}
