import type { Usuario } from '../../login/usuario';
import type { MultipartPart } from '../../platform/ports';
import {
  createFormSubmission,
  SAVE_TITLES,
  type FormSaveOutcome,
  type FormSaveRequest,
  type FormSubmissionPorts,
} from '../formSubmission';
import { autoPayloadToTextParts } from './autoPayloadParts';
import type { AutoRecord } from './autoRecord';
import { buildAutoPayload, type AutoPayload } from './buildAutoPayload';
import { RECORD_KINDS } from '../../records/recordKinds';

export const AUTO_SAVE_TEXTS = {
  ...SAVE_TITLES,
  sent: 'Auto de apreensão salvo.',
  edited: 'Auto atualizado.',
  queued:
    'Sem conexão com o servidor. O auto foi salvo no aparelho e será enviado automaticamente quando a internet voltar.',
  failed: 'Não foi possível salvar o auto.',
  photoNotSealed: 'A foto não possui uma cópia criptografada válida.',
  editNeedsConnection:
    'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
  queueFailed: 'Sem conexão e não foi possível salvar o auto no aparelho. Os dados continuam preenchidos.',
  queueFailedWarning: 'Falha ao salvar auto offline:',
  draftNotCleared: 'Auto enviado, mas não foi possível apagar o rascunho:',
} as const;

/**
 * How a save ended, with the alert to show. After "sent" and "queued" the draft is gone and the alert's
 * "OK" leaves the screen; after "failed" the record and its draft stay.
 */
export type AutoSaveOutcome = FormSaveOutcome;

export type AutoSaveRequest = FormSaveRequest & {
  /** A record that passed `validateAutoRecord`. */
  record: AutoRecord;
  usuario: Partial<Usuario>;
};

export type AutoSubmission = ReturnType<typeof createAutoSubmission>;

/**
 * "Salvar" of the vehicle seizure form, past its validation: the payload and its multipart form with
 * one temporary decrypted copy per photo, the request, and on a missing network the offline queue for a
 * new record. The copies are removed whatever the outcome.
 */
export function createAutoSubmission(deps: FormSubmissionPorts<'salvarServicoOffline'>) {
  return createFormSubmission<AutoSaveRequest, AutoPayload>({
    ...deps,
    endpoint: RECORD_KINDS.auto.submission.endpoint,
    texts: AUTO_SAVE_TEXTS,
    buildPayload: (request) => buildAutoPayload(request.record, request.usuario),
    textParts: autoPayloadToTextParts,
    /** Photos one after another, so that one plain copy is made at a time. */
    async fileParts(request, copyOf) {
      const parts: MultipartPart[] = [];
      for (const [index, photo] of request.record.photos.entries()) {
        parts.push({
          kind: 'file',
          name: RECORD_KINDS.auto.submission.photos.part,
          path: await copyOf(photo.encryptedPath, photo.fileName),
          fileName: photo.fileName || `foto_${index}.jpg`,
          type: photo.type || 'image/jpeg',
        });
      }
      return parts;
    },
    queue: (payload, request, endpoint) =>
      deps.offline.salvarServicoOffline(payload, request.record.photos, request.usuario, endpoint),
  });
}
