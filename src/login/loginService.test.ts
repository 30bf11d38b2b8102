/*
 * Runs the login service against a real local HTTP stub, encrypted storage in scratch folders and
 * an in-memory credential store, and checks what the agent sees, what the phone keeps and which
 * outcome comes back. Each test builds its own phone with setup, seeds it, tells the stub how to
 * answer, then calls the service. The stub is shared by the whole file and keeps its answer until
 * another one is set, so a test sets the answer before its first login. The offline attempt tests
 * also replace the clock, because the waits are measured by the service's now.
 */
import { readdirSync } from 'node:fs';

import { createApiClient } from '../api/apiClient';
import { startStubServer, type StubAnswer } from '../api/stubServer';
import {
  createMemoryCredentialStore,
  type MemoryCredentialEntry,
} from '../platform/node/memoryCredentialStore';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { scratchFolders } from '../platform/node/scratch';
import type { BiometryType, CredentialPrompt, CredentialStore } from '../platform/ports';
import { createTestSecurity, TEST_APPLICATION_ID } from '../security/testSecurity';
import { createLoginService } from './loginService';
import { remainingWait, waitAfter } from './offlineAttempts';
import type { Usuario } from './usuario';

const CPF = '52998224725';
const MATRICULA = 'VAD20231';
/**
 * The tests seed and read the credential entries straight from the map, so these names and the
 * profile key below have to equal the ones the service uses; otherwise a seeded phone would look
 * empty to it.
 */
const LOGIN_ENTRY = `${TEST_APPLICATION_ID}.login`;
const BIOMETRIC_ENTRY = `${TEST_APPLICATION_ID}.biometric`;
const PROFILE_KEY = 'tarvelo.transito.usuario';

/**
 * This answer and the HTML page are two ways of having no usable reply. Neither counts as a
 * refusal, so the service goes on to compare the credentials with the entry stored on the phone.
 */
const NO_REPLY: StubAnswer = 'hang-up';
const HTML_PAGE: StubAnswer = { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' };
/**
 * JSON.stringify drops an undefined member, so ACCEPTED() sends just {"success":true}, the reply
 * of a server that leaves the profile out.
 */
const ACCEPTED = (usuario?: object): StubAnswer => ({
  status: 200,
  body: JSON.stringify({ success: true, usuario }),
});

/**
 * What an offline login gives when the phone holds no usable profile for the CPF. It has no
 * instituicao, whereas an online login without that member gives an empty text.
 */
const DEFAULT_PROFILE: Usuario = {
  id: 0,
  nome: 'Agente de trânsito',
  cpf: CPF,
  matricula: MATRICULA,
  adm: 0,
};
const CACHED_PROFILE: Usuario = {
  id: 7,
  nome: 'Maria Souza',
  cpf: CPF,
  matricula: MATRICULA,
  instituicao: 'Guarda Municipal',
  adm: 0,
};

let stub: Awaited<ReturnType<typeof startStubServer>>;
const scratch = scratchFolders();
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
  scratch.removeAll();
});
// The stub outlives the tests, so its record is emptied before each one. Without this, received[0]
// and the count of one request would refer to logins of earlier tests. Setting the length empties
// the same array the stub writes to.
beforeEach(() => {
  stub.received.length = 0;
});

/**
 * Builds one phone with its login service and hands back the lists and stores the tests look into.
 * Passing the phone of an earlier setup gives a second service over the same entries and folder,
 * with nothing carried over in the service's own memory.
 */
