import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { STORED_PHOTO_NAME } from '../store/photoFolder';
import { agentOf } from './agentIdentity';
import { ApiFailure } from './apiFailure';
import { jsonMembers, readText } from './requestMembers';
import { ABOUT_OWN_RECORD, ownRecord } from './serviceRequestsRoute';

export const PHOTO_NOT_FOUND = 'Foto não encontrada.';

/**
 * One photo of the agent's own record, for the copy the driver is handed: the record is named and the
 * agent identified as for its detail, and the photo by the stored name the detail lists. A name of any
 * other shape, or one of another record's photos, is not found. One photo per request keeps the reply
 * within what the intake let in; the JSON carries it in base64, like every reply of this API.
 */
export function registerOwnPhotoRoute(app: FastifyInstance, context: ServerContext): void {
  app.post(
    '/app_foto_registro.php',
    { config: { agentIdentity: ABOUT_OWN_RECORD } },
    async (request, reply) => {
      const members = jsonMembers(request);
      const record = await ownRecord(context, agentOf(request), members);
      const name = readText(members, 'arquivo', 'a foto', true);
      const photo = STORED_PHOTO_NAME.test(name) ? await context.records.photoByName(name) : undefined;
      if (!photo || photo.recordId !== record.id) throw new ApiFailure(404, PHOTO_NOT_FOUND);
      return reply.send({
        success: true,
        foto: { arquivo: photo.fileName, tipo: photo.mimeType, dados: photo.data.toString('base64') },
      });
    },
  );
}
