/*
 * Serves the audit trail's page: checks session and role, reads the query, searches, then renders.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { auditTrailPage, readAuditQuery } from './auditPage';
import { auditPage } from './auditTrail';
import { type AdminAuth, requireRole } from './auth';
import { sendPage } from './replies';

// The audit trail's page, for administradores. A GET only: no route edits or deletes the trail.
export function registerAuditRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  admin.get('/admin/auditoria', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    // The failed check has already answered on this reply, a 403 for a supervisor, so the handler
    // just hands it back.
    if (!session || !requireRole(session, reply, 'administrador')) return reply;
    const query = readAuditQuery(request.query);
    // With unreadable dates no search runs; otherwise the trail would be listed without the date
    // limit asked for.
    const result =
      query.problems.length > 0
        ? { rows: [], hasNext: false }
        : await auditPage(context.sql, query.filter, query.page);
    const accounts = await context.adminAccounts.list();
    return sendPage(reply, 200, auditTrailPage(query, result, accounts, session));
  });
}