function setup(
  options: {
    biometryType?: BiometryType;
    /**
     * Receives the memory store so that an override can fail for one entry and pass the rest on.
     * The members it returns replace those of the memory store; the others stay as they are.
     */
    credentials?: (memory: CredentialStore) => Partial<CredentialStore>;
    baseUrl?: string;
    /** The phone of an earlier setup: its credential entries and storage folder, as after a restart. */
    phone?: { entries: Map<string, MemoryCredentialEntry>; folder: string };
  } = {},
) {
  // The same map goes to the test security and to the memory credential store. The
  // local-encryption entry therefore lands beside the login entries, and a later setup with this
  // phone can still read what the earlier one encrypted.
  const entries = options.phone?.entries ?? new Map<string, MemoryCredentialEntry>();
  const folder = options.phone?.folder ?? scratch.make();
  const { security, faults, crypto, store } = createTestSecurity({ folder, credentialEntries: entries });
  const memory = createMemoryCredentialStore({ biometryType: options.biometryType, entries });
  const shown: [string, string | undefined][] = [];
  const warnings: string[] = [];
  const entered: Usuario[] = [];
  const login = createLoginService({
    api: createApiClient({ http: createNodeHttpClient(), baseUrl: options.baseUrl ?? stub.baseUrl }),
    credentials: { ...memory, ...options.credentials?.(memory) },
    encryptedStorage: security.encryptedStorage,
    crypto,
    applicationId: TEST_APPLICATION_ID,
    dialogs: { alert: (title, message) => shown.push([title, message]) },
    log: { warn: (...parts) => warnings.push(parts.map(String).join(' ')) },
    // Reads the global Date at the moment of the call, so a test that has installed the fake clock
    // moves the service's time by advancing it.
    now: () => Date.now(),
  });
  return {
    login,
    phone: { entries, folder },
    store,
    entries,
    faults,
    shown,
    warnings,
    entered,
    // The callback is how the service lets an agent in. An empty entered list is thus the proof
    // that nobody got past the login, whatever the outcome says.
    autenticar: (cpf = CPF, matricula = MATRICULA) =>
      login.autenticar(cpf, matricula, (usuario) => entered.push(usuario)),
    // The credentials go directly into the map, but the profile is written through the encrypted
    // storage so that the service can decrypt it. Leaving cached out keeps the profile that is
    // already there; it does not remove it.
    async seed(entry?: { username: string; password: string }, cached?: string) {
      if (entry) entries.set(LOGIN_ENTRY, entry);
      if (cached !== undefined) await security.encryptedStorage.setItem(PROFILE_KEY, cached);
    },
    async cachedProfile(): Promise<unknown> {
      const text = await security.encryptedStorage.getItem(PROFILE_KEY);
      return text === null ? null : JSON.parse(text);
    },
  };
}

/**
 * Picks the three members the tests compare. A missing entry stays undefined, so the comparison
 * fails with a readable difference instead of an error on reading a member.
 */
const credentialsOf = (entry: MemoryCredentialEntry | undefined) =>
  entry && { username: entry.username, password: entry.password, options: entry.options };

describe('autenticar: the server accepts', () => {
  test('the profile comes from the reply and all three stores are written', async () => {
    const t = setup({ biometryType: 'fingerprint' });
    // The phone starts with another agent's entry and profile, so the checks below prove that a
    // login replaces both rather than filling empty places. The id and adm sent as '42' and '1'
    // must come out as numbers.
    await t.seed({ username: '11144477735', password: 'OUTRA1' }, JSON.stringify({ nome: 'Outro' }));
    stub.answer(
      ACCEPTED({
        id: '42',
        nome: 'Maria Souza',
        cpf: CPF,
        matricula_vadudi: MATRICULA,
        instituicao: 'Guarda Municipal',
        adm: '1',
        foto_url: 'https://fotos.example/42.jpg',
      }),
    );

    const outcome = await t.autenticar();

    const profile: Usuario = {
      id: 42,
      nome: 'Maria Souza',
      cpf: CPF,
      matricula: MATRICULA,
      instituicao: 'Guarda Municipal',
      adm: 1,
      fotoUrl: 'https://fotos.example/42.jpg',
    };
    expect(JSON.parse(stub.received[0].body.toString())).toEqual({ cpf: CPF, matricula_vadudi: MATRICULA });
    expect(t.entered).toEqual([profile]);
    expect(outcome).toEqual({ kind: 'online', usuario: profile, hasBiometricEntry: true });
    expect(t.shown).toEqual([]);
    expect(credentialsOf(t.entries.get(LOGIN_ENTRY))).toEqual({
      username: CPF,
      password: MATRICULA,
      options: undefined,
    });
    // Only the biometric entry asks for biometry or the passcode and is bound to this device. The
    // login entry above is written without options, because the offline login reads it without a
    // prompt.
    expect(credentialsOf(t.entries.get(BIOMETRIC_ENTRY))).toEqual({
      username: CPF,
      password: MATRICULA,
      options: { requireBiometryOrPasscode: true, accessible: 'whenUnlockedThisDeviceOnly' },
    });
    expect(await t.cachedProfile()).toEqual(profile);
  });

  test('a success without usuario gives the defaults with what was sent', async () => {
    const t = setup();
    stub.answer(ACCEPTED());
    await t.autenticar();
    // Without a usuario member buildUsuario starts from an empty object, so the name is the
    // default one, the CPF and registration are those sent, and instituicao is the empty text.
    expect(t.entered).toEqual([{ ...DEFAULT_PROFILE, instituicao: '' }]);
  });

  test('on a device without biometry no biometric entry is written', async () => {
    const t = setup();
    stub.answer(ACCEPTED({ id: 1 }));
    expect(await t.autenticar()).toMatchObject({ kind: 'online', hasBiometricEntry: false });
    expect(t.entries.has(BIOMETRIC_ENTRY)).toBe(false);
    expect(t.entries.has(LOGIN_ENTRY)).toBe(true);
  });
});

