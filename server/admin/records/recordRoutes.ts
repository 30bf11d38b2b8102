import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import { fieldCaption } from '../../../src/records/detailRows';
import type { ServerContext } from '../../core/serverContext';
import { recordAudit } from '../../store/auditTrail';
import { recordLooks } from '../shared/auditActions';
import { type AdminAuth, requireRole } from '../access/adminAuth';
import { createExportTurns } from '../shared/exportTurns';
import { messagePage } from '../shared/layout';
import { printPage } from './printPage';
import { PRINT_POLICY, sendPage } from '../shared/replies';
import { csvLines } from './recordCsv';
import { createRecordListing } from '../../store/recordListing';
import { type RecordQuery, readRecordQuery } from './recordQuery';
import { recordsPage } from './recordListPage';
import { recordPage } from './recordPage';
import { loadRecordPage, loadRecordView } from './recordView';
import { valuePage } from './valuePage';

// The records: the filtered list, its CSV export, one record's page, one of its values whole and its
// printable form. Each for a logged-in administrator only; a view without a session goes to the login.
// Each page that shows a record's data is a look at it: its trail row is written before it is sent.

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
  const exportTurns = createExportTurns();

  const notFound = (reply: FastifyReply) =>
    sendPage(reply, 404, messagePage('Registro', 'Registro não encontrado.'));

  const look = recordLooks(context.sql, context.now);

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
    if (!exportTurns.take(reply, 'Exportar registros')) return reply;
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
    await look(request, session, 'registro_consultado', view.record);
    return sendPage(reply, 200, recordPage(view, session));
  });

  admin.get('/admin/registros/:id/campos/:index', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const id = recordIdOf(request);
    const index = fieldIndexOf(request);
    const view = id === undefined || index === undefined ? undefined : await loadRecordView(context, id);
    const page = view && index !== undefined ? valuePage(view, index, session) : undefined;
    if (!view || !page || index === undefined) {
      return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
    }
    // The value opened whole is a look at the record, naming the field.
    await look(request, session, 'registro_consultado', view.record, {
      campo: fieldCaption(view.campos[index][0]),
    });
    return sendPage(reply, 200, page);
  });

  admin.get('/admin/registros/:id/impressao', async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const id = recordIdOf(request);
    const view = id === undefined ? undefined : await loadRecordView(context, id);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_impresso', view.record);
    return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
  });
}
