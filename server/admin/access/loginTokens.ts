import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sameSecret } from '../../core/secrets';

// The login form needs a CSRF token before anyone has logged in. Keeping a server-side session for
// each anonymous page view would let a flood of views crowd the administrator's session out, so the
// login form's token is signed instead of stored: the cookie carries a random nonce and its issue
// time under a MAC of the server's key, and the form carries a second MAC of that cookie. A cross-site
// page can neither read the HttpOnly cookie nor plant one, so it cannot pair a cookie with its form
// token in the administrator's browser. Nothing is held per view; the key is kept in the database's
// settings, so every instance over it reads the same one.

const NONCE_BYTES = 12;
const TIME_BYTES = 4;
const MAC_BYTES = 16;
// The same length and alphabet as a session id: 32 bytes in URL-safe base64.
const COOKIE_SHAPE = /^[\w-]{43}$/;

export type LoginFormToken = {
  /** The cookie's value. */
  cookie: string;
  /** The value of the form's `_csrf`. */
  formToken: string;
  issuedAt: number;
};

export type LoginFormTokens = {
  issue(): LoginFormToken;
  /** The token this cookie holds, if this server issued it and it is still within its lifetime. */
  read(cookie: string | undefined): LoginFormToken | undefined;
  checkForm(token: LoginFormToken, formValue: unknown): boolean;
};

export function createLoginFormTokens(
  now: () => number,
  lifetimeMs: number,
  key: Buffer = randomBytes(32),
): LoginFormTokens {
  const mac = (label: string, body: Buffer) => createHmac('sha256', key).update(label).update(body).digest();

  function tokenOf(body: Buffer, cookieMac: Buffer): LoginFormToken {
    return {
      cookie: Buffer.concat([body, cookieMac]).toString('base64url'),
      formToken: mac('login-form', body).toString('base64url'),
      issuedAt: body.readUInt32BE(NONCE_BYTES) * 1000,
    };
  }

  return {
    issue() {
      const body = Buffer.alloc(NONCE_BYTES + TIME_BYTES);
      randomBytes(NONCE_BYTES).copy(body);
      body.writeUInt32BE(Math.floor(now() / 1000) >>> 0, NONCE_BYTES);
      return tokenOf(body, mac('login-cookie', body).subarray(0, MAC_BYTES));
    },
    read(cookie) {
      if (cookie === undefined || !COOKIE_SHAPE.test(cookie)) return undefined;
      const bytes = Buffer.from(cookie, 'base64url');
      const body = bytes.subarray(0, NONCE_BYTES + TIME_BYTES);
      const given = bytes.subarray(NONCE_BYTES + TIME_BYTES);
      const expected = mac('login-cookie', body).subarray(0, MAC_BYTES);
      if (given.length !== MAC_BYTES || !timingSafeEqual(given, expected)) return undefined;
      const token = tokenOf(body, given);
      const age = now() - token.issuedAt;
      // A second of slack for the issue time's rounding down.
      return age >= -1000 && age <= lifetimeMs ? token : undefined;
    },
    checkForm(token, formValue) {
      return typeof formValue === 'string' && sameSecret(formValue, token.formToken);
    },
  };
}
