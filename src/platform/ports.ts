// The services the phone (or the browser, or Node in tests) provides, shaped by what the app needs
// of them. Each target supplies adapters; the core only ever sees these types.

/** Warning log. Never hand it a CPF, a registration, a key, an envelope or image content. */
export type WarningLog = {
  warn(message: string, ...details: unknown[]): void;
};

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  /** When false, tapping outside the dialog or the back button does not close it. */
  cancelable?: boolean;
};

/** Modal alerts, shaped like React Native's `Alert.alert`. Without buttons a single "OK" is shown. */
export type Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
};

export type Toast = {
  /** A long toast; failures to show it are the caller's to ignore. */
  showLong(message: string): void;
};

export type Unsubscribe = () => void;

/**
 * Time and timers. The core takes them from here rather than from the globals it runs on, so that a
 * test's fake timers drive every wait it has.
 */
export type Clock = {
  now(): number;
  /** Runs `callback` once after `ms`; the function returned cancels it (nothing happens if it ran). */
  after(ms: number, callback: () => void): () => void;
};

export type ApplicationState = 'active' | 'background' | 'inactive' | 'unknown';

export type AppStateSource = {
  current(): ApplicationState;
  subscribe(listener: (state: ApplicationState) => void): Unsubscribe;
};

/** Accessibility classes of a credential-store entry. */
export type CredentialAccessible = 'afterFirstUnlockThisDeviceOnly' | 'whenUnlockedThisDeviceOnly';

export type BiometryType = 'fingerprint' | 'face' | 'iris' | 'biometrics';

export type CredentialPrompt = {
  title: string;
  subtitle?: string;
  cancel?: string;
};

export type CredentialWriteOptions = {
  accessible?: CredentialAccessible;
  /** Readable only after a biometric of the currently enrolled set, or the device passcode. */
  requireBiometryOrPasscode?: boolean;
};

export type StoredCredentials = { username: string; password: string };

/**
 * Entries by service, each with a user name and a password. Failures throw; a read of a missing
 * entry gives `undefined`; `set` gives false when the store declined to write.
 */
export type CredentialStore = {
  getSupportedBiometryType(): Promise<BiometryType | undefined>;
  has(service: string): Promise<boolean>;
  get(service: string, prompt?: CredentialPrompt): Promise<StoredCredentials | undefined>;
  set(service: string, credentials: StoredCredentials, options?: CredentialWriteOptions): Promise<boolean>;
  remove(service: string): Promise<void>;
};

/** Key-value store of texts. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type FileEncoding = 'utf8' | 'base64';

/** Plain paths without "file://". Writes replace the whole file. */
export type FileSystem = {
  /** The application's private folder for lasting files, without a trailing "/". */
  documentDirectory: string;
  /** The application's private folder for short-lived files, without a trailing "/". */
  cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  readFile(path: string, encoding: FileEncoding): Promise<string>;
  writeFile(path: string, content: string, encoding: FileEncoding): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content. */
  remove(path: string): Promise<void>;
};

export type Crypto = {
  /** Bytes from the platform's cryptographically secure source. */
  randomBytes(length: number): Promise<Uint8Array>;
  /** AES-256-GCM with a 12-byte IV; the 16-byte tag is returned apart from the ciphertext. */
  aesGcmEncrypt(
    key: Uint8Array,
    iv: Uint8Array,
    plaintext: Uint8Array,
    additionalData: Uint8Array,
  ): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }>;
  /** Rejects when the tag does not verify. */
  aesGcmDecrypt(
    key: Uint8Array,
    iv: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    additionalData: Uint8Array,
  ): Promise<Uint8Array>;
  /**
   * AES-256-GCM over the UTF-8 bytes of a text (a lone surrogate becomes U+FFFD); the ciphertext and the
   * 16-byte tag come back in standard base64. The same bytes as `aesGcmEncrypt` of the encoded text, by
   * the platform's quickest path: on the phone the conversions stay off the JavaScript thread.
   */
  sealText(
    key: Uint8Array,
    iv: Uint8Array,
    plaintext: string,
    additionalData: Uint8Array,
  ): Promise<{ ciphertext: string; tag: string }>;
  /**
   * Opens a ciphertext given in standard base64 with its 16-byte tag and gives the text. Rejects with
   * `INVALID_BASE64` (of `base64.ts`) when the ciphertext is not strictly base64, before any decryption;
   * otherwise as `aesGcmDecrypt` does.
   */
  openText(
    key: Uint8Array,
    iv: Uint8Array,
    ciphertext: string,
    tag: Uint8Array,
    additionalData: Uint8Array,
  ): Promise<string>;
  /** Standard base64 ("+", "/", "=" padding). */
  base64Encode(bytes: Uint8Array): string;
  /** Standard base64 only; throws on any other character or a wrong length. */
  base64Decode(text: string): Uint8Array;
};

export type HttpResponse = {
  status: number;
  text(): Promise<string>;
};

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; path: string; fileName: string; type: string };

export type HttpRequest =
  | { method: 'GET'; url: string; headers?: Record<string, string> }
  | { method: 'POST'; url: string; headers?: Record<string, string>; body: string }
  | { method: 'POST'; url: string; headers?: Record<string, string>; multipart: MultipartPart[] };

