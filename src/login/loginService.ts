import type { ApiClient } from '../api/apiClient';
import { isRefusedFailure } from '../api/failures';
import type { CredentialStore, Crypto, Dialogs, StoredCredentials, WarningLog } from '../platform/ports';
import type { EncryptedStorage } from '../security/encryptedStorage';
import { ALERTS, tooManyAttempts, type AlertText } from './alertTexts';
import { buildUsuario, offlineUsuario, parseCachedUsuario, type SentCredentials } from './buildUsuario';
import {
  BIOMETRIC_ENTRY_OPTIONS,
  BIOMETRIC_PROMPT,
  USUARIO_STORAGE_KEY,
  biometricEntryService,
  loginEntryService,
} from './loginStores';
import { createOfflineAttempts, FORGET_AFTER_FAILURES } from './offlineAttempts';
import type { Usuario } from './usuario';

export type LoginOutcome =
  | { kind: 'online'; usuario: Usuario; hasBiometricEntry: boolean }
  | { kind: 'offline'; usuario: Usuario }
  | { kind: 'refused' }
  | { kind: 'throttled'; waitMs: number }
  | { kind: 'denied' };

type OfflineVerdict =
  { kind: 'accepted'; usuario: Usuario } | { kind: 'throttled'; waitMs: number } | { kind: 'denied' };

/**
 * The login endpoint's own refusal of the credentials sent. A 429 of a proxy, a 5xx or a maintenance
 * page that happens to be JSON says nothing about the credentials: the phone then acts as without an
 * answer.
 */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([200, 401, 403]);

const cpfDigitsOf = (username: string) => username.replace(/[^0-9]/g, '');

/** Opens the panel with the profile; the screen resets its stack here. */
export type EnterPanel = (usuario: Usuario) => void;

export type LoginService = ReturnType<typeof createLoginService>;

// Only the failure's class name reaches the log: the messages of a JSON parser or of a store may quote
// the data they choked on, and that data holds the CPF and the registration.
function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' ? message : '';
}

