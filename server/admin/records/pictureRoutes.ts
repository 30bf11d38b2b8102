import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fieldCaption } from '../../../src/records/detailRows';
import { detectImageType } from '../../intake/imageType';
import type { ServerContext } from '../../core/serverContext';
import { roleAllows } from '../../store/adminAccounts';
import { STORED_PHOTO_NAME } from '../../store/photoFolder';
import { auditRecordLook } from '../../store/auditTrail';
import type { AdminAuth } from '../access/adminAuth';
import { LOGO_FILES } from './printPage';
import { fieldIndexOf, recordIdOf } from './recordRoutes';
import { recordPicture } from './recordView';
import { sendImage, sendText } from '../shared/replies';
import { ADMIN_STYLESHEET, PRINT_STYLESHEET } from '../shared/stylesheets';

// What the pages load besides themselves: a record's photos and the pictures in its fields (for a
// logged-in administrator only), and the logos of the printed form and the stylesheets (for anyone:
// the login page is styled too).

const LOGO_FOLDER = join(
  typeof __dirname === 'string' ? join(__dirname, '..', '..', '..') : process.cwd(),
  'src',
  'assets',
  'images',
);
// A sheet asked for by the address the pages give (its content's hash) never changes; by any other
// address it is asked for again each time.
const VERSIONED_CACHE = 'public, max-age=31536000, immutable';

export function registerAssetRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  // A photo is part of a record: for whoever may read records.
  const allowedSession = async (request: FastifyRequest) => {
    const session = await auth.sessionOf(request);
    return session && roleAllows(session.account.role, 'supervisor') ? session : undefined;
  };
  const logos = new Map(
    LOGO_FILES.map((key) => [`${key}.png`, readFileSync(join(LOGO_FOLDER, `${key}.png`))]),
  );

  // Each picture sent is a look at the driver's data: its trail row is written before its bytes go.
  admin.get('/admin/registros/:id/imagens/:index', async (request, reply) => {
    const session = await allowedSession(request);
    if (!session) return sendText(reply, 403, 'Acesso recusado.');
    const id = recordIdOf(request);
    const index = fieldIndexOf(request);
    const picture =
      id === undefined || index === undefined ? undefined : await recordPicture(context, id, index);
    const type = picture ? detectImageType(picture.bytes.subarray(0, 16)) : undefined;
    if (id === undefined || !picture || !type) return sendText(reply, 404, 'Imagem não encontrada.');
    await auditRecordLook(context.sql, {
      at: context.now(),
      address: request.ip,
      account: session.account,
      kind: 'assinatura_consultada',
      record: { id, agentId: picture.agentId },
      detail: { campo: fieldCaption(picture.key) },
    });
    return sendImage(reply, type.mimeType, picture.bytes);
  });

  admin.get('/admin/fotos/:nome', async (request, reply) => {
    const session = await allowedSession(request);
    if (!session) return sendText(reply, 403, 'Acesso recusado.');
    const { nome } = request.params as { nome: string };
    // The name must be one this server gave a stored photo; the path is built from the stored row.
    const photo = STORED_PHOTO_NAME.test(nome) ? await context.records.photoByName(nome) : undefined;
    if (!photo) return sendText(reply, 404, 'Foto não encontrada.');
    await auditRecordLook(context.sql, {
      at: context.now(),
      address: request.ip,
      account: session.account,
      kind: 'foto_consultada',
      record: { id: photo.recordId, agentId: photo.agentId },
      detail: { foto: photo.fileName },
    });
    return sendImage(reply, photo.mimeType, photo.data);
  });

  // The institutions' pictures of the printed form: public, and only these five.
  admin.get('/admin/logos/:arquivo', async (request, reply) => {
    const bytes = logos.get((request.params as { arquivo: string }).arquivo);
    if (!bytes) return sendText(reply, 404, 'Não encontrado.');
    return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  });

  for (const sheet of [ADMIN_STYLESHEET, PRINT_STYLESHEET]) {
    admin.get(sheet.path, async (request, reply) => {
      const { v } = request.query as { v?: unknown };
      return reply
        .code(200)
        .type('text/css; charset=utf-8')
        .header('Cache-Control', v === sheet.version ? VERSIONED_CACHE : 'no-cache')
        .send(sheet.css);
    });
  }
}
