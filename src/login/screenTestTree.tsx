// Test support for the screens of this folder: the app's services over the Node adapters with a
// scripted server, rendered in the real stack with the dialog host beside it.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Routes } from '../app/Routes';
import type { RootStackParamList } from '../app/routes';
import { createAppServices, type AppServices } from '../app/services';
import { ServicesProvider } from '../app/ServicesContext';
import { createTestPlatform } from '../app/testServices';
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import type { BiometryType, CredentialStore, HttpRequest, HttpResponse } from '../platform/ports';
import { DialogHost } from '../ui/DialogHost';

export type ServerScript = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Resolves for whatever status it is given, so a 401 reaches the client as a response and not as a
 * rejection. The body is serialised when `text()` is called.
 */
export const jsonReply = (status: number, body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, text: async () => JSON.stringify(body) });

/**
 * Rejects with a TypeError, as fetch does when a request gets no response at all.
 */
export const noReply: ServerScript = () => Promise.reject(new TypeError('fetch failed'));

export function createScreenTestServices(
  folder: string,
  options: {
    biometryType?: BiometryType;
    credentials?: (memory: CredentialStore) => Partial<CredentialStore>;
  } = {},
) {
  // `options.credentials` receives this store, so an override can delegate to it. The overrides
  // are spread last: they replace single methods and leave the others in memory.
  const memory = createMemoryCredentialStore({ biometryType: options.biometryType });
  const { platform, warnings } = createTestPlatform(folder, {
    credentials: { ...memory, ...options.credentials?.(memory) },
  });
  const requests: HttpRequest[] = [];
  let server: ServerScript = noReply;
  const services = createAppServices(
    {
      ...platform,
      http: {
        // The request is recorded before the script runs, so one that ends in a rejection is
        // listed too. `server` is looked up on each call, which lets `answer` change the replies
        // after the services are built.
        send(request) {
          requests.push(request);
          return server(request);
        },
      },
    },
    { applicationId: 'br.tarvelo.teste', apiBaseUrl: 'http://servidor.teste/api_app' },
  );
  return {
    services,
    warnings,
    entries: memory.entries,
    requests,
    /** How the server answers from now on; without one, no request gets an answer. */
    answer(script: ServerScript) {
      server = script;
    },
  };
}

/**
 * Returns the navigation ref, through which a test can inspect the route state. The dialog host
 * sits outside the navigation container, so an alert raised just before a stack reset is not
 * unmounted with the old screen.
 */
export function renderScreenTree(
  services: AppServices,
  initialState?: InitialState,
  stack: ReactNode = <Routes />,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        {stack}
      </NavigationContainer>
      <DialogHost controller={services.dialogHost} />
    </ServicesProvider>,
  );
  return navigation;
}
