import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type AdminRole, roleAllows } from '../../store/adminAccounts';
import type { AdminSession } from '../../store/adminSessions';
import { type HeaderLink, messagePage } from '../shared/layout';
import { sendPage, sendText } from '../shared/replies';
import type { AdminAuth } from './adminAuth';
import type { LoginFormToken } from './loginTokens';

// Where a route of the admin area stands is what guards it. The area has three scopes, each a child
// context of its own (Fastify's encapsulation): the public one (the login, the stylesheets, the logos),
// the supervisor's and the administrador's. A scope's preHandler runs before every route registered in
// it, checks the session, its role and, for a POST, that it came from this site with the session's
// token, and hands the route the session; a refusal is answered there and the route never runs. Each
// route carries its scope in its config (`adminScope`), which the scope sets as the route is added, so
// a route added outside every scope is one the tests' walk of the routes finds.

export const ADMIN_SCOPES = ['public', 'supervisor', 'administrador'] as const;
export type AdminScope = (typeof ADMIN_SCOPES)[number];

export const NOT_ALLOWED = 'Sua conta não tem permissão para esta página.';
const PICTURE_REFUSED = 'Acesso recusado.';

/** A logged-in administrator's session as a guarded route gets it, with the links its header shows. */
export type GuardedSession = AdminSession & { links: readonly HeaderLink[] };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where the route stands; set by its scope. */
    adminScope?: AdminScope;
    /**
     * What a view without a session is answered: the login (303 to /admin, by default), the login
     * form itself (the home), or a line of text (a picture, whose refusals are never pages).
     */
    withoutSession?: 'login' | 'login-form' | 'text';
    /**
     * An upload, whose form's token travels in its body: its session and role are checked before a
     * byte of the body is read, the token once the route has read it (`admitUpload`). `multipart`:
     * only a multipart body is read so (another is checked as a form); `any`: every body.
     */
    upload?: 'multipart' | 'any';
  }

  interface FastifyRequest {
    /** The session its scope's guard let in; none in the public scope. */
    adminSession: GuardedSession | null;
    /** The login form a POST of the public scope was sent from. */
    adminLoginForm: LoginFormToken | null;
  }
}

const isView = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

const refuseRole = (reply: FastifyReply, isPicture: boolean) =>
  isPicture
    ? sendText(reply, 403, PICTURE_REFUSED)
    : sendPage(reply, 403, messagePage('Acesso recusado', NOT_ALLOWED));

export type ScopeGuards = ReturnType<typeof createScopeGuards>;

/** The guards of the three scopes over one server's sessions, and the header's links they hand on. */
export function createScopeGuards(auth: AdminAuth, links: readonly HeaderLink[]) {
  const guarded = (session: AdminSession): GuardedSession => ({ ...session, links });

  async function refuseView(request: FastifyRequest, reply: FastifyReply) {
    const answer = request.routeOptions.config.withoutSession ?? 'login';
    if (answer === 'login-form') return auth.sendLoginPage(request, reply);
    if (answer === 'text') return sendText(reply, 403, PICTURE_REFUSED);
    return reply.code(303).header('Location', '/admin').send();
  }

  /** Whether a POST's body is left unread until its session and role are known to be allowed. */
  function isUpload(request: FastifyRequest): boolean {
    const { upload } = request.routeOptions.config;
    return upload === 'any' || (upload === 'multipart' && request.isMultipart());
  }

  /** The session of a request to a route of the role's scope, or undefined once it was refused. */
  async function admitted(
    request: FastifyRequest,
    reply: FastifyReply,
    role: AdminRole,
  ): Promise<AdminSession | undefined> {
    const isPicture = request.routeOptions.config.withoutSession === 'text';
    if (isView(request)) {
      const session = await auth.sessionOf(request);
      if (!session) {
        await refuseView(request, reply);
        return undefined;
      }
      if (roleAllows(session.account.role, role)) return session;
      refuseRole(reply, isPicture);
      return undefined;
    }
    // An upload's token is in its body, read only once its session and role are known; a stranger's
    // body is never read, refused as any POST without a session is.
    const session = isUpload(request)
      ? ((await auth.sessionOf(request)) ?? (await auth.checkedPost(request, reply)))
      : await auth.checkedPost(request, reply);
    if (!session) return undefined;
    if (roleAllows(session.account.role, role)) return session;
    refuseRole(reply, false);
    return undefined;
  }

  return {
    /**
     * Makes `scope` the scope it names: its routes carry it in their config, and its guard runs before
     * each of them. Called on the scope's own context, before its routes are added.
     */
    install(scope: FastifyInstance, name: AdminScope): void {
      scope.addHook('onRoute', (route) => {
        route.config = { ...route.config, adminScope: name };
      });
      if (name === 'public') {
        // Its one POST is the login's, from the login form, with the form's token.
        scope.addHook('preHandler', async (request, reply) => {
          if (isView(request)) return;
          const form = auth.checkedLoginPost(request, reply);
          if (!form) return reply;
          request.adminLoginForm = form;
        });
        return;
      }
      scope.addHook('preHandler', async (request, reply) => {
        const session = await admitted(request, reply, name);
        if (!session) return reply;
        request.adminSession = guarded(session);
      });
    },

    /**
     * An upload's token, once its route has read the body's fields: checked as every POST's is (from
     * this site, with the session's token), and the role again, so a session that ended meanwhile
     * counts for nothing. Undefined once refused.
     */
    async admitUpload(
      request: FastifyRequest,
      reply: FastifyReply,
      fields: Record<string, unknown>,
    ): Promise<GuardedSession | undefined> {
      const name = request.routeOptions.config.adminScope;
      if (name !== 'supervisor' && name !== 'administrador') {
        throw new Error(`An upload stands in the supervisor's or the administrador's scope, not in ${name}.`);
      }
      request.body = fields;
      const session = await auth.checkedPost(request, reply);
      if (!session) return undefined;
      if (!roleAllows(session.account.role, name)) {
        refuseRole(reply, false);
        return undefined;
      }
      request.adminSession = guarded(session);
      return request.adminSession;
    },
  };
}

/** The session the route's scope let in; a route outside the guarded scopes has none to ask for. */
export function adminSessionOf(request: FastifyRequest): GuardedSession {
  if (!request.adminSession) throw new Error(`${request.url} stands in no guarded scope of the admin area.`);
  return request.adminSession;
}

/** The login form the public scope's guard checked the POST against. */
export function adminLoginFormOf(request: FastifyRequest): LoginFormToken {
  if (!request.adminLoginForm) throw new Error(`${request.url} is no POST of the public scope.`);
  return request.adminLoginForm;
}