/**
 * Rejects when no HTTP answer came (a transport failure), and with a `LocalFileFailure`
 * (`./localFileFailure.ts`) when a file part cannot be read, before anything is sent.
 */
export type HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse>;
};

export type ConnectivityState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type Connectivity = {
  current(): Promise<ConnectivityState>;
  subscribe(listener: (state: ConnectivityState) => void): Unsubscribe;
};

export type Position = {
  latitude: number;
  longitude: number;
};

export type PositionRequest = {
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
};

export type Location = {
  getCurrentPosition(request: PositionRequest): Promise<Position>;
};

export type Permission = 'camera' | 'mediaImages' | 'readExternalStorage' | 'fineLocation';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type Permissions = {
  /** The Android API level, or undefined off Android. */
  platformVersion(): number | undefined;
  /** Whether the platform knows the permission at all (READ_MEDIA_IMAGES appeared in API 33). */
  isAvailable(permission: Permission): boolean;
  request(permission: Permission, rationale?: PermissionRationale): Promise<PermissionAnswer>;
};

/** One picked image, in the shape the forms expect. */
export type PickedAsset = {
  uri?: string;
  fileName?: string;
  type?: string;
  base64?: string;
  fileSize?: number;
  width?: number;
  height?: number;
};

export type PickerResult = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickedAsset[];
};

/** What a form asks of the picker: still photos only, compressed and scaled down as the picker can. */
export type ImagePickOptions = {
  /** JPEG compression on the picker's scale from 0 to 1. */
  quality: number;
  /** The image is scaled down, proportions kept, to fit within this box; omitted, no size limit. */
  maxWidth?: number;
  maxHeight?: number;
  includeBase64: boolean;
};

/**
 * The platform's camera and gallery. A cancelled pick gives `didCancel`; a picker failure is reported in
 * the result (`errorCode`, `errorMessage`), as the phone's picker does, and the promise rejects only
 * when the picker could not be opened at all. On the web both must be called from the tap itself
 * (before any wait), or the browser refuses to open its file chooser.
 */
export type ImagePicker = {
  launchCamera(options: ImagePickOptions): Promise<PickerResult>;
  launchImageLibrary(options: ImagePickOptions & { selectionLimit: number }): Promise<PickerResult>;
};

/** Best effort: a platform that cannot lock the screen resolves without doing anything. */
export type OrientationLock = {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
};

/**
 * Keeps the app's window out of screenshots, screen recordings and the recent-apps thumbnail while at
 * least one key is held. Each holder asks with its own key, so one letting go leaves the others' hold in
 * place; asking twice with a held key, or letting go of a key not held, changes nothing. Best effort: a
 * platform that cannot protect its window resolves without doing anything; a rejection is the caller's
 * to ignore.
 */
export type ScreenCapture = {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
};

/** How the driver's copy leaves the phone: the share sheet (a printer app, a messenger, e-mail) or printing. */
export type CopyWay = 'share' | 'print';

/** The driver's copy as one HTML document with everything it shows inside it (styles, pictures as data URLs). */
export type CopyDocument = { html: string; title: string };

/**
 * The driver's copy of a record. `deliver` is called at the agent's tap, while the copy is still being
 * made (its photos may come over the network): a target that can only open something while the tap
 * still counts (a browser's window) opens it at once, showing `waiting`, and fills it when `copy`
 * resolves. When `copy`
 * rejects nothing is shown and the call rejects with its error. Each call resolves once the sheet or
 * dialog it opened has closed, rejects when it could not be opened; nothing written for it is left
 * behind either way, since the copy holds personal data.
 */
export type DriverCopyOutput = {
  /** What this target offers, in the order to offer it: Android both, the browser its print window. */
  readonly ways: readonly CopyWay[];
  deliver(way: CopyWay, copy: Promise<CopyDocument>, waiting: string): Promise<void>;
};

export type LockMode = 'exclusive' | 'shared';

export type LockOptions = {
  /** 'exclusive' (the default): one holder at a time; 'shared': any number, while no exclusive holder. */
  mode?: LockMode;
  /** When the lock cannot be had at once, the task runs at once without it (told `false`) instead of waiting. */
  ifAvailable?: boolean;
};

/**
 * Named locks held for the length of an async task, across every running copy of the app on the
 * device: the tabs of a browser, or the phone's one JavaScript context. Requests for a name are granted
 * in the order made; a lock is released when its task settles, whatever the outcome, which the request
 * hands back. Not re-entrant: a task must not wait for a lock it already holds.
 */
export type Locks = {
  request<T>(name: string, options: LockOptions, task: (held: boolean) => Promise<T>): Promise<T>;
};

/**
 * Word, between the running copies of the app over the same storage (the browser's tabs), that what is
 * stored under a name has changed. It carries nothing but the name: a listener reads the stored value
 * again. A copy never hears its own word. Best effort: posting never fails, and a copy that cannot
 * reach the others (the phone, which runs one) hears nothing.
 */
export type ChangeNotices = {
  /** Tells the other copies, once the change is committed. */
  post(name: string): void;
  subscribe(name: string, listener: () => void): Unsubscribe;
};
