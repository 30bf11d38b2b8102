/*
 * Connects the dashboard's loader to its page: a GET loads the figures at the context's current
 * time, then renders them for the session of the request.
 */
import { createRecordCounts } from '../../store/recordCounts';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection } from '../adminSection';
import { sendPage } from '../shared/replies';
import { createDashboard } from './dashboard';
import { dashboardPage } from './dashboardPage';

/** The admin home at /admin: the dashboard for a logged-in administrator, the login form for anyone else. */
export const dashboardSection: AdminSection = {
  links: [{ section: 'painel', href: '/admin', text: 'Painel', role: 'supervisor', order: 10 }],
  routes: {
    supervisor(scope, { context }) {
      // Built once when the routes are registered; it keeps no figures between requests, so each
      // load reads the counts again.
      const dashboard = createDashboard({
        recordCounts: createRecordCounts(context.sql),
        editRequests: context.editRequests,
      });
      // Pages such as the review redirect a visitor without a session here, so this route has to
      // answer with the form itself.
      scope.get('', { config: { withoutSession: 'login-form' } }, async (request, reply) =>
        sendPage(reply, 200, dashboardPage(await dashboard.load(context.now()), adminSessionOf(request))),
      );
    },
  },
};
