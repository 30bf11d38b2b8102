import type { AdminSection } from '../adminSection';
import { logoRoutes, pictureRoutes } from './pictureRoutes';
import { recordRoutes } from './recordRoutes';
import { versionRoutes } from './versionRoutes';

/**
 * "Registros": the list and its export, a record's pages, its versions and its pictures, for whoever
 * reads records; the printed form's logos for anyone.
 */
export const recordsSection: AdminSection = {
  links: [
    { section: 'registros', href: '/admin/registros', text: 'Registros', role: 'supervisor', order: 30 },
  ],
  routes: {
    public: logoRoutes,
    supervisor(scope, deps) {
      recordRoutes(scope, deps);
      versionRoutes(scope, deps);
      pictureRoutes(scope, deps);
    },
  },
};
