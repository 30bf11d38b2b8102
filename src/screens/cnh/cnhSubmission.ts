import type { ApiClient } from '../../api/apiClient';
import { ENDPOINTS } from '../../api/endpoints';
import { failureSummary } from '../../drafts/failureSummary';
import type { Usuario } from '../../login/usuario';
import { IMAGE_NOT_STORED, LEGACY_IMAGE_MISSING, QUEUE_FORMAT_INVALID } from '../../offline/offlineMessages';
import type { OfflineSyncService } from '../../offline/offlineSyncService';
import { extensionOf } from '../../offline/queueNaming';
import type { MultipartPart, WarningLog } from '../../platform/ports';
import type { Security } from '../../security/createSecurity';
import { buildCnhPayload, type CnhFields, type CnhPayload, type CnhPhoto } from './cnhRecord';

/** The multipart part of the licence image, on the wire and in the offline queue. */
export const CNH_PHOTO_PART = 'foto_cnh';

export const CNH_SAVE_TEXTS = {
  sentTitle: 'Sucesso',
  sent: 'Habilitação apreendida registrada com sucesso.',
  edited: 'Apreensão de CNH atualizada.',
  queuedTitle: 'Salvo offline',
  queued: 'Sem conexão. A apreensão da CNH foi salva no aparelho e será enviada quando a internet voltar.',
  errorTitle: 'Erro',
  failed: 'Não foi possível registrar a apreensão.',
  photoNotSealed: 'A imagem não possui uma cópia criptografada válida.',
  noConnectionTitle: 'Sem conexão',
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
export type CnhSaveOutcome =
  | { kind: 'sent'; title: 'Sucesso'; message: string }
  | { kind: 'queued'; title: 'Salvo offline'; message: string; uuid: string }
  | { kind: 'failed'; title: 'Erro' | 'Sem conexão'; message: string };

export type CnhSaveRequest = {
  /** Fields that passed `validateCnhRecord`, as the form holds them (dates as DD/MM/AAAA). */
  fields: CnhFields;
  photo: CnhPhoto | null;
  usuario: Partial<Usuario>;
  /** The record number of an authorised edit; absent for a new record. */
  registroId?: number;
  /** The draft store's `clearDraft`: called once the record is sent or queued. */
  clearDraft(): Promise<void>;
  /**
   * Shows the outcome's alert. Called before the save's decrypted copy is removed; the save's promise
   * settles only after it is, so a saving flag cleared then is cleared last.
   */
  present?(outcome: CnhSaveOutcome): void;
};

export type CnhSubmission = ReturnType<typeof createCnhSubmission>;

// Fixed texts of the queue, beside those `failureSummary` knows. Anything else may quote a path (a
// draft's folder is named by the owner key, which can be a CPF) or a parser's input (the queue's text).
const FIXED_QUEUE_MESSAGES = new Set<string>([IMAGE_NOT_STORED, QUEUE_FORMAT_INVALID, LEGACY_IMAGE_MISSING]);

function queueFailureSummary(error: unknown): string {
  if (error instanceof Error && FIXED_QUEUE_MESSAGES.has(error.message)) {
    return `${error.name}: ${error.message}`;
  }
  return failureSummary(error);
}

function messageOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { message } = failure as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function payloadParts(payload: CnhPayload): MultipartPart[] {
  return Object.entries(payload).map(([name, value]) => ({ kind: 'text', name, value }));
}

/**
 * The save of the licence seizure form, past its validation: the payload and its multipart form with a
 * temporary decrypted copy of the image, the request, and on a missing network the offline queue for a
 * new record. The copy is removed whatever the outcome.
 */
export function createCnhSubmission(deps: {
  api: Pick<ApiClient, 'enviarFormulario'>;
  files: Pick<Security, 'createTemporaryDecryptedImage' | 'removeSensitiveFile'>;
  offline: Pick<OfflineSyncService, 'salvarFormularioOffline' | 'isNetworkFailure'>;
  log: WarningLog;
}) {
  const { api, files, offline, log } = deps;

  /** The copy is remembered as soon as it exists, so that it goes even when a later step fails. */
  async function photoParts(photo: CnhPhoto | null, temporaryFiles: string[]): Promise<MultipartPart[]> {
    if (!photo) return [];
    if (!photo.encryptedPath) throw new Error(CNH_SAVE_TEXTS.photoNotSealed);
    const copy = await files.createTemporaryDecryptedImage(photo.encryptedPath, extensionOf(photo.name));
    temporaryFiles.push(copy);
    return [{ kind: 'file', name: CNH_PHOTO_PART, path: copy, fileName: photo.name, type: photo.type }];
  }

  async function queue(request: CnhSaveRequest, payload: CnhPayload): Promise<CnhSaveOutcome> {
    try {
      // The queue seals its own copy of the image before the draft, and the draft's images, go.
      const item = await offline.salvarFormularioOffline(
        payload,
        request.photo ? [request.photo] : [],
        request.usuario,
        ENDPOINTS.apreensaoCnh,
        CNH_PHOTO_PART,
      );
      await request.clearDraft();
      return {
        kind: 'queued',
        title: CNH_SAVE_TEXTS.queuedTitle,
        message: `${CNH_SAVE_TEXTS.queued}\n\nID: ${item.uuid}`,
        uuid: item.uuid,
      };
    } catch (error) {
      log.warn(CNH_SAVE_TEXTS.queueFailedWarning, queueFailureSummary(error));
      return { kind: 'failed', title: CNH_SAVE_TEXTS.errorTitle, message: CNH_SAVE_TEXTS.queueFailed };
    }
  }

  async function send(request: CnhSaveRequest, temporaryFiles: string[]): Promise<CnhSaveOutcome> {
    const { registroId } = request;
    const isEditing = registroId !== undefined;
    const payload = buildCnhPayload(request.fields, request.usuario);
    try {
      const parts: MultipartPart[] = [
        ...(isEditing ? [{ kind: 'text', name: 'registro_id', value: String(registroId) } as const] : []),
        ...payloadParts(payload),
        ...(await photoParts(request.photo, temporaryFiles)),
      ];
      const sent = await api.enviarFormulario('apreensaoCnh', parts);
      // The server holds the record now: a draft that will not go must not turn that into "Erro", which
      // would have the agent send it again. It stays, and is offered back on the next opening.
      await request
        .clearDraft()
        .catch((error: unknown) => log.warn(CNH_SAVE_TEXTS.draftNotCleared, failureSummary(error)));
      return {
        kind: 'sent',
        title: CNH_SAVE_TEXTS.sentTitle,
        message: sent.message ?? (isEditing ? CNH_SAVE_TEXTS.edited : CNH_SAVE_TEXTS.sent),
      };
    } catch (failure) {
      if (!offline.isNetworkFailure(failure)) {
        return {
          kind: 'failed',
          title: CNH_SAVE_TEXTS.errorTitle,
          message: messageOf(failure) ?? CNH_SAVE_TEXTS.failed,
        };
      }
      // An edit was authorised for this one record: it is never left to be sent later.
      if (isEditing) {
        return {
          kind: 'failed',
          title: CNH_SAVE_TEXTS.noConnectionTitle,
          message: CNH_SAVE_TEXTS.editNeedsConnection,
        };
      }
      return queue(request, payload);
    }
  }

  return {
    /** Resolves with the outcome once the save's decrypted copy is gone. */
    async salvar(request: CnhSaveRequest): Promise<CnhSaveOutcome> {
      const temporaryFiles: string[] = [];
      try {
        const outcome = await send(request, temporaryFiles);
        request.present?.(outcome);
        return outcome;
      } finally {
        await Promise.all(temporaryFiles.map((path) => files.removeSensitiveFile(path)));
      }
    },
  };
}
