import type { FastifyReply } from 'fastify';

import type { Html } from './html';

// How the administrator's pages and pictures are sent.

// The page is its own, so it can forbid everything it does not use: styles come from this server's
// sheets only, never from the page itself.
export const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function sendPage(reply: FastifyReply, status: number, page: Html, policy = PAGE_POLICY) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      // Under "no-referrer" a browser posts the page's forms with "Origin: null", which the origin check
      // must refuse; "same-origin" sends the real origin to this server and nothing to any other.
      .header('Referrer-Policy', 'same-origin')
      .send(page.text)
  );
}

/** A picture for a logged-in administrator's eyes only: never cached, never sniffed as anything else. */
export function sendImage(reply: FastifyReply, type: string, bytes: Buffer) {
  return reply
    .code(200)
    .type(type)
    .header('Cache-Control', 'private, no-store')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', 'inline')
    .send(bytes);
}

/** A refusal or a miss of a picture's address: a line of text. */
export const sendText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);
