import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { createAdminAuth } from './access/adminAuth';
import { ADMIN_SCOPES, createScopeGuards } from './access/scopes';
import type { SectionDeps } from './adminSection';
import { ADMIN_SECTIONS, HEADER_LINKS } from './sections';

// The administrator's area under /admin, as one plugin: its own form parser, and its three scopes
// (public, supervisor, administrador), each a child context whose guard lets in only what it allows,
// holding every section's routes of that scope. The server's hooks and error handlers, set before it
// is registered, apply to its replies as to any other.

export async function adminPlugin(app: FastifyInstance, { context }: { context: ServerContext }) {
  await app.register(
    async (admin) => {
      await admin.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
      admin.decorateRequest('adminSession', null);
      admin.decorateRequest('adminLoginForm', null);
      const auth = createAdminAuth(context);
      const guards = createScopeGuards(auth, HEADER_LINKS);
      const deps: SectionDeps = { context, auth, admitUpload: guards.admitUpload };
      for (const name of ADMIN_SCOPES) {
        await admin.register(async (scope) => {
          guards.install(scope, name);
          for (const section of ADMIN_SECTIONS) {
            const routes = section.routes[name];
            if (routes) await scope.register(async (own) => routes(own, deps));
          }
        });
      }
    },
    { prefix: '/admin' },
  );
}
