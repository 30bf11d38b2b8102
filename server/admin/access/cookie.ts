import type { FastifyReply, FastifyRequest } from 'fastify';

// The administrator page's one cookie, read and written here: its value, a logged-in session's random
// id or a login form's signed token, is URL-safe base64, so it needs no encoding. Not @fastify/cookie:
// 11.1.6 still loads its parser (cookie 2, ES modules only) with import() as it registers, which Jest
// refuses ("A dynamic import callback was invoked without --experimental-vm-modules"), even with the
// package transformed like the ES-module packages in jest.config.js (the import() is kept as it is).

const NAME = 'tarvelo_admin';
const ATTRIBUTES = 'Path=/admin; HttpOnly; SameSite=Strict';

export function readSessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const [name, ...rest] = pair.trim().split('=');
    if (name === NAME) return rest.join('=');
  }
  return undefined;
}

export function writeSessionCookie(reply: FastifyReply, id: string, secure: boolean): void {
  reply.header('Set-Cookie', `${NAME}=${id}; ${ATTRIBUTES}${secure ? '; Secure' : ''}`);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('Set-Cookie', `${NAME}=; ${ATTRIBUTES}; Max-Age=0${secure ? '; Secure' : ''}`);
}
