import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { registerAccountRoutes } from './accounts/accountRoutes';
import { registerAgentRoutes } from './agents/agentRoutes';
import { registerAssetRoutes } from './records/pictureRoutes';
import { registerAuditRoutes } from './audit/auditRoutes';
import { createAdminAuth } from './access/adminAuth';
import { registerAuthRoutes } from './login/loginRoutes';
import { registerDashboardRoutes } from './dashboard/dashboardRoutes';
import { registerRecordRoutes } from './records/recordRoutes';
import { registerVersionRoutes } from './records/versionRoutes';
import { registerRegistryRoutes } from './registry/registryRoutes';
import { registerReviewRoutes } from './review/reviewRoutes';

// The administrator's area under /admin, as one plugin: its own form parser, the login and its
// session, the home's dashboard, the review of edit requests, the records, the administrators'
// accounts, the audit trail, the agents, the registry the lookups read, and what the pages load. The
// server's hooks and error handlers, set before it is registered, apply to its replies as to any other.

export async function adminPlugin(admin: FastifyInstance, { context }: { context: ServerContext }) {
  await admin.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  const auth = createAdminAuth(context);
  registerAuthRoutes(admin, context, auth);
  registerDashboardRoutes(admin, context, auth);
  registerReviewRoutes(admin, context, auth);
  registerRecordRoutes(admin, context, auth);
  registerVersionRoutes(admin, context, auth);
  registerAccountRoutes(admin, context, auth);
  registerAuditRoutes(admin, context, auth);
  registerAgentRoutes(admin, context, auth);
  await registerRegistryRoutes(admin, context, auth);
  registerAssetRoutes(admin, context, auth);
}
