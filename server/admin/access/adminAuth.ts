import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../core/serverContext';
import { type AdminSession, createAdminSessions } from '../../store/adminSessions';
import { loginPage } from '../login/loginPage';
import { formMembers } from '../shared/formMembers';
import { messagePage } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { readSessionCookie, writeSessionCookie } from './cookie';
import { createLoginFormTokens } from './loginTokens';

// Who is asking: the administrator's session of a request, the checks every POST passes (sent from
// this site, with the session's or the login form's token), and the login form a stranger is shown.
// The scopes' guards (scopes.ts) are what call them.

// A login form's token lives this long; a page view past half of it gets a fresh one.
const LOGIN_FORM_LIFETIME_MS = 30 * 60_000;
const EXPIRED = 'Sessão expirada ou formulário inválido. Recarregue a página e tente de novo.';

/**
 * Whether the page was reached over HTTPS: this server's own TLS, or a trusted proxy's (its
 * X-Forwarded-Proto, read by Fastify only from a proxy listed in TRUSTED_PROXIES).
 */
export const isHttps = (request: FastifyRequest, tls: boolean) => tls || request.protocol === 'https';

/** A browser tells where a form was posted from; a POST from any other site is refused. */
function fromSameOrigin(request: FastifyRequest, tls: boolean): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${isHttps(request, tls) ? 'https' : 'http'}://${request.headers.host ?? ''}`;
}

export type AdminAuth = ReturnType<typeof createAdminAuth>;

export function createAdminAuth(context: ServerContext) {
  const sessions = createAdminSessions(context.sql, context.now);
  // One key for every instance (kept in the database), so a form one gave is accepted by another.
  const loginForms = createLoginFormTokens(context.now, LOGIN_FORM_LIFETIME_MS, context.loginFormKey);

  const sessionOf = (request: FastifyRequest) => sessions.get(readSessionCookie(request));

  const refuse = (reply: FastifyReply, text: string) => {
    sendPage(reply, 403, messagePage('Acesso recusado', text));
    return undefined;
  };

  /** Whether a POST came from this site; refused with a page when not. */
  function sameSite(request: FastifyRequest, reply: FastifyReply): boolean {
    if (fromSameOrigin(request, context.tls)) return true;
    refuse(reply, 'Formulário enviado de outro site.');
    return false;
  }

  return {
    sessions,
    sessionOf,

    /** The logged-in session a POST belongs to, when it came from this site with the session's token. */
    async checkedPost(request: FastifyRequest, reply: FastifyReply): Promise<AdminSession | undefined> {
      if (!sameSite(request, reply)) return undefined;
      const token = formMembers(request.body)._csrf;
      const session = await sessionOf(request);
      if (session && sessions.checkToken(session, token)) return session;
      const form = loginForms.read(readSessionCookie(request));
      if (form && loginForms.checkForm(form, token)) {
        return refuse(reply, 'Entre com a senha do administrador.');
      }
      return refuse(reply, EXPIRED);
    },

    /** The login form a POST was sent from, when it came from this site with the form's token. */
    checkedLoginPost(request: FastifyRequest, reply: FastifyReply) {
      if (!sameSite(request, reply)) return undefined;
      const form = loginForms.read(readSessionCookie(request));
      if (form && loginForms.checkForm(form, formMembers(request.body)._csrf)) return form;
      return refuse(reply, EXPIRED);
    },

    /** The login form, for a view without a session. */
    sendLoginPage(request: FastifyRequest, reply: FastifyReply) {
      // No session for a stranger's view: the form's token is signed, not stored.
      let form = loginForms.read(readSessionCookie(request));
      if (!form || context.now() - form.issuedAt > LOGIN_FORM_LIFETIME_MS / 2) {
        form = loginForms.issue();
        writeSessionCookie(reply, form.cookie, isHttps(request, context.tls));
      }
      return sendPage(reply, 200, loginPage(form.formToken));
    },
  };
}
