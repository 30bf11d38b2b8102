// Test support for the screens: the app's services over the Node adapters with a scripted server,
// rendered in the real stack under the offline-sync service, with the dialog and toast hosts beside it,
// as the running app has them.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { OfflineSyncProvider } from '../offline/OfflineSyncProvider';
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import type {
  BiometryType,
  CredentialStore,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
} from '../platform/ports';
import { createToastController } from '../platform/toastController';
import { DialogHost } from '../ui/DialogHost';
import { ToastHost } from '../ui/ToastHost';
import type { RootStackParamList } from './routeTable';
import { Routes } from './Routes';
import { createAppServices, type AppServices } from './services';
import { ServicesProvider } from './ServicesContext';
import { createTestPlatform } from './testServices';

export type ServerScript = (request: HttpRequest) => Promise<HttpResponse>;

export const jsonReply = (status: number, body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, text: async () => JSON.stringify(body) });

export const noReply: ServerScript = () => Promise.reject(new TypeError('fetch failed'));

export function createScreenTestServices(
  folder: string,
  options: {
    biometryType?: BiometryType;
    credentials?: (memory: CredentialStore) => Partial<CredentialStore>;
    /** The Android API level the scripted permissions report. */
    platformVersion?: number;
    /** Wraps the key-value store under the encrypted storage (a slow disk, a write that fails). */
    store?: (store: KeyValueStore) => KeyValueStore;
  } = {},
) {
  const memory = createMemoryCredentialStore({ biometryType: options.biometryType });
  const { platform, warnings, imagePicker, orientation, screenCapture, location, permissions } =
    createTestPlatform(folder, {
      credentials: { ...memory, ...options.credentials?.(memory) },
      platformVersion: options.platformVersion,
    });
  const requests: HttpRequest[] = [];
  const toasts: string[] = [];
  // A toast host as on the web, so a screen test sees what the agent would.
  const toastHost = createToastController();
  let server: ServerScript = noReply;
  const services = createAppServices(
    {
      ...platform,
      store: options.store?.(platform.store) ?? platform.store,
      toast: {
        showLong(message) {
          toasts.push(message);
          toastHost.showLong(message);
        },
      },
      toastHost,
      http: {
        send(request) {
          requests.push(request);
          return server(request);
        },
      },
    },
    {
      applicationId: 'br.tarvelo.teste',
      apiBaseUrl: 'http://servidor.teste/api_app',
      // Its own host, so a scripted server tells the geocoder's requests from the API's.
      geocoderBaseUrl: 'http://geocoder.teste',
    },
  );
  return {
    services,
    warnings,
    entries: memory.entries,
    requests,
    toasts,
    /** The scripted camera and gallery: queue answers, read the launches. */
    imagePicker,
    /** The orientation locks asked for, in order. */
    orientation,
    /** The screen-capture keys held now; `failNext` makes the next call reject. */
    screenCapture,
    /** The scripted position: queue answers, read the requests. */
    location,
    /** The scripted permission prompts: queue answers, read the requests with their rationale. */
    permissions,
    /** How the server answers from now on; without one, no request gets an answer. */
    answer(script: ServerScript) {
      server = script;
    },
  };
}

export function renderScreenTree(
  services: AppServices,
  initialState?: InitialState,
  stack: ReactNode = <Routes />,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const { toastHost } = services.platform;
  render(
    <ServicesProvider services={services}>
      <OfflineSyncProvider>
        <NavigationContainer ref={navigation} initialState={initialState}>
          {stack}
        </NavigationContainer>
        <DialogHost controller={services.dialogHost} />
        {toastHost ? <ToastHost controller={toastHost} /> : null}
      </OfflineSyncProvider>
    </ServicesProvider>,
  );
  return navigation;
}
