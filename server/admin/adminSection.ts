import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import type { AdminAuth } from './access/adminAuth';
import type { AdminScope, ScopeGuards } from './access/scopes';
import type { HeaderLink } from './shared/layout';

// A section of the admin area (the records, the agents, ...): its routes, each in the scope that
// guards it, and the links it adds to the logged-in pages' header. A new section is a folder that
// exports one of these, listed in sections.ts.

/** What a section's routes are given. */
export type SectionDeps = {
  context: ServerContext;
  auth: AdminAuth;
  /** An upload's token, checked once the route has read its body (see `upload` in scopes.ts). */
  admitUpload: ScopeGuards['admitUpload'];
};

/**
 * Adds a section's routes to the scope it is given: their paths are under /admin (the dashboard's ''
 * is /admin itself), and the scope's guard has let each request in before the route runs.
 */
export type SectionRoutes = (scope: FastifyInstance, deps: SectionDeps) => void | Promise<void>;

export type AdminSection = {
  /** The links of the header this section registers, each with the role that sees it. */
  links?: readonly HeaderLink[];
  /** Its routes in each scope it has some in. */
  routes: Partial<Record<AdminScope, SectionRoutes>>;
};
