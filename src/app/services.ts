import { createApiClient, type ApiClient } from '../api/apiClient';
import { createReverseGeocoder, type ReverseGeocoder } from '../api/reverseGeocode';
import { createDrafts, type Drafts } from '../drafts/createDrafts';
import { createDialogController, type DialogController } from '../platform/dialogController';
import type {
  AppStateSource,
  ChangeNotices,
  Clock,
  Connectivity,
  CredentialStore,
  Crypto,
  Dialogs,
  DriverCopyOutput,
  FileSystem,
  HttpClient,
  ImagePicker,
  KeyValueStore,
  Location,
  Locks,
  OrientationLock,
  Permissions,
  ScreenCapture,
  Toast,
  WarningLog,
} from '../platform/ports';
import type { ToastController } from '../platform/toastController';
import { createSecurity, type Security } from '../security/createSecurity';
import { ENCRYPTION_LABEL } from './buildSettings';

/** The phone's (or the browser's) services, chosen once per target in `platform.ts` / `platform.web.ts`. */
export type Platform = {
  log: WarningLog;
  credentials: CredentialStore;
  store: KeyValueStore;
  fs: FileSystem;
  crypto: Crypto;
  http: HttpClient;
  appState: AppStateSource;
  /** Time and timers; the offline queue's waits run on it. */
  clock: Clock;
  connectivity: Connectivity;
  toast: Toast;
  /** Camera and gallery; on the web it must be called from the tap itself. */
  imagePicker: ImagePicker;
  orientation: OrientationLock;
  /** Keeps screens with personal data out of screenshots and the recent-apps thumbnail; best effort. */
  screenCapture: ScreenCapture;
  /** The current position; it asks for no permission itself. */
  location: Location;
  /** Named locks shared by every running copy of the app (the browser's tabs); the offline queue's guard. */
  locks: Locks;
  /** Word between the running copies of the app that a stored value changed; none on the phone. */
  changeNotices: ChangeNotices;
  /** Runtime permissions; on the web the browser asks by itself and every request is granted. */
  permissions: Permissions;
  /** The driver's copy of a record: shared as a PDF or printed on the phone, a print window on the web. */
  driverCopy: DriverCopyOutput;
  /** The toast port's other side where the platform has no toast of its own, rendered by the root. */
  toastHost?: ToastController;
};

/** What the screens reach through `useServices`; composed once per root. */
export type AppServices = {
  platform: Platform;
  /** Prefix of the credential-store services (device key, login entries). */
  applicationId: string;
  log: WarningLog;
  dialogs: Dialogs;
  /** The dialogs port's other side, rendered by the root's dialog host. */
  dialogHost: DialogController;
  security: Security;
  api: ApiClient;
  /** The address of a position, from the reverse-geocoding service. */
  geocoder: ReverseGeocoder;
  /** Form drafts: the store each form screen opens, and the draft images. */
  drafts: Drafts;
};

/** "scheme://host[:port]" of a URL; React Native's URL class is too partial to lean on for this. */
function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '';
}

export function createAppServices(
  platform: Platform,
  settings: {
    applicationId: string;
    apiBaseUrl: string;
    /** Without one, the API server's origin is asked, as the reference server answers `/reverse` there. */
    geocoderBaseUrl?: string;
    now?: () => number;
  },
): AppServices {
  const dialogHost = createDialogController();
  const security = createSecurity({
    credentials: platform.credentials,
    store: platform.store,
    fs: platform.fs,
    crypto: platform.crypto,
    applicationId: settings.applicationId,
    label: ENCRYPTION_LABEL,
    now: settings.now,
  });
  return {
    platform,
    applicationId: settings.applicationId,
    log: platform.log,
    dialogs: dialogHost,
    dialogHost,
    security,
    api: createApiClient({ http: platform.http, baseUrl: settings.apiBaseUrl }),
    geocoder: createReverseGeocoder({
      http: platform.http,
      baseUrl: settings.geocoderBaseUrl ?? originOf(settings.apiBaseUrl),
    }),
    drafts: createDrafts({
      security,
      fs: platform.fs,
      crypto: platform.crypto,
      dialogs: dialogHost,
      log: platform.log,
      appState: platform.appState,
      now: settings.now,
    }),
  };
}
