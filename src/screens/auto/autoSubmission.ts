import type { ApiClient } from '../../api/apiClient';
import { ENDPOINTS } from '../../api/endpoints';
import { failureSummary } from '../../drafts/failureSummary';
import type { Usuario } from '../../login/usuario';
import { IMAGE_NOT_STORED, LEGACY_IMAGE_MISSING, QUEUE_FORMAT_INVALID } from '../../offline/offlineMessages';
import type { OfflineSyncService } from '../../offline/offlineSyncService';
import { extensionOf } from '../../offline/queueNaming';
import type { MultipartPart, WarningLog } from '../../platform/ports';
import type { Security } from '../../security/createSecurity';
import { autoPayloadToTextParts } from './autoPayloadParts';
import type { AutoRecord } from './autoRecord';
import { buildAutoPayload } from './buildAutoPayload';

export const AUTO_SAVE_TEXTS = {
  sentTitle: 'Sucesso',
  sent: 'Auto de apreensão salvo.',
  edited: 'Auto atualizado.',
  queuedTitle: 'Salvo offline',
  queued:
    'Sem conexão com o servidor. O auto foi salvo no aparelho e será enviado automaticamente quando a internet voltar.',
  errorTitle: 'Erro',
  failed: 'Não foi possível salvar o auto.',
  photoNotSealed: 'A foto não possui uma cópia criptografada válida.',
  noConnectionTitle: 'Sem conexão',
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
export type AutoSaveOutcome =
  | { kind: 'sent'; title: 'Sucesso'; message: string }
  | { kind: 'queued'; title: 'Salvo offline'; message: string; uuid: string }
  | { kind: 'failed'; title: 'Erro' | 'Sem conexão'; message: string };

export type AutoSaveRequest = {
  /** A record that passed `validateAutoRecord`. */
  record: AutoRecord;
  usuario: Partial<Usuario>;
  /** The record number of an authorised edit; absent for a new record. */
  registroId?: number;
  /** The draft store's `clearDraft`: called once the record is sent or queued. */
  clearDraft(): Promise<void>;
  /**
   * Shows the outcome's alert. Called before the save's decrypted copies are removed; the save's
   * promise settles only after they are, so a saving flag cleared then is cleared last.
   */
  present?(outcome: AutoSaveOutcome): void;
};

export type AutoSubmission = ReturnType<typeof createAutoSubmission>;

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

/**
 * "Salvar" of the vehicle seizure form, past its validation: the payload and its multipart form with
 * one temporary decrypted copy per photo, the request, and on a missing network the offline queue for a
 * new record. The copies are removed whatever the outcome.
 */
export function createAutoSubmission(deps: {
  api: Pick<ApiClient, 'enviarFormulario'>;
  files: Pick<Security, 'createTemporaryDecryptedImage' | 'removeSensitiveFile'>;
  offline: Pick<OfflineSyncService, 'salvarServicoOffline' | 'isNetworkFailure'>;
  log: WarningLog;
}) {
  const { api, files, offline, log } = deps;

  /** Photos one after another, so that one plain copy is made at a time; each is remembered at once. */
  async function photoParts(record: AutoRecord, temporaryFiles: string[]): Promise<MultipartPart[]> {
    const parts: MultipartPart[] = [];
    for (const [index, photo] of record.photos.entries()) {
      if (!photo.encryptedPath) throw new Error(AUTO_SAVE_TEXTS.photoNotSealed);
      const copy = await files.createTemporaryDecryptedImage(
        photo.encryptedPath,
        extensionOf(photo.fileName),
      );
      temporaryFiles.push(copy);
      parts.push({
        kind: 'file',
        name: 'fotos_veiculo[]',
        path: copy,
        fileName: photo.fileName || `foto_${index}.jpg`,
        type: photo.type || 'image/jpeg',
      });
    }
    return parts;
  }

  async function queue(request: AutoSaveRequest, payload: ReturnType<typeof buildAutoPayload>) {
    try {
      const item = await offline.salvarServicoOffline(
        payload,
        request.record.photos,
        request.usuario,
        ENDPOINTS.autoApreensao,
      );
      await request.clearDraft();
      return {
        kind: 'queued',
        title: AUTO_SAVE_TEXTS.queuedTitle,
        message: `${AUTO_SAVE_TEXTS.queued}\n\nID: ${item.uuid}`,
        uuid: item.uuid,
      } as const;
    } catch (error) {
      log.warn(AUTO_SAVE_TEXTS.queueFailedWarning, queueFailureSummary(error));
      return {
        kind: 'failed',
        title: AUTO_SAVE_TEXTS.errorTitle,
        message: AUTO_SAVE_TEXTS.queueFailed,
      } as const;
    }
  }

  async function send(request: AutoSaveRequest, temporaryFiles: string[]): Promise<AutoSaveOutcome> {
    const { record, registroId } = request;
    const isEditing = registroId !== undefined;
    const payload = buildAutoPayload(record, request.usuario);
    try {
      const parts: MultipartPart[] = [
        ...(isEditing ? [{ kind: 'text', name: 'registro_id', value: String(registroId) } as const] : []),
        ...autoPayloadToTextParts(payload),
        ...(await photoParts(record, temporaryFiles)),
      ];
      const sent = await api.enviarFormulario('autoApreensao', parts);
      // The server holds the record now: a draft that will not go must not turn that into "Erro", which
      // would have the agent send it again. It stays, and is offered back on the next opening.
      await request
        .clearDraft()
        .catch((error: unknown) => log.warn(AUTO_SAVE_TEXTS.draftNotCleared, failureSummary(error)));
      return {
        kind: 'sent',
        title: AUTO_SAVE_TEXTS.sentTitle,
        message: sent.message ?? (isEditing ? AUTO_SAVE_TEXTS.edited : AUTO_SAVE_TEXTS.sent),
      };
    } catch (failure) {
      if (!offline.isNetworkFailure(failure)) {
        return {
          kind: 'failed',
          title: AUTO_SAVE_TEXTS.errorTitle,
          message: messageOf(failure) ?? AUTO_SAVE_TEXTS.failed,
        };
      }
      // An edit was authorised for this one record: it is never left to be sent later.
      if (isEditing) {
        return {
          kind: 'failed',
          title: AUTO_SAVE_TEXTS.noConnectionTitle,
          message: AUTO_SAVE_TEXTS.editNeedsConnection,
        };
      }
      return queue(request, payload);
    }
  }

  return {
    /** Resolves with the outcome once every decrypted copy of the save is gone. */
    async salvar(request: AutoSaveRequest): Promise<AutoSaveOutcome> {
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
