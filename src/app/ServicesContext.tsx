/*
 * Passes the app's services down the tree by React context; the hook throws when no provider
 * stands above, so callers never have to handle `undefined`.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from './services';

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices precisa de um ServicesProvider acima da tela.');
  return services;
}
