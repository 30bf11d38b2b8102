import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../core/serverContext';
import { type AdminAuth, requireRole } from '../access/adminAuth';
import { createRecordCounts } from '../../store/recordCounts';
import { createDashboard } from './dashboard';
import { dashboardPage } from './dashboardPage';
import { sendPage } from '../shared/replies';

/** The admin home at /admin: the dashboard for a logged-in administrator, the login form for anyone else. */
export function registerDashboardRoutes(
  admin: FastifyInstance,
  context: ServerContext,
  auth: AdminAuth,
): void {
  const dashboard = createDashboard({
    recordCounts: createRecordCounts(context.sql),
    editRequests: context.editRequests,
  });
  admin.get('/admin', async (request, reply) => {
    const session = await auth.sessionOf(request);
    if (!session) return auth.sendLoginPage(request, reply);
    if (!requireRole(session, reply, 'supervisor')) return reply;
    return sendPage(reply, 200, dashboardPage(await dashboard.load(context.now()), session));
  });
}
