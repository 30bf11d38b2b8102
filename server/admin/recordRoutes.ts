import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import { RETRY_AFTER_SECONDS } from '../http/errorHandling';
import type { ServerContext } from '../core/serverContext';
import { recordAudit } from './auditTrail';
import { type AdminAuth, requireRole } from './auth';
import { messagePage } from './layout';
import { printPage } from './printPage';
import { PRINT_POLICY, sendPage } from './replies';
import { csvLines } from './recordCsv';
import { createRecordListing, type RecordQuery, readRecordQuery } from './recordListing';
import { recordsPage } from './recordListPage';
import { recordPage } from './recordPage';
import { loadRecordPage, loadRecordView } from './recordView';
import { valuePage } from './valuePage';

// The records: the filtered list, its CSV export, one record's page, one of its values whole and its
// printable form. Each for a logged-in administrator only; a view without a session goes to the login.

/** CSV exports this instance streams at once; another is asked to come back. */
export const MAX_EXPORTS_AT_ONCE = 2;
export const EXPORTS_BUSY =
  'Outras exportações estão em andamento neste momento. Tente novamente em instantes.';

export function recordIdOf(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id?: string };
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : undefined;
}

/** The place of a field among a record's fields, as an address gives it. */
export function fieldIndexOf(request: FastifyRequest): number | undefined {
  const { index } = request.params as { index?: string };
  return typeof index === 'string' && /^\d{1,4}$/.test(index) ? Number(index) : undefined;
}

/** The filters of an export as the form gave them, for its audit row: only those filled in. */
const exportFilters = (query: RecordQuery) =>
  Object.fromEntries(Object.entries(query.form).filter(([, value]) => value !== ''));

export function registerRecordRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  const listing = createRecordListing(context.sql);
  let exportsRunning = 0;

  const notFound = (reply: FastifyReply) =>
    sendPage(reply, 404, messagePage('Registro', 'Registro não encontrado.'));

  admin.get('/admin/registros', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const query = readRecordQuery(request.query);
    const result =
      query.problems.length > 0
        ? { records: [], hasNext: false }
        : await listing.page(query.filter, query.page);
    // The filter's list of agents names the listed records' agents too.
    const agents = await listing.agents();
    const byId = new Map(
      agents.map((agent) => [agent.id, { nome: agent.nome, matricula_vadudi: agent.matricula }]),
    );
    return sendPage(
      reply,
      200,
      recordsPage(query, result, agents, (id) => byId.get(id), session),
    );
  });

  admin.get('/admin/registros.csv', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const query = readRecordQuery(request.query);
    if (query.problems.length > 0) {
      return sendPage(reply, 400, messagePage('Exportar registros', query.problems.join(' ')));
    }
    // A few at once: each holds a connection's reads for as long as its reader takes.
    if (exportsRunning >= MAX_EXPORTS_AT_ONCE) {
      return sendPage(
        reply.header('Retry-After', String(RETRY_AFTER_SECONDS)),
        503,
        messagePage('Exportar registros', EXPORTS_BUSY),
      );
    }
    // The place is taken before anything is awaited, so two exports never both find the last one free.
    exportsRunning += 1;
    let ended = false;
    const end = () => {
      if (!ended) exportsRunning -= 1;
      ended = true;
    };
    reply.raw.once('close', end);
    await recordAudit(context.sql, {
      account: session.account,
      address: request.ip,
      kind: 'registros_exportados',
      detail: exportFilters(query),
      at: context.now(),
    });
    const day = new Date(context.now()).toISOString().slice(0, 10).replaceAll('-', '');
    return reply
      .code(200)
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="registros-${day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(csvLines(listing.all(query.filter), (id) => context.agents.byId(id))));
  });

  admin.get('/admin/registros/:id', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const id = recordIdOf(request);
    const view =
      id === undefined
        ? undefined
        : await loadRecordPage(context, id, request.query as { versoes?: unknown; historico?: unknown });
    if (!view) return notFound(reply);
    return sendPage(reply, 200, recordPage(view, session));
  });

  admin.get('/admin/registros/:id/campos/:index', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const id = recordIdOf(request);
    const index = fieldIndexOf(request);
    const view = id === undefined || index === undefined ? undefined : await loadRecordView(context, id);
    const page = view && index !== undefined ? valuePage(view, index, session) : undefined;
    if (!page) return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
    return sendPage(reply, 200, page);
  });

  admin.get('/admin/registros/:id/impressao', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const id = recordIdOf(request);
    const view = id === undefined ? undefined : await loadRecordView(context, id);
    if (!view) return notFound(reply);
    return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
  });
}
