import type { FastifyReply } from 'fastify';

import { RETRY_AFTER_SECONDS } from '../../http/errorHandling';
import { messagePage } from './layout';
import { sendPage } from './replies';

// The CSV exports an instance streams at once: each holds a connection's reads for as long as its
// reader takes, so a few run and another is asked to come back.

/** CSV exports of one kind this instance streams at once. */
export const MAX_EXPORTS_AT_ONCE = 2;
export const EXPORTS_BUSY =
  'Outras exportações estão em andamento neste momento. Tente novamente em instantes.';

export function createExportTurns(max = MAX_EXPORTS_AT_ONCE) {
  let running = 0;
  return {
    /**
     * A place for this reply's export, given back when its connection closes (the export sent, or its
     * reader gone); when every place is taken, the busy page is sent and false returned. The place is
     * taken before anything is awaited, so two exports never both find the last one free.
     */
    take(reply: FastifyReply, title: string): boolean {
      if (running >= max) {
        sendPage(
          reply.header('Retry-After', String(RETRY_AFTER_SECONDS)),
          503,
          messagePage(title, EXPORTS_BUSY),
        );
        return false;
      }
      running += 1;
      reply.raw.once('close', () => {
        running -= 1;
      });
      return true;
    },
  };
}
