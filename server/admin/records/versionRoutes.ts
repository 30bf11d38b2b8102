import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fieldCaption } from '../../../src/records/detailRows';
import type { ServerContext } from '../../core/serverContext';
import { detectImageType } from '../../intake/imageType';
import { roleAllows } from '../../store/adminAccounts';
import { recordLooks } from '../shared/auditActions';
import { type AdminAuth, requireRole } from '../access/adminAuth';
import { messagePage } from '../shared/layout';
import { printPage } from './printPage';
import { fieldIndexOf, recordIdOf } from './recordRoutes';
import { loadVersionView, recordPicture } from './recordView';
import { PRINT_POLICY, sendImage, sendPage, sendText } from '../shared/replies';
import { valuePage } from './valuePage';
import { versionPage } from './versionPage';

// One version of a record: its page, its printable form, one of its values whole and its signature,
// for whoever may read records.

function versionOf(request: FastifyRequest): number | undefined {
  const { versao } = request.params as { versao?: string };
  return typeof versao === 'string' && /^\d{1,9}$/.test(versao) ? Number(versao) : undefined;
}

export function registerVersionRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  const notFound = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(reply, 404, messagePage('Registro', 'Versão não encontrada.'));
  const viewOf = async (request: FastifyRequest) => {
    const id = recordIdOf(request);
    const version = versionOf(request);
    const view =
      id === undefined || version === undefined ? undefined : await loadVersionView(context, id, version);
    return view?.version ? { ...view, version: view.version } : undefined;
  };
  const base = '/admin/registros/:id/versoes/:versao';
  // Each page or picture of a version sent is a look at the driver's data, as the record's own are.
  const look = recordLooks(context.sql, context.now);

  admin.get(base, async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const view = await viewOf(request);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_consultado', view.record, { versão: view.version.version });
    return sendPage(reply, 200, versionPage(view, session));
  });

  admin.get(`${base}/impressao`, async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const view = await viewOf(request);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_impresso', view.record, { versão: view.version.version });
    return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
  });

  admin.get(`${base}/campos/:index`, async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const index = fieldIndexOf(request);
    const view = index === undefined ? undefined : await viewOf(request);
    const page = view && index !== undefined ? valuePage(view, index, session) : undefined;
    if (!view || !page) return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
    await look(request, session, 'registro_consultado', view.record, {
      versão: view.version.version,
      campo: fieldCaption(view.campos[index!]![0]),
    });
    return sendPage(reply, 200, page);
  });

  admin.get(`${base}/imagens/:index`, async (request, reply) => {
    const session = await auth.sessionOf(request);
    if (!session || !roleAllows(session.account.role, 'supervisor')) {
      return sendText(reply, 403, 'Acesso recusado.');
    }
    const id = recordIdOf(request);
    const version = versionOf(request);
    const index = fieldIndexOf(request);
    const picture =
      id === undefined || version === undefined || index === undefined
        ? undefined
        : await recordPicture(context, id, index, version);
    const type = picture ? detectImageType(picture.bytes.subarray(0, 16)) : undefined;
    if (id === undefined || !picture || !type) return sendText(reply, 404, 'Imagem não encontrada.');
    await look(
      request,
      session,
      'assinatura_consultada',
      { id, agentId: picture.agentId },
      {
        versão: version!,
        campo: fieldCaption(picture.key),
      },
    );
    return sendImage(reply, type.mimeType, picture.bytes);
  });
}
