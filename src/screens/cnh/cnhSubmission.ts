import type { Usuario } from '../../login/usuario';
import type { MultipartPart } from '../../platform/ports';
import {
  createFormSubmission,
  SAVE_TITLES,
  type FormSaveOutcome,
  type FormSaveRequest,
  type FormSubmissionPorts,
} from '../formSubmission';
import { buildCnhPayload, type CnhFields, type CnhPayload, type CnhPhoto } from './cnhRecord';
import { RECORD_KINDS } from '../../records/recordKinds';

/** The multipart part of the licence image, on the wire and in the offline queue. */
export const CNH_PHOTO_PART = RECORD_KINDS.cnh.submission.photos.part;

export const CNH_SAVE_TEXTS = {
  ...SAVE_TITLES,
  sent: 'Habilitação apreendida registrada com sucesso.',
  edited: 'Apreensão de CNH atualizada.',
  queued: 'Sem conexão. A apreensão da CNH foi salva no aparelho e será enviada quando a internet voltar.',
  failed: 'Não foi possível registrar a apreensão.',
  photoNotSealed: 'A imagem não possui uma cópia criptografada válida.',
  editNeedsConnection:
    'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
  queueFailed:
    'Sem conexão e não foi possível salvar a apreensão no aparelho. Os dados continuam preenchidos.',
  queueFailedWarning: 'Falha ao salvar apreensão de CNH offline:',
  draftNotCleared: 'Apreensão de CNH enviada, mas não foi possível apagar o rascunho:',
} as const;

/**
 * How a save ended, with the alert to show. After "sent" and "queued" the draft is gone and the alert's
 * "OK" leaves the screen; after "failed" the record, its image and its draft stay.
 */
export type CnhSaveOutcome = FormSaveOutcome;

export type CnhSaveRequest = FormSaveRequest & {
  /** Fields that passed `validateCnhRecord`, as the form holds them (dates as DD/MM/AAAA). */
  fields: CnhFields;
  photo: CnhPhoto | null;
  usuario: Partial<Usuario>;
};

export type CnhSubmission = ReturnType<typeof createCnhSubmission>;

function payloadParts(payload: CnhPayload): MultipartPart[] {
  return Object.entries(payload).map(([name, value]) => ({ kind: 'text', name, value }));
}

/**
 * The save of the licence seizure form, past its validation: the payload and its multipart form with a
 * temporary decrypted copy of the image, the request, and on a missing network the offline queue for a
 * new record. The copy is removed whatever the outcome.
 */
export function createCnhSubmission(deps: FormSubmissionPorts<'salvarFormularioOffline'>) {
  return createFormSubmission<CnhSaveRequest, CnhPayload>({
    ...deps,
    endpoint: RECORD_KINDS.cnh.submission.endpoint,
    texts: CNH_SAVE_TEXTS,
    buildPayload: (request) => buildCnhPayload(request.fields, request.usuario),
    textParts: payloadParts,
    async fileParts({ photo }, copyOf) {
      if (!photo) return [];
      const path = await copyOf(photo.encryptedPath, photo.name);
      return [{ kind: 'file', name: CNH_PHOTO_PART, path, fileName: photo.name, type: photo.type }];
    },
    queue: (payload, request, endpoint) =>
      deps.offline.salvarFormularioOffline(
        payload,
        request.photo ? [request.photo] : [],
        request.usuario,
        endpoint,
        CNH_PHOTO_PART,
      ),
  });
}