describe('autenticar: failures while writing the stores never block the login', () => {
  // A store can also decline a write by resolving to false. The service has to look at the result
  // as well as catch errors, and the table expects the same outcome for both.
  const refuseLoginEntry = (memory: CredentialStore): Partial<CredentialStore> => ({
    set: (service, credentials, options) =>
      service === LOGIN_ENTRY ? Promise.resolve(false) : memory.set(service, credentials, options),
  });
  // The error text carries the CPF and the registration on purpose. It gives the warning check at
  // the end of the test something to catch if the service ever logged the error's message.
  const throwOn =
    (failing: string) =>
    (memory: CredentialStore): Partial<CredentialStore> => ({
      set: (service, credentials, options) =>
        service === failing
          ? Promise.reject(new Error(`write of ${credentials.username}/${credentials.password} failed`))
          : memory.set(service, credentials, options),
    });

  const biometryCheckThrows = (): Partial<CredentialStore> => ({
    getSupportedBiometryType: () => Promise.reject(new Error('biometry')),
  });

  // The last three columns say whether the login entry, the profile and the biometric entry exist
  // afterwards. When the login entry is not written the profile is not written either, while the
  // biometric entry still is; a failure with the profile or with biometry leaves the other stores
  // written.
  test.each([
    ['the login entry write throws', throwOn(LOGIN_ENTRY), undefined, false, false, true],
    ['the login entry write is declined', refuseLoginEntry, undefined, false, false, true],
    ['the profile write throws', undefined, 'store.setItem', true, false, true],
    ['the biometric entry write throws', throwOn(BIOMETRIC_ENTRY), undefined, true, true, false],
    ['the biometry check throws', biometryCheckThrows, undefined, true, true, false],
  ])('%s', async (_name, credentials, fault, hasLoginEntry, hasProfile, hasBiometricEntry) => {
    const t = setup({ biometryType: 'face', credentials });
    if (fault) t.faults.fail(fault);
    stub.answer(ACCEPTED({ id: 5, nome: 'Ana' }));

    const outcome = await t.autenticar();

    expect(outcome).toMatchObject({ kind: 'online', hasBiometricEntry });
    expect(t.entered).toHaveLength(1);
    expect(t.shown).toEqual([]);
    expect(t.entries.has(LOGIN_ENTRY)).toBe(hasLoginEntry);
    expect(t.entries.has(BIOMETRIC_ENTRY)).toBe(hasBiometricEntry);
    // The injected fault is lifted before the profile is read back, so that the result tells what
    // was stored and not how a failing store behaves.
    t.faults.heal();
    expect((await t.cachedProfile()) !== null).toBe(hasProfile);
    expect(t.warnings).not.toHaveLength(0);
    // A warning must have been logged, yet neither the CPF nor the registration may appear in it.
    expect(t.warnings.join('\n')).not.toMatch(new RegExp(`${CPF}|${MATRICULA}`));
  });
});

