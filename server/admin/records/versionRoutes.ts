/*
 * Registers the read-only routes of one record version on the scope it is given. A request's path
 * parameters become ids, the ids a loaded view, and the view a page, a print form or an image;
 * whatever is missing on the way ends in a 404. A look is recorded only once there is something to
 * send, and before it is sent, so a failed record of the look keeps the data back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fieldCaption } from '../../../src/records/detailRows';
import { detectImageType } from '../../intake/imageType';
import { adminSessionOf } from '../access/scopes';
import type { SectionDeps } from '../adminSection';
import { recordLooks } from '../shared/auditActions';
import { messagePage } from '../shared/layout';
import { sendImage, sendPage, sendText } from '../shared/replies';
import { fieldIndexOf, recordIdOf } from '../shared/routeParams';
import { PRINT_POLICY, printPage } from './printPage';
import { loadVersionView, recordPicture } from './recordView';
import { valuePage } from './valuePage';
import { versionPage } from './versionPage';

// One version of a record: its page, its printable form, one of its values whole and its signature,
// for whoever may read records.

function versionOf(request: FastifyRequest): number | undefined {
  const { versao } = request.params as { versao?: string };
  // Up to nine digits stay within a 32-bit integer: "12" gives 12, while "x", "-1" and ten digits
  // give undefined. "0" passes as 0 and is left for the loading to find nothing.
  return typeof versao === 'string' && /^\d{1,9}$/.test(versao) ? Number(versao) : undefined;
}

export function versionRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  const notFound = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(reply, 404, messagePage('Registro', 'Versão não encontrada.'));
  const viewOf = async (request: FastifyRequest) => {
    const id = recordIdOf(request);
    const version = versionOf(request);
    const view =
      id === undefined || version === undefined ? undefined : await loadVersionView(context, id, version);
    // Setting version again on the copy narrows its type, so the handlers and versionPage need no
    // further check for a missing version.
    return view?.version ? { ...view, version: view.version } : undefined;
  };
  const base = '/registros/:id/versoes/:versao';
  // Each page or picture of a version sent is a look at the driver's data, as the record's own are.
  const look = recordLooks(context.sql, context.now);

  scope.get(base, async (request, reply) => {
    const session = adminSessionOf(request);
    const view = await viewOf(request);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_consultado', view.record, { versão: view.version.version });
    return sendPage(reply, 200, versionPage(view, session));
  });

  scope.get(`${base}/impressao`, async (request, reply) => {
    const session = adminSessionOf(request);
    const view = await viewOf(request);
    if (!view) return notFound(reply);
    await look(request, session, 'registro_impresso', view.record, { versão: view.version.version });
    return sendPage(reply, 200, printPage(view, context.now()), PRINT_POLICY);
  });

  scope.get(`${base}/campos/:index`, async (request, reply) => {
    const session = adminSessionOf(request);
    const index = fieldIndexOf(request);
    // A malformed index is turned away before the version is loaded.
    const view = index === undefined ? undefined : await viewOf(request);
    const page = view && index !== undefined ? valuePage(view, index, session) : undefined;
    if (!view || !page) return sendPage(reply, 404, messagePage('Registro', 'Campo não encontrado.'));
    // The page exists only if index was defined, which is what the assertion on it rests on.
    await look(request, session, 'registro_consultado', view.record, {
      versão: view.version.version,
      campo: fieldCaption(view.campos[index!]![0]),
    });
    return sendPage(reply, 200, page);
  });

  scope.get(`${base}/imagens/:index`, { config: { withoutSession: 'text' } }, async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    const version = versionOf(request);
    const index = fieldIndexOf(request);
    const picture =
      id === undefined || version === undefined || index === undefined
        ? undefined
        : await recordPicture(context, id, index, version);
    // The type comes from the first 16 bytes of the picture itself. Bytes that match no known
    // image type are answered like a missing picture, and no look is recorded for them.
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
