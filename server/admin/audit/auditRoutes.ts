import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import { roleAllows } from '../../store/adminAccounts';
import type { AdminSession } from '../../store/adminSessions';
import { auditPage, auditRows } from '../../store/auditListing';
import { recordAudit } from '../../store/auditTrail';
import { createRecordListing } from '../../store/recordListing';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection, SectionDeps } from '../adminSection';
import { createExportTurns } from '../shared/exportTurns';
import { messagePage } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { auditCsvLines } from './auditCsv';
import { auditTrailPage, filledFilters, readAuditQuery } from './auditPage';

// The audit trail's page and its CSV export: every row for an administrador, the rows of one's own
// account for a supervisor. GETs only: no route edits or deletes the trail.

export const auditSection: AdminSection = {
  links: [
    { section: 'auditoria', href: '/admin/auditoria', text: 'Auditoria', role: 'supervisor', order: 70 },
  ],
  routes: { supervisor: auditRoutes },
};

function auditRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  const listing = createRecordListing(context.sql);
  const exportTurns = createExportTurns();

  // A supervisor's account filter is fixed to the supervisor's own, whatever the query names.
  const queryOf = (request: FastifyRequest, session: AdminSession) =>
    readAuditQuery(
      request.query,
      roleAllows(session.account.role, 'administrador') ? undefined : session.account.id,
    );

  scope.get('/auditoria', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = queryOf(request, session);
    const result =
      query.problems.length > 0
        ? { rows: [], hasNext: false }
        : await auditPage(context.sql, query.filter, query.page);
    const [accounts, agents] = await Promise.all([
      query.ownAccount === undefined ? context.adminAccounts.list() : [],
      listing.agents(),
    ]);
    return sendPage(reply, 200, auditTrailPage(query, result, { accounts, agents }, session));
  });

  scope.get('/auditoria.csv', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = queryOf(request, session);
    if (query.problems.length > 0) {
      return sendPage(reply, 400, messagePage('Exportar auditoria', query.problems.join(' ')));
    }
    if (!exportTurns.take(reply, 'Exportar auditoria')) return reply;
    // The export is itself an action of the trail, written before a line of it is sent.
    await recordAudit(context.sql, {
      account: session.account,
      address: request.ip,
      kind: 'trilha_exportada',
      detail: filledFilters(query),
      at: context.now(),
    });
    const day = new Date(context.now()).toISOString().slice(0, 10).replaceAll('-', '');
    return reply
      .code(200)
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="auditoria-${day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(auditCsvLines(auditRows(context.sql, query.filter))));
  });
}
