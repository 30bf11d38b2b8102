import { useMemo } from 'react';

import { useServices } from '../app/ServicesContext';
import { createLoginService, type LoginService } from './loginService';

/** The login core over the services of the running root; one per screen instance. */
export function useLoginService(): LoginService {
  const services = useServices();
  return useMemo(
    () =>
      createLoginService({
        api: services.api,
        credentials: services.platform.credentials,
        encryptedStorage: services.security.encryptedStorage,
        crypto: services.platform.crypto,
        applicationId: services.applicationId,
        dialogs: services.dialogs,
        log: services.log,
      }),
    [services],
  );
}