describe('autenticar: the server refuses', () => {
  const DENIED = ['Erro', 'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.'];

  // The server's own message is shown when there is one, and the text of ALERTS.refused otherwise.
  // The status does not decide alone: a 200 whose success is false is a refusal too.
  test.each([
    ['401 with a message', 401, { success: false, message: 'Matrícula bloqueada.' }, 'Matrícula bloqueada.'],
    ['200 refused without a message', 200, { success: false }, 'Credenciais não encontradas.'],
    [
      "403 of a deactivated agent (the reference server's reply)",
      403,
      { success: false, message: 'Acesso desativado. Procure a administração.' },
      'Acesso desativado. Procure a administração.',
    ],
  ])(
    '%s: "Atenção", and what the server accepted before for that CPF no longer opens the offline login',
    async (_name, status, reply, message) => {
      const t = setup({ biometryType: 'fingerprint' });
      // The stored registration is the one that gets refused, which is the case in which the phone
      // forgets the agent. A refused registration that differs from the stored one removes
      // nothing, as a later table shows.
      await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));
      stub.answerJson(status, reply);

      expect(await t.autenticar()).toEqual({ kind: 'refused' });
      expect(t.shown).toEqual([['Atenção', message]]);
      expect(t.entered).toEqual([]);
      expect(t.entries.has(LOGIN_ENTRY)).toBe(false);
      expect(t.entries.has(BIOMETRIC_ENTRY)).toBe(false);
      expect(await t.cachedProfile()).toBeNull();

      // The network goes: the offline login has nothing to admit.
      stub.answer(NO_REPLY);
      expect(await t.autenticar()).toEqual({ kind: 'denied' });
      expect(t.shown.at(-1)).toEqual(DENIED);
      expect(t.entered).toEqual([]);
    },
  );

  // The refused CPF is not the one in the login entry, so the refusal says nothing about the agent
  // this phone knows, who must still be able to log in offline.
  test("a refusal of another CPF leaves this phone's agent's entry and profile", async () => {
    const t = setup();
    await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));
    stub.answerJson(401, { success: false });

    expect(await t.autenticar('11144477735', 'VAD20457')).toEqual({ kind: 'refused' });
    expect(t.entries.get(LOGIN_ENTRY)).toEqual({ username: CPF, password: MATRICULA });
    expect(await t.cachedProfile()).toEqual(CACHED_PROFILE);
  });
});

describe('autenticar: what a refusal removes', () => {
  const OFFLINE = ['Modo offline', 'Login realizado com credenciais já validadas neste aparelho.'];
  // The stored registration with its last two digits swapped: VAD20231 becomes VAD20213.
  const TYPO = 'VAD20213';

  // What decides is the registration, not the status. A mistyped one proves nothing against the
  // stored login, so entry and profile stay; when the stored pair itself is refused, both go, or
  // the phone would keep admitting someone the server has turned away.
  test.each([
    ['401, a mistyped registration', 401, TYPO, 'kept'],
    ['200 refused, a mistyped registration', 200, TYPO, 'kept'],
    ['403, a mistyped registration', 403, TYPO, 'kept'],
    ['401, the stored registration', 401, MATRICULA, 'removed'],
    ['403, the stored registration', 403, MATRICULA, 'removed'],
    ['200 refused, the stored registration', 200, MATRICULA, 'removed'],
  ] as const)('%s: "Atenção", entry and profile %s', async (_name, status, sent, fate) => {
    const t = setup();
    await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));
    stub.answerJson(status, { success: false, message: 'credenciais inválidas' });

    expect(await t.autenticar(CPF, sent)).toEqual({ kind: 'refused' });

    expect(t.shown).toEqual([['Atenção', 'credenciais inválidas']]);
    const isKept = fate === 'kept';
    expect(t.entries.get(LOGIN_ENTRY)).toEqual(isKept ? { username: CPF, password: MATRICULA } : undefined);
    expect(await t.cachedProfile()).toEqual(isKept ? CACHED_PROFILE : null);
  });

  // These replies are JSON with success false, the same shape as a refusal, but their statuses
  // speak of the server and not of the agent. Taking them for refusals would wipe the stored login
  // during an outage.
  test.each([
    ["a proxy's 429", 429, { success: false, message: 'Muitas requisições.' }],
    ['a 503 maintenance page', 503, { success: false, message: 'Em manutenção.' }],
    ['a 500', 500, { success: false }],
    ['a 404 of a wrong address', 404, { success: false, message: 'Não encontrado.' }],
  ])(
    '%s in JSON refuses nothing: the offline login admits the stored credentials',
    async (_n, status, reply) => {
      const t = setup();
      await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));
      stub.answerJson(status, reply);

      expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: CACHED_PROFILE });

      expect(t.shown).toEqual([OFFLINE]);
      expect(t.entered).toEqual([CACHED_PROFILE]);
      expect(t.entries.get(LOGIN_ENTRY)).toEqual({ username: CPF, password: MATRICULA });
    },
  );
});

