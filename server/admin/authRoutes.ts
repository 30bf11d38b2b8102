/*
 * Handles the two posts that start and end an administrator's session. Each first passes a check
 * in `auth`, which has already answered when it yields nothing, so the handler just returns the
 * reply. Login then verifies the password and creates a session; logout destroys it.
 */
import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../core/secrets';
import type { ServerContext } from '../core/serverContext';
import { type AdminAuth, formMembers, isHttps } from './auth';
import { clearSessionCookie, writeSessionCookie } from './cookie';
import { loginPage } from './loginPage';
import { sendPage } from './replies';

/** The login with the administrator's password, and the logout. */
export function registerAuthRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  admin.post('/admin/login', async (request, reply) => {
    const pending = auth.checkedLoginPost(request, reply);
    if (!pending) return reply;
    const password = formMembers(request.body).senha;
    // Verification runs inside the guard, keyed by the client's address, and reports its outcome
    // to it. A missing or repeated field, or no stored hash, counts as a wrong password and gets
    // the same 401.
    const accepted = await context.adminLoginSlowdown.guard({ address: request.ip }, async () => {
      const hash = await context.adminPasswordHash();
      const ok = typeof password === 'string' && hash !== undefined && (await verifyPassword(password, hash));
      return { accepted: ok, result: ok };
    });
    if (!accepted) return sendPage(reply, 401, loginPage(pending.formToken, 'Senha incorreta.'));
    // The session's id is new, so nothing known before the login is worth anything after it.
    const session = await auth.sessions.create();
    writeSessionCookie(reply, session.id, isHttps(request, context.tls));
    return reply.code(303).header('Location', '/admin').send();
  });

  admin.post('/admin/logout', async (request, reply) => {
    const session = await auth.checkedPost(request, reply);
    if (!session) return reply;
    // If this throws, the cookie is not cleared.
    await auth.sessions.destroy(session.id);
    clearSessionCookie(reply, isHttps(request, context.tls));
    return reply.code(303).header('Location', '/admin').send();
  });
}
