import { accountsSection } from './accounts/accountRoutes';
import type { AdminSection } from './adminSection';
import { agentsSection } from './agents/agentRoutes';
import { auditSection } from './audit/auditRoutes';
import { dashboardSection } from './dashboard/dashboardRoutes';
import { loginSection } from './login/loginRoutes';
import { recordsSection } from './records/recordsSection';
import { registrySection } from './registry/registryRoutes';
import { reviewSection } from './review/reviewRoutes';
import type { HeaderLink } from './shared/layout';
import { stylesheetRoutes } from './shared/stylesheets';

// The sections of the admin area. Each brings its routes, in the scopes that guard them, and its
// header links; the order here is nobody's (a link's place is its `order`).

export const ADMIN_SECTIONS: readonly AdminSection[] = [
  { routes: { public: stylesheetRoutes } },
  loginSection,
  dashboardSection,
  reviewSection,
  recordsSection,
  agentsSection,
  registrySection,
  accountsSection,
  auditSection,
];

/** The logged-in pages' header links, in their order; each page shows those its viewer's role sees. */
export const HEADER_LINKS: readonly HeaderLink[] = ADMIN_SECTIONS.flatMap(
  (section) => section.links ?? [],
).sort((a, b) => a.order - b.order);