describe('offline attempts of one CPF', () => {
  const DENIED = ['Erro', 'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.'];
  const OFFLINE = ['Modo offline', 'Login realizado com credenciais já validadas neste aparelho.'];
  const WRONG = 'VAD99999';
  // The seconds are the remaining milliseconds rounded up, so 999 ms left reads as 1 s.
  const waitAlert = (seconds: number) => ['Muitas tentativas', `Aguarde ${seconds} s e tente novamente.`];

  beforeEach(() => {
    // Only the clock: the stub server, the files and the crypto run on the real event loop.
    jest.useFakeTimers({
      now: Date.parse('2026-03-02T08:00:00Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
      ],
    });
    stub.answer(NO_REPLY);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function offlinePhone(options: Parameters<typeof setup>[0] = {}) {
    const t = setup(options);
    await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));
    return t;
  }

  /** Wrong registrations, each after the wait it is due, until `falhas` failures are booked. */
  async function failTimes(t: ReturnType<typeof setup>, falhas: number) {
    // The clock moves by the wait due after the failures booked so far, so no attempt is turned
    // away and each one counts. For nine failures the steps are five times 0, then 30, 60, 120 and
    // 240 s. The clock ends at the last failure, with its own wait still to run.
    for (let done = 0; done < falhas; done += 1) {
      jest.advanceTimersByTime(waitAfter(done));
      expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });
    }
  }

  test('five failures are answered at once; the next attempt, even the right one, waits 30 s', async () => {
    const t = await offlinePhone();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });
    }
    expect(t.shown).toEqual(Array(5).fill(DENIED));

    expect(await t.autenticar()).toEqual({ kind: 'throttled', waitMs: 30_000 });
    expect(t.shown.at(-1)).toEqual(waitAlert(30));
    // Of the 30 000 ms, 999 remain after this step. The two throttled attempts must not restart
    // the wait, so advancing the last 999 ms ends it exactly and the right registration is
    // admitted.
    jest.advanceTimersByTime(29_001);
    expect(await t.autenticar()).toEqual({ kind: 'throttled', waitMs: 999 });
    expect(t.shown.at(-1)).toEqual(waitAlert(1));
    expect(t.entered).toEqual([]);

    jest.advanceTimersByTime(999);
    expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: CACHED_PROFILE });
    expect(t.shown.at(-1)).toEqual(OFFLINE);
  });

  // The wait starts at 30 s with the fifth failure and doubles with each further one: 30, 60, 120,
  // 240, 480.
  test.each([
    [5, 30],
    [6, 60],
    [7, 120],
    [8, 240],
    [9, 480],
  ])('after %i failures the next attempt waits %i s', async (falhas, seconds) => {
    const t = await offlinePhone();
    await failTimes(t, falhas);

    expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'throttled', waitMs: seconds * 1000 });
    expect(t.shown.at(-1)).toEqual(waitAlert(seconds));
    // An attempt turned away is not a failure: the wait does not grow with the taps.
    jest.advanceTimersByTime(seconds * 1000 - 1);
    expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'throttled', waitMs: 1 });
    jest.advanceTimersByTime(1);
    expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });
  });

  // Up to four failures cost nothing. Ten would double 480 s to 960 s, which the ceiling cuts to
  // 900 s, and 60 failures must give the same ceiling.
  test.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [9, 480_000],
    [10, 900_000],
    [11, 900_000],
    [60, 900_000],
  ])('the wait after %i failures is %i ms, never above 15 min', (falhas, ms) => {
    expect(waitAfter(falhas)).toBe(ms);
  });

  test('a clock set back does not make the wait longer than its length, nor end it', () => {
    const count = { falhas: 6, ultimaEm: 1_000_000 };
    // Six failures mean a wait of 60 000 ms. With the clock an hour before the last failure, plain
    // subtraction would leave 3 660 000 ms; the result is held to the length of the wait.
    expect(remainingWait(count, 1_000_000 - 3_600_000)).toBe(60_000);
    expect(remainingWait(count, 1_000_000 + 59_000)).toBe(1_000);
    expect(remainingWait(count, 1_000_000 + 60_000)).toBe(0);
  });

  test('the tenth failure removes the login entry and the cached profile: the right one is refused', async () => {
    const t = await offlinePhone();
    await failTimes(t, 9);
    expect(t.entries.has(LOGIN_ENTRY)).toBe(true);

    jest.advanceTimersByTime(waitAfter(9));
    expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });

    expect(t.entries.has(LOGIN_ENTRY)).toBe(false);
    expect(await t.cachedProfile()).toBeNull();
    // With the entry gone there is nothing to compare with, so the right registration gets the
    // plain denial, and at once: no wait is announced although ten failures have just happened.
    expect(await t.autenticar()).toEqual({ kind: 'denied' });
    expect(t.entered).toEqual([]);

    // The server accepts again: the phone keeps the login anew, and its first offline try is free.
    stub.answer(ACCEPTED({ id: 7, nome: 'Maria Souza', cpf: CPF, instituicao: 'Guarda Municipal' }));
    // The reply leaves out matricula_vadudi and adm, which fall back to the registration sent and
    // to 0. The profile cached here therefore equals CACHED_PROFILE, as the offline login below
    // expects.
    expect((await t.autenticar()).kind).toBe('online');
    stub.answer(NO_REPLY);
    expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: CACHED_PROFILE });
  });

  test('when the removal fails the count stays, and the wait stops growing at 15 min', async () => {
    const t = await offlinePhone({
      // The tenth failure tries to remove the stored login and cannot. The count has to stay in
      // that case, since the entry is still there to be guessed at.
      credentials: () => ({ remove: () => Promise.reject(new Error('keystore busy')) }),
    });
    await failTimes(t, 10);
    expect(t.entries.has(LOGIN_ENTRY)).toBe(true);

    expect(await t.autenticar()).toEqual({ kind: 'throttled', waitMs: 900_000 });
    expect(t.shown.at(-1)).toEqual(waitAlert(900));
    jest.advanceTimersByTime(900_000);
    // This eleventh failure is booked after the full wait and leads to the same 900 000 ms, so the
    // phone keeps slowing attempts down without growing the wait further.
    expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });
    expect(await t.autenticar()).toEqual({ kind: 'throttled', waitMs: 900_000 });
  });

  test.each([
    ['an offline login', NO_REPLY],
    ['an online login', ACCEPTED({ id: 7, nome: 'Maria Souza', cpf: CPF, instituicao: 'Guarda Municipal' })],
  ])('%s that is accepted clears the count', async (_name, answer) => {
    const t = await offlinePhone();
    await failTimes(t, 5);
    jest.advanceTimersByTime(30_000);
    stub.answer(answer);
    expect(['offline', 'online']).toContain((await t.autenticar()).kind);

    stub.answer(NO_REPLY);
    // Had the old count of five survived, the first of these failures would be the sixth, and the
    // second attempt would already have to wait 60 s. Five denials followed by a wait of 30 s show
    // that counting began again at zero.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await t.autenticar(CPF, WRONG)).toEqual({ kind: 'denied' });
    }
    expect(await t.autenticar()).toEqual({ kind: 'throttled', waitMs: 30_000 });
  });

  test('the count survives a restart: a new service over the same storage still waits', async () => {
    const before = await offlinePhone();
    await failTimes(before, 6);

    // The second service shares only the entries and the folder with the first. Six failures mean
    // 60 s, of which 10 s pass, so the 50 s announced can only come from the stored count.
    const after = setup({ phone: before.phone });
    jest.advanceTimersByTime(10_000);
    expect(await after.autenticar()).toEqual({ kind: 'throttled', waitMs: 50_000 });
    expect(after.shown).toEqual([waitAlert(50)]);
  });

  test('each CPF has its own sealed entry, whose key does not show the CPF', async () => {
    const t = await offlinePhone();
    await failTimes(t, 2);

    // The store names a file after its key in hexadecimal with the ending .value, so the keys are
    // decoded from the file names to see what someone listing the folder could learn.
    const keys = readdirSync(t.store.folder)
      .filter((name) => name.endsWith('.value'))
      .map((name) => Buffer.from(name.slice(0, -'.value'.length), 'hex').toString('utf8'))
      .filter((key) => key.startsWith('tarvelo.login_attempts.v1.'));
    // After the prefix a counter's key has exactly 32 hexadecimal digits in place of the CPF. One
    // counter is expected, because both failures belong to the same CPF.
    const counters = keys.filter((key) => /^tarvelo\.login_attempts\.v1\.[0-9a-f]{32}$/.test(key));
    expect(counters).toHaveLength(1);
    expect(keys.join()).not.toContain(CPF);
    for (const key of keys) {
      const stored = await t.store.getItem(key);
      expect(stored?.startsWith('tarvelo.enc.v1:')).toBe(true);
      expect(stored).not.toContain(CPF);
    }

    // Another agent's failures are booked apart and do not slow this one.
    await t.seed({ username: '11144477735', password: 'VAD20457' });
    // The login entry has just been changed to the other agent, since failures are booked only for
    // a CPF stored on the phone. These five would impose a wait if the count were shared with the
    // first agent, who has two failures of his own.
    for (let attempt = 0; attempt < 5; attempt += 1) await t.autenticar('11144477735', WRONG);
    await t.seed({ username: CPF, password: MATRICULA });
    expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: CACHED_PROFILE });
  });

  // Without an entry for this CPF no guess can succeed, so nothing is booked: twelve denials, no
  // wait, and the phone's own agent still gets in at the first try.
  test('a CPF with nothing stored on this phone is refused at once, however often', async () => {
    const t = await offlinePhone();
    for (let attempt = 0; attempt < 12; attempt += 1) {
      expect(await t.autenticar('11144477735', WRONG)).toEqual({ kind: 'denied' });
    }
    expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: CACHED_PROFILE });
  });
});

