/*
 * Registers the GET routes for records and joins the parts that do the work: readRecordQuery
 * parses filters, the listing and the view loaders read, the page functions render. The routes for
 * a single record share one order: take the session, parse the address, load the view, answer 404
 * if there is none, record the look, send. The list and the export start from the same parsed
 * query but treat its problems differently: the list shows them in the page, the export refuses.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';

import { fieldCaption } from '../../../src/records/detailRows';
import { recordAudit } from '../../store/auditTrail';
import { createRecordListing } from '../../store/recordListing';
import { adminSessionOf } from '../access/scopes';
import type { SectionDeps } from '../adminSection';
import { recordLooks } from '../shared/auditActions';
import { createExportTurns } from '../shared/exportTurns';
import { messagePage } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { fieldIndexOf, recordIdOf } from '../shared/routeParams';
import { PRINT_POLICY, printPage } from './printPage';
import { csvLines } from './recordCsv';
import { type RecordQuery, readRecordQuery } from './recordQuery';
import { recordsPage } from './recordListPage';
import { recordPage } from './recordPage';
import { loadRecordPage, loadRecordView } from './recordView';
import { valuePage } from './valuePage';

// The records: the filtered list, its CSV export, one record's page, one of its values whole and its
// printable form, in the supervisor's scope. Each page that shows a record's data is a look at it: its
// trail row is written before it is sent.

/** The filters of an export as the form gave them, for its audit row: only those filled in. */
const exportFilters = (query: RecordQuery) =>
  Object.fromEntries(Object.entries(query.form).filter(([, value]) => value !== ''));

export function recordRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  const listing = createRecordListing(context.sql);
  // Made once when the routes are registered, so that concurrent exports are held against the same
  // turns. Made inside the handler, it would know of no other export.
  const exportTurns = createExportTurns();

  // A malformed id and an id with no record end in this same answer.
  const notFound = (reply: FastifyReply) =>
    sendPage(reply, 404, messagePage('Registro', 'Registro não encontrado.'));

  const look = recordLooks(context.sql, context.now);

  scope.get('/registros', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = readRecordQuery(request.query);
    // A part of the query that could not be read is missing from the filter, so running it would
    // list more than was asked for. No search is made then.
    const result =
      query.problems.length > 0
        ? { records: [], hasNext: false }
        : await listing.page(query.filter, query.page);
    // The filter's list of agents names the listed records' agents too.
    const agents = await listing.agents();
    // Renames matricula to matricula_vadudi, the name the rows expect, and spares a read of the
    // agent for each row.
    const byId = new Map(
      agents.map((agent) => [agent.id, { nome: agent.nome, matricula_vadudi: agent.matricula }]),
    );
    return sendPage(
      reply,
      200,
      recordsPage(query, result, agents, (id) => byId.get(id), session),
    );
  });

  scope.get('/registros.csv', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = readRecordQuery(request.query);
    // Refused before a turn is taken or an audit row written, so a mistyped filter costs neither.
    if (query.problems.length > 0) {
      return sendPage(reply, 400, messagePage('Exportar registros', query.problems.join(' ')));
    }
    // When no turn is given, the handler adds nothing to the reply it handed over and no export is
    // recorded.
    if (!exportTurns.take(reply, 'Exportar registros')) return reply;
    // Awaited before the reply starts: if the row cannot be written, the handler fails and no line
    // of the list leaves.
    await recordAudit(context.sql, {
      account: session.account,
      address: request.ip,
      kind: 'registros_exportados',
      detail: exportFilters(query),
      at: context.now(),
    });
    // The UTC day without hyphens: 25 December 2026 at 13:00 UTC gives registros-20261225.csv.
    const day = new Date(context.now()).toISOString().slice(0, 10).replaceAll('-', '');
    // The lines are produced while the response is being read. The 200 has gone out by then, so an
    // error midway can only break off the download, not change the status. The export takes the
    // filter without the page number, so it covers all pages.
    return reply
      .code(200)
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="registros-${day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(csvLines(listing.all(query.filter), (id) => context.agents.byId(id))));
  });

  scope.get('/registros/:id', async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    const view =
      id === undefined
        ? undefined
        : await loadRecordPage(context, id, request.query as { versoes?: unknown; historico?: unknown });
    if (!view) return notFound(reply);
    await look(request, session, 'registro_consultado', view.record);
    return sendPage(reply, 200, recordPage(view, session));
  });

  scope.get('/registros/:id/campos/:index', async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    const index = fieldIndexOf(request);
    // Both parts are compared with undefined because index 0 is a valid field, the record's first.
    const view = id === undefined || index === undefined ? undefined : await loadRecordView(context, id);
    const page = view && index !== undefined ? valuePage(view, index, session) : undefined;
    // valuePage gives nothing when it has no page for that index. The checks must come before the
    // look, which reads campos at the index for the field's name.
    if (!view || !page || index === undefined) {
      return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
    }
    // The value opened whole is a look at the record, naming the field.
    await look(request, session, 'registro_consultado', view.record, {
      campo: fieldCaption(view.campos[index][0]),
    });
    return sendPage(reply, 200, page);
  });

  scope.get('/registros/:id/impressao', async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    const view = id === undefined ? undefined : await loadRecordView(context, id);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_impresso', view.record);
    // The print page needs its own policy: its button works through an inline script that
    // PRINT_POLICY admits by hash. The time passed here is the one printed in the footer.
    return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
  });
}
