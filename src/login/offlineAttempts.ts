import type { Crypto } from '../platform/ports';
import type { EncryptedStorage } from '../security/encryptedStorage';

// Consecutive failed offline logins, counted per CPF in the encrypted store so that a restart of the
// app does not wipe them. The phone holds the registration the server last accepted; without a count,
// anyone holding the phone could try registrations for a known CPF as fast as the phone compares them.

/** Failures answered at once; the next attempt waits. */
export const FREE_FAILURES = 5;
/** At this many failures the stored login of that CPF goes: its next login must be online. */
export const FORGET_AFTER_FAILURES = 10;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** One entry per CPF: this prefix and a keyed pseudonym of the CPF, so that no key names an agent. */
export const ATTEMPTS_KEY_PREFIX = 'tarvelo.login_attempts.v1.';
/** The secret of the pseudonyms, itself sealed like every value of the store. */
export const PSEUDONYM_SECRET_KEY = 'tarvelo.login_attempts.v1.segredo';

export type AttemptCount = { falhas: number; ultimaEm: number };

const NONE: AttemptCount = { falhas: 0, ultimaEm: 0 };

/** How long the attempt after `falhas` consecutive failures waits: 0, then 30 s doubling up to 15 min. */
export function waitAfter(falhas: number): number {
  if (falhas < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (falhas - FREE_FAILURES), MAX_WAIT_MS);
}

/**
 * What is left of the wait at `now`. A clock set back before the last failure does not shorten it: the
 * wait is never longer than its full length, nor cut by the clock going backwards.
 */
export function remainingWait(count: AttemptCount, now: number): number {
  const full = waitAfter(count.falhas);
  return Math.max(0, Math.min(full, count.ultimaEm + full - now));
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function parseCount(text: string | null): AttemptCount {
  if (text === null) return NONE;
  const parsed: unknown = JSON.parse(text);
  const { falhas, ultimaEm } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  if (typeof falhas !== 'number' || !Number.isSafeInteger(falhas) || falhas < 0) {
    throw new TypeError('contagem de tentativas ilegível');
  }
  return { falhas, ultimaEm: typeof ultimaEm === 'number' && Number.isFinite(ultimaEm) ? ultimaEm : 0 };
}

export type OfflineAttempts = ReturnType<typeof createOfflineAttempts>;

export function createOfflineAttempts(deps: {
  encryptedStorage: EncryptedStorage;
  crypto: Pick<Crypto, 'randomBytes' | 'aesGcmEncrypt'>;
  now: () => number;
}) {
  const { encryptedStorage, crypto, now } = deps;
  let secret: Promise<Uint8Array> | undefined;

  async function loadSecret(): Promise<Uint8Array> {
    const stored = await encryptedStorage.getItem(PSEUDONYM_SECRET_KEY);
    if (stored !== null) {
      if (!/^[0-9a-f]{64}$/.test(stored)) throw new TypeError('segredo das tentativas ilegível');
      return Uint8Array.from(stored.match(/../g) ?? [], (pair) => parseInt(pair, 16));
    }
    const made = await crypto.randomBytes(32);
    await encryptedStorage.setItem(PSEUDONYM_SECRET_KEY, toHex(made));
    return made;
  }

  /**
   * AES under a secret of this phone, over one block that holds the CPF's digits: what GCM's counter
   * mode encrypts first is `iv || 2`, so a 16-byte zero plaintext gives that block's encryption. The
   * same CPF gives the same pseudonym; without the secret a pseudonym cannot be traced to a CPF (a plain
   * hash could: there are only 10^9 CPFs). The fixed IV is safe here only because this key encrypts
   * nothing but zeros.
   */
  async function keyOf(cpf: string): Promise<string> {
    secret ??= loadSecret().catch((failure: unknown) => {
      secret = undefined;
      throw failure;
    });
    const iv = new Uint8Array(12);
    iv.set(Array.from(cpf.replace(/[^0-9]/g, '').slice(0, 11), (digit) => digit.charCodeAt(0)));
    const { ciphertext } = await crypto.aesGcmEncrypt(
      await secret,
      iv,
      new Uint8Array(16),
      new Uint8Array(0),
    );
    return ATTEMPTS_KEY_PREFIX + toHex(ciphertext);
  }

  return {
    async read(cpf: string): Promise<AttemptCount> {
      return parseCount(await encryptedStorage.getItem(await keyOf(cpf)));
    },

    /** The wait still due before this CPF may be tried offline, in ms; 0 when it may. */
    remainingWait: (count: AttemptCount): number => remainingWait(count, now()),

    /** Books one more failure now and gives the new count. */
    async fail(cpf: string, count: AttemptCount): Promise<number> {
      const falhas = count.falhas + 1;
      await encryptedStorage.setItem(await keyOf(cpf), JSON.stringify({ falhas, ultimaEm: now() }));
      return falhas;
    },

    async clear(cpf: string): Promise<void> {
      await encryptedStorage.removeItem(await keyOf(cpf));
    },
  };
}