describe('autenticar: no usable reply', () => {
  const OFFLINE = ['Modo offline', 'Login realizado com credenciais já validadas neste aparelho.'];
  const DENIED = ['Erro', 'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.'];
  const matching = { username: CPF, password: MATRICULA };

  // Each row gives the stub's answer, the login entry, the cached profile text, the alert and the
  // profiles let in. The mask of a stored CPF and blanks around the registration are ignored, but
  // letter case is not. Another agent's cached profile gives way to the default one, while text
  // that cannot be parsed denies the login.
  test.each([
    [
      'no reply, matching entry, cached profile',
      NO_REPLY,
      matching,
      JSON.stringify(CACHED_PROFILE),
      OFFLINE,
      [CACHED_PROFILE],
    ],
    [
      'an HTML page, matching entry, no cached profile',
      HTML_PAGE,
      matching,
      undefined,
      OFFLINE,
      [DEFAULT_PROFILE],
    ],
    [
      'no reply, entry kept with mask and blanks',
      NO_REPLY,
      { username: '529.982.247-25', password: ` ${MATRICULA} ` },
      undefined,
      OFFLINE,
      [DEFAULT_PROFILE],
    ],
    [
      "no reply, matching entry, another agent's cached profile",
      NO_REPLY,
      matching,
      JSON.stringify({ ...CACHED_PROFILE, cpf: '11144477735' }),
      OFFLINE,
      [DEFAULT_PROFILE],
    ],
    ['no reply, no entry', NO_REPLY, undefined, undefined, DENIED, []],
    [
      'no reply, entry of another CPF',
      NO_REPLY,
      { username: '11144477735', password: MATRICULA },
      undefined,
      DENIED,
      [],
    ],
    [
      'an HTML page, registration differing only in case',
      HTML_PAGE,
      { username: CPF, password: MATRICULA.toLowerCase() },
      undefined,
      DENIED,
      [],
    ],
    [
      'no reply, matching entry, cached profile that is not JSON',
      NO_REPLY,
      matching,
      `{"cpf":"${CPF}"`,
      DENIED,
      [],
    ],
  ])('%s', async (_name, answer, entry, cached, alert, entered) => {
    const t = setup();
    await t.seed(entry, cached);
    stub.answer(answer);

    const outcome = await t.autenticar();

    // One attempt sends one request: the service turns to the stored entry without asking the
    // server a second time.
    expect(stub.received).toHaveLength(1);
    expect(t.shown).toEqual([alert]);
    expect(t.entered).toEqual(entered);
    expect(outcome.kind).toBe(entered.length > 0 ? 'offline' : 'denied');
    // The offline login writes nothing.
    expect(t.entries.get(LOGIN_ENTRY)).toEqual(entry);
    expect(t.warnings.join('\n')).not.toMatch(new RegExp(`${CPF}|${MATRICULA}`));
  });

  test('no server at all leads to the offline login as well', async () => {
    // Nothing listens on the discard port.
    const t = setup({ baseUrl: 'http://127.0.0.1:9/api_app' });
    await t.seed({ username: CPF, password: MATRICULA });
    expect(await t.autenticar()).toEqual({ kind: 'offline', usuario: DEFAULT_PROFILE });
    expect(t.shown).toEqual([OFFLINE]);
  });
});

