import type { CredentialPrompt, CredentialWriteOptions } from '../platform/ports';

// Where a server-accepted login is kept. The service names follow the application identifier, which
// must never change once phones hold entries: a renamed service is a store nobody reads.

export const LOGIN_ENTRY_SUFFIX = '.login';
export const BIOMETRIC_ENTRY_SUFFIX = '.biometric';

/** The encrypted key-value entry of the last server-built profile, read by the offline login. */
export const USUARIO_STORAGE_KEY = 'tarvelo.transito.usuario';

/** Readable only after a biometric of the enrolled set or the passcode, while unlocked, on this phone. */
export const BIOMETRIC_ENTRY_OPTIONS: CredentialWriteOptions = {
  requireBiometryOrPasscode: true,
  accessible: 'whenUnlockedThisDeviceOnly',
};

export const BIOMETRIC_PROMPT: CredentialPrompt = {
  title: 'Entrar no Auto de Apreensão',
  subtitle: 'Confirme sua identidade para continuar',
  cancel: 'Cancelar',
};

export function loginEntryService(applicationId: string): string {
  return applicationId + LOGIN_ENTRY_SUFFIX;
}

export function biometricEntryService(applicationId: string): string {
  return applicationId + BIOMETRIC_ENTRY_SUFFIX;
}
