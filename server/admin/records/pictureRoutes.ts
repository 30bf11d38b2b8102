import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fieldCaption } from '../../../src/records/detailRows';
import { detectImageType } from '../../intake/imageType';
import { auditRecordLook } from '../../store/auditTrail';
import { STORED_PHOTO_NAME } from '../../store/photoFolder';
import { adminSessionOf } from '../access/scopes';
import type { SectionDeps } from '../adminSection';
import { sendImage, sendText } from '../shared/replies';
import { fieldIndexOf, recordIdOf } from '../shared/routeParams';
import { LOGO_FILES } from './printPage';
import { recordPicture } from './recordView';

// What a record's pages load besides themselves: its photos and the pictures in its fields, for whoever
// may read records (refused with a line of text, never a page), and the logos of the printed form,
// for anyone.

const LOGO_FOLDER = join(
  typeof __dirname === 'string' ? join(__dirname, '..', '..', '..') : process.cwd(),
  'src',
  'assets',
  'images',
);

/** A picture is part of a record: refused as pictures are, with a line of text. */
const PICTURE = { config: { withoutSession: 'text' } } as const;

export function pictureRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  // Each picture sent is a look at the driver's data: its trail row is written before its bytes go.
  scope.get('/registros/:id/imagens/:index', PICTURE, async (request, reply) => {
    const session = adminSessionOf(request);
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

  scope.get('/fotos/:nome', PICTURE, async (request, reply) => {
    const session = adminSessionOf(request);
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
}

/** The institutions' logos of the printed form: public, and only these five. */
export function logoRoutes(scope: FastifyInstance): void {
  const logos = new Map(
    LOGO_FILES.map((key) => [`${key}.png`, readFileSync(join(LOGO_FOLDER, `${key}.png`))]),
  );
  scope.get('/logos/:arquivo', async (request, reply) => {
    const bytes = logos.get((request.params as { arquivo: string }).arquivo);
    if (!bytes) return sendText(reply, 404, 'Não encontrado.');
    return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  });
}