describe('readBiometricCredentials', () => {
  const FAILED = ['Biometria', 'Não foi possível validar sua biometria. Entre com CPF e matrícula VADUDI.'];
  // Makes the read reject with the given value as it is, even one that is not an Error, because
  // the service has to tell a cancelled prompt from a failure by looking at what was thrown.
  const failing = (thrown: unknown) => (): Partial<CredentialStore> => ({
    get: () => Promise.reject(thrown),
  });

  test('an entry comes back after the prompt, unchanged', async () => {
    const prompts: (CredentialPrompt | undefined)[] = [];
    const t = setup({
      biometryType: 'fingerprint',
      // Records the prompt and passes it on to the memory store, so the test sees both the texts
      // shown to the agent and the entry that comes back.
      credentials: (memory) => ({
        get: (service, prompt) => {
          prompts.push(prompt);
          return memory.get(service, prompt);
        },
      }),
    });
    t.entries.set(BIOMETRIC_ENTRY, { username: CPF, password: MATRICULA });

    expect(await t.login.readBiometricCredentials()).toEqual({ username: CPF, password: MATRICULA });
    expect(prompts).toEqual([
      {
        title: 'Entrar no Auto de Apreensão',
        subtitle: 'Confirme sua identidade para continuar',
        cancel: 'Cancelar',
      },
    ]);
    expect(t.shown).toEqual([]);
  });

  // A cancelled prompt is the agent's own choice and shows nothing; it is recognised by the
  // message, in either spelling and in any letter case. Other failures show the alert, including a
  // thrown value with no message or no value at all. The first row overrides nothing and simply
  // has no entry.
  test.each([
    [
      'the entry is missing',
      undefined,
      [['Biometria', 'Faça login com CPF e matrícula VADUDI para ativar a biometria.']],
    ],
    ['the prompt is cancelled', failing(new Error('User canceled the operation')), []],
    ['the prompt is cancelled (upper case)', failing(new Error('Authentication CANCELLED')), []],
    ['the read fails', failing(new Error('Key permanently invalidated')), [FAILED]],
    ['the read fails with an empty message', failing(new Error('')), [FAILED]],
    ['the read fails without a message', failing({ code: 'E_UNKNOWN' }), [FAILED]],
    ['the read fails with nothing', failing(undefined), [FAILED]],
  ])('%s', async (_name, credentials, alerts) => {
    const t = setup({ biometryType: 'fingerprint', credentials });
    expect(await t.login.readBiometricCredentials()).toBeUndefined();
    expect(t.shown).toEqual(alerts);
  });
});