// Both removals start at once, even when one of them throws before returning its promise.
function started(work: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * The login against the server, the offline login against the last credentials the server accepted on
 * this phone, the biometric read of those credentials and the logout.
 */
export function createLoginService(deps: {
  api: Pick<ApiClient, 'login'>;
  credentials: CredentialStore;
  encryptedStorage: EncryptedStorage;
  crypto: Pick<Crypto, 'randomBytes' | 'aesGcmEncrypt'>;
  applicationId: string;
  dialogs: Dialogs;
  log: WarningLog;
  /** The clock of the waits between offline attempts. */
  now?: () => number;
}) {
  const { api, credentials, encryptedStorage, dialogs, log } = deps;
  const attempts = createOfflineAttempts({
    encryptedStorage,
    crypto: deps.crypto,
    now: deps.now ?? (() => Date.now()),
  });
  const loginService = loginEntryService(deps.applicationId);
  const biometricService = biometricEntryService(deps.applicationId);

  const show = (alert: AlertText, message: string = alert.message) => dialogs.alert(alert.title, message);

  /** The login entry, then the profile; nothing here may stop a login the server accepted. */
  async function keepLogin(sent: SentCredentials, usuario: Usuario): Promise<void> {
    try {
      const isWritten = await credentials.set(loginService, { username: sent.cpf, password: sent.matricula });
      if (!isWritten) {
        log.warn('[login] o armazenamento recusou a credencial de login');
        return;
      }
    } catch (error) {
      log.warn('[login] falha ao gravar a credencial de login:', failureName(error));
      return;
    }
    try {
      await encryptedStorage.setItem(USUARIO_STORAGE_KEY, JSON.stringify(usuario));
    } catch (error) {
      log.warn('[login] falha ao gravar o perfil em cache:', failureName(error));
    }
  }

  async function keepBiometricLogin(sent: SentCredentials): Promise<boolean> {
    try {
      if (!(await credentials.getSupportedBiometryType())) return false;
      return await credentials.set(
        biometricService,
        { username: sent.cpf, password: sent.matricula },
        BIOMETRIC_ENTRY_OPTIONS,
      );
    } catch (error) {
      log.warn('[login] falha ao gravar a credencial biométrica:', failureName(error));
      return false;
    }
  }

  /** Removes the login entry and the cached profile; they are written together, for one CPF. */
  async function forgetStoredLogin(): Promise<void> {
    await credentials.remove(loginService);
    await encryptedStorage.removeItem(USUARIO_STORAGE_KEY);
  }

  /**
   * Nothing stored for this CPF: nothing to guess, nothing counted. Otherwise the failure is booked
   * before the comparison, so that an app stopped between the answer and the count gets no free guess,
   * and an accepted login takes it back.
   */
  async function checkOffline(sent: SentCredentials): Promise<OfflineVerdict> {
    try {
      const entry = await credentials.get(loginService);
      if (entry === undefined || cpfDigitsOf(entry.username) !== sent.cpf) return { kind: 'denied' };
      const count = await attempts.read(sent.cpf);
      const waitMs = attempts.remainingWait(count);
      if (waitMs > 0) return { kind: 'throttled', waitMs };
      const falhas = await attempts.fail(sent.cpf, count);
      if (entry.password.trim() !== sent.matricula) {
        if (falhas >= FORGET_AFTER_FAILURES) {
          await forgetStoredLogin();
          await attempts.clear(sent.cpf);
        }
        return { kind: 'denied' };
      }
      await clearAttempts(sent.cpf);
      const cached = await encryptedStorage.getItem(USUARIO_STORAGE_KEY);
      return {
        kind: 'accepted',
        usuario: cached === null ? offlineUsuario(sent) : parseCachedUsuario(cached, sent),
      };
    } catch (error) {
      log.warn('[login] falha ao ler as credenciais deste aparelho:', failureName(error));
      return { kind: 'denied' };
    }
  }

  /** An accepted login ends the CPF's run of failures; failing to say so never stops that login. */
  async function clearAttempts(cpf: string): Promise<void> {
    try {
      await attempts.clear(cpf);
    } catch (error) {
      log.warn('[login] falha ao zerar as tentativas offline:', failureName(error));
    }
  }

  /**
   * After the server refused the very registration stored for this CPF, what it accepted before no
   * longer holds: its login entry and cached profile go, so an agent whose access was withdrawn cannot
   * go on logging in offline. A mistyped registration, or another agent's refusal, leaves them. A
   * failure is logged; the refusal is shown all the same.
   */
  async function forgetRefused(sent: SentCredentials): Promise<void> {
    try {
      const entry = await credentials.get(loginService);
      if (
        entry === undefined ||
        cpfDigitsOf(entry.username) !== sent.cpf ||
        entry.password.trim() !== sent.matricula
      ) {
        return;
      }
      await forgetStoredLogin();
    } catch (error) {
      log.warn('[login] falha ao apagar as credenciais recusadas:', failureName(error));
    }
  }

  /** Admits the same CPF and registration that the server last accepted on this phone, nothing else. */
  async function loginOffline(cpf: string, matricula: string, enter: EnterPanel): Promise<LoginOutcome> {
    const verdict = await checkOffline({ cpf, matricula });
    switch (verdict.kind) {
      case 'accepted':
        show(ALERTS.offline);
        enter(verdict.usuario);
        return { kind: 'offline', usuario: verdict.usuario };
      case 'throttled':
        show(tooManyAttempts(verdict.waitMs));
        return verdict;
      case 'denied':
        show(ALERTS.denied);
        return verdict;
    }
  }

  return {
    /** Whether to offer the biometric button: a biometry type and a biometric entry. Never fails. */
    async verificarBiometria(): Promise<boolean> {
      try {
        if (!(await credentials.getSupportedBiometryType())) return false;
        return await credentials.has(biometricService);
      } catch (error) {
        log.warn('[login] falha ao verificar a biometria:', failureName(error));
        return false;
      }
    },

    /**
     * The common login of both buttons. The server decides whenever it answers; only when it gives no
     * usable answer does the phone fall back on the credentials it last accepted.
     */
    async autenticar(cpf: string, matricula: string, enter: EnterPanel): Promise<LoginOutcome> {
      const sent = { cpf, matricula };
      try {
        const reply = await api.login(cpf, matricula);
        const usuario = buildUsuario(reply.usuario, sent);
        await keepLogin(sent, usuario);
        await clearAttempts(cpf);
        const hasBiometricEntry = await keepBiometricLogin(sent);
        enter(usuario);
        return { kind: 'online', usuario, hasBiometricEntry };
      } catch (error) {
        if (isRefusedFailure(error) && REFUSAL_STATUSES.has(error.status)) {
          await forgetRefused(sent);
          show(ALERTS.refused, error.message || ALERTS.refused.message);
          return { kind: 'refused' };
        }
      }
      return loginOffline(cpf, matricula, enter);
    },

    loginOffline,

    /**
     * The credentials behind the biometric prompt, or undefined after telling the agent why not. A
     * cancelled prompt is the agent's own choice and is not answered with an alert.
     */
    async readBiometricCredentials(): Promise<StoredCredentials | undefined> {
      try {
        const stored = await credentials.get(biometricService, BIOMETRIC_PROMPT);
        if (!stored) show(ALERTS.biometricMissing);
        return stored;
      } catch (error) {
        if (!/cancel/i.test(messageOf(error))) show(ALERTS.biometricFailed);
        return undefined;
      }
    },

    /**
     * Forgets the login entry and the cached profile, so the offline login refuses until the server
     * accepts again. The biometric entry stays. Gives false, after the alert, when either removal fails.
     */
    async encerrarSessao(): Promise<boolean> {
      const results = await Promise.allSettled([
        started(() => credentials.remove(loginService)),
        started(() => encryptedStorage.removeItem(USUARIO_STORAGE_KEY)),
      ]);
      const failed = results.filter((result) => result.status === 'rejected');
      if (failed.length === 0) return true;
      for (const failure of failed) {
        log.warn('[login] falha ao encerrar a sessão:', failureName(failure.reason));
      }
      show(ALERTS.logoutFailed);
      return false;
    },
  };
}
