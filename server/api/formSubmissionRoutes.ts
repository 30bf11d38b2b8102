/*
 * Registers one multipart POST route per record kind, which saves a form's texts and photos as a
 * new record or as an edit of an existing one. The multipart reader calls back before the first
 * file, so the agent is checked while only texts have arrived. The handler then validates the
 * reserved parts and passes the rest to saveSubmission. Received photos sit in temporary files,
 * which a failure in the handler must discard.
 */
import type { FastifyInstance } from 'fastify';

import { ApiFailure } from './apiFailure';
import { readMultipartSubmission } from './multipartSubmission';
import type { JsonEntries } from '../recordText/orderedJson';
import type { ReceivedPhoto } from '../store/recordStore';
import { parseRecordId } from './requestMembers';
import { identifyAgent } from './agentIdentity';
import { saveSubmission, savedReply } from './saveSubmission';
import type { ServerContext } from '../core/serverContext';
import { ENDPOINTS } from '../../src/api/endpoints';
import { photoField, RECORD_KINDS, TIPOS } from '../../src/records/recordKinds';

export const IDENTITY_BEFORE_FILES = 'Envie o CPF e a matrícula do agente antes das imagens do formulário.';

// The app's record forms, one endpoint each: the parts the screens send, in their order, and the
// photos as files.
const FORMS = TIPOS.map((kind) => {
  const { endpoint, photos, matriculaPart } = RECORD_KINDS[kind].submission;
  return {
    endpoint: ENDPOINTS[endpoint],
    kind,
    photoPart: photos.part,
    photoKey: photoField(kind),
    maxFiles: photos.maxFiles,
    tooManyFilesMessage: photos.tooMany,
    matriculaPart,
  };
});

export function registerFormSubmissionRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const form of FORMS) {
    // With 'multipart' the scope's hook returns without checking anyone, so this handler has to
    // call identifyAgent itself.
    app.post(`/${form.endpoint}`, { config: { agentIdentity: 'multipart' } }, async (request, reply) => {
      // Runs on the texts read so far or on all of them; the registration's part name differs by
      // form.
      const identify = (texts: JsonEntries) =>
        identifyAgent(context, request, Object.fromEntries(texts), {
          cpf: 'usuario_cpf',
          matricula: form.matriculaPart,
        });
      const { texts, photos, checked } = await readMultipartSubmission(
        request,
        {
          acceptsFileField: (field) => field === form.photoPart,
          maxFiles: form.maxFiles,
          tooManyFilesMessage: form.tooManyFilesMessage,
          maxPhotoBytes: context.maxPhotoBytes,
          // Checked before any photo reaches the disk.
          beforeFiles: (sofar) => {
            // A file sent ahead of the CPF gets this 400, before any identity check is made.
            if (!sofar.some(([key]) => key === 'usuario_cpf'))
              throw new ApiFailure(400, IDENTITY_BEFORE_FILES);
            return identify(sofar);
          },
        },
        context.photos,
      );
      const discard = (list: ReceivedPhoto[]) => context.photos.discard(list.map((p) => p.temporaryPath));
      try {
        const members = Object.fromEntries(texts);
        // The parts after the first file cannot change who is sending: a part sent twice is refused.
        const agent = checked ?? (await identify(texts));
        if (members[form.photoKey] !== undefined) {
          throw new ApiFailure(400, `O campo ${form.photoKey} é reservado às imagens enviadas como arquivo.`);
        }
        // Presence is tested apart from validity: no registro_id means a new record, while an
        // unreadable one is refused instead of being saved as new.
        const hasId = texts.some(([key]) => key === 'registro_id');
        const recordId = hasId ? parseRecordId(members.registro_id) : undefined;
        if (hasId && recordId === undefined) throw new ApiFailure(400, 'Número de registro inválido.');
        // registro_id only chooses the mode, so it is kept out of the record's fields; the others
        // stay as pairs in the order sent.
        const campos = texts.filter(([key]) => key !== 'registro_id');
        const outcome = await saveSubmission(
          context,
          recordId === undefined
            ? { mode: 'new', kind: form.kind, agent, campos, photos }
            : { mode: 'edit', recordId, kind: form.kind, agent, campos, photos },
        );
        return reply.send(savedReply(outcome));
      } catch (error) {
        // Covers failures after the reading is done; rethrowing leaves the reply to the error
        // handler.
        discard(photos);
        throw error;
      }
    });
  }
}