// Biometry is offered only when the device supports it and an entry exists. A failing check
// resolves to false instead of rejecting, and it raises no alert.
describe('verificarBiometria', () => {
  test.each([
    ['no biometry, an entry', undefined, true, undefined, false],
    ['biometry, no entry', 'fingerprint' as const, false, undefined, false],
    ['biometry and an entry', 'fingerprint' as const, true, undefined, true],
    [
      'the check fails',
      'face' as const,
      true,
      (): Partial<CredentialStore> => ({ has: () => Promise.reject(new Error('keystore')) }),
      false,
    ],
  ])('%s', async (_name, biometryType, hasEntry, credentials, expected) => {
    const t = setup({ biometryType, credentials });
    if (hasEntry) t.entries.set(BIOMETRIC_ENTRY, { username: CPF, password: MATRICULA });
    await expect(t.login.verificarBiometria()).resolves.toBe(expected);
    expect(t.shown).toEqual([]);
  });
});

describe('encerrarSessao', () => {
  test('removes the login entry and the cached profile, and nothing else', async () => {
    const t = setup({ biometryType: 'fingerprint' });
    stub.answer(ACCEPTED({ id: 3 }));
    await t.autenticar();
    // Taken before the logout, this lists what has to survive it: the biometric entry and the key
    // entry of the encrypted storage.
    const kept = [...t.entries.keys()].filter((service) => service !== LOGIN_ENTRY).sort();

    await expect(t.login.encerrarSessao()).resolves.toBe(true);

    expect([...t.entries.keys()].sort()).toEqual(kept);
    expect(kept).toEqual([BIOMETRIC_ENTRY, `${TEST_APPLICATION_ID}.local-encryption`]);
    expect(await t.cachedProfile()).toBeNull();
    expect(t.shown).toEqual([]);

    // Until the server accepts again, the offline login refuses.
    stub.answer(NO_REPLY);
    expect(await t.autenticar()).toEqual({ kind: 'denied' });
  });

  test('a failed removal shows "Erro" after both have run, and the other removal stays done', async () => {
    const t = setup({
      credentials: () => ({
        // Throws at the call itself instead of returning a rejected promise. The service must
        // handle this form too, or the removal of the cached profile would never get its turn.
        remove: () => {
          throw new Error('keystore busy');
        },
      }),
    });
    await t.seed({ username: CPF, password: MATRICULA }, JSON.stringify(CACHED_PROFILE));

    await expect(t.login.encerrarSessao()).resolves.toBe(false);

    expect(t.shown).toEqual([['Erro', 'Não foi possível encerrar a sessão. Tente novamente.']]);
    expect(t.entries.has(LOGIN_ENTRY)).toBe(true);
    expect(await t.cachedProfile()).toBeNull();
  });
});
