import type { ApiClient } from '../api/apiClient';
import { ENDPOINTS } from '../api/endpoints';
import { isNotJsonFailure, isRefusedFailure } from '../api/failures';
import { failureSummary } from '../drafts/failureSummary';
import { IMAGE_NOT_STORED, LEGACY_IMAGE_MISSING, QUEUE_FORMAT_INVALID } from '../offline/offlineMessages';
import type { OfflineSyncService } from '../offline/offlineSyncService';
import { extensionOf } from '../offline/queueNaming';
import { isLocalFileFailure, LocalFileFailure } from '../platform/localFileFailure';
import type { MultipartPart, WarningLog } from '../platform/ports';
import type { Security } from '../security/createSecurity';

/** The alert titles of a save, the same on every form. */
export const SAVE_TITLES = {
  sentTitle: 'Sucesso',
  queuedTitle: 'Salvo offline',
  errorTitle: 'Erro',
  noConnectionTitle: 'Sem conexão',
} as const;

/** Warnings of a save that failed on the phone, before anything was sent; they name only its kind. */
export const SAVED_IMAGE_UNREADABLE_WARNING = 'Não foi possível preparar uma imagem para o envio:';
export const SAVE_PREPARATION_WARNING = 'Não foi possível preparar o envio:';

/** What a form says of its own save: its messages and the prefixes of its warnings. */
export type FormSaveTexts = {
  /** A new record accepted without a message of the server's. */
  sent: string;
  /** An edit accepted without a message of the server's. */
  edited: string;
  /** A new record kept in the offline queue; the item's id follows. */
  queued: string;
  /** A refusal or a local failure that carries no message. */
  failed: string;
  /** An image without an encrypted copy, which is never sent. */
  photoNotSealed: string;
  editNeedsConnection: string;
  queueFailed: string;
  queueFailedWarning: string;
  draftNotCleared: string;
};

/**
 * How a save ended, with the alert to show. After "sent" and "queued" the draft is gone and the alert's
 * "OK" leaves the screen; after "failed" the form and its draft stay.
 */
export type FormSaveOutcome =
  | { kind: 'sent'; title: 'Sucesso'; message: string }
  | { kind: 'queued'; title: 'Salvo offline'; message: string; uuid: string }
  | { kind: 'failed'; title: 'Erro' | 'Sem conexão'; message: string };

/** What every form's save request holds beside its record. */
export type FormSaveRequest = {
  /** The record number of an authorised edit; absent for a new record. */
  registroId?: number;
  /** The draft store's `clearDraft`: called once the record is sent or queued. */
  clearDraft(): Promise<void>;
  /**
   * Shows the outcome's alert. Called before the save's decrypted copies are removed; the save's
   * promise settles only after they are, so a saving flag cleared then is cleared last.
   */
  present?(outcome: FormSaveOutcome): void;
};

/**
 * A temporary decrypted copy of a sealed image, for one file part. It fails with the form's
 * `photoNotSealed` when the image has no encrypted copy.
 */
export type DecryptedCopy = (
  encryptedPath: string | undefined,
  fileName: string | undefined,
) => Promise<string>;

/** The services a form's save is given; `Queue` names the offline-sync operation that queues the form. */
export type FormSubmissionPorts<Queue extends keyof OfflineSyncService = never> = {
  api: Pick<ApiClient, 'enviarFormulario'>;
  files: Pick<Security, 'createTemporaryDecryptedImage' | 'removeSensitiveFile'>;
  offline: Pick<OfflineSyncService, Queue | 'isNetworkFailure'>;
  log: WarningLog;
};

export type FormSubmissionDeps<Request extends FormSaveRequest, Payload> = FormSubmissionPorts & {
  /** Where the form goes, on the wire and in the offline queue. */
  endpoint: Parameters<ApiClient['enviarFormulario']>[0];
  texts: FormSaveTexts;
  buildPayload(request: Request): Payload;
  /** The payload's text parts, in the order they go after `registro_id`. */
  textParts(payload: Payload): MultipartPart[];
  /** The image parts, after the text parts; every plain copy is made through `copyOf`. */
  fileParts(request: Request, copyOf: DecryptedCopy): Promise<MultipartPart[]>;
  /** Keeps a new record in the offline queue (`endpoint` is the form's path) and gives its item. */
  queue(payload: Payload, request: Request, endpoint: string): Promise<{ uuid: string }>;
};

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
 * What the agent is told of a save that failed with an answer or on the phone: the server's words, or
 * one of the app's own texts. A platform's message (English, and it may name a folder named after the
 * agent) is never shown.
 */
function shownFailure(failure: unknown, texts: FormSaveTexts, log: WarningLog): string {
  if (isRefusedFailure(failure) || isNotJsonFailure(failure)) return messageOf(failure) ?? texts.failed;
  if (isLocalFileFailure(failure)) return failure.message;
  if (messageOf(failure) === texts.photoNotSealed) return texts.photoNotSealed;
  log.warn(SAVE_PREPARATION_WARNING, failureSummary(failure));
  return texts.failed;
}

/**
 * A form's save past its validation: the payload and its multipart form (`registro_id` first in an
 * edit, the text parts, then the images as temporary decrypted copies), the request, and on a missing
 * network the offline queue for a new record. The copies are removed whatever the outcome.
 */
export function createFormSubmission<Request extends FormSaveRequest, Payload>(
  form: FormSubmissionDeps<Request, Payload>,
) {
  const { api, files, offline, log, texts } = form;

  async function queue(request: Request, payload: Payload): Promise<FormSaveOutcome> {
    try {
      // The queue seals its own copies of the images before the draft, and the draft's images, go.
      const item = await form.queue(payload, request, ENDPOINTS[form.endpoint]);
      await request.clearDraft();
      return {
        kind: 'queued',
        title: SAVE_TITLES.queuedTitle,
        message: `${texts.queued}\n\nID: ${item.uuid}`,
        uuid: item.uuid,
      };
    } catch (error) {
      log.warn(texts.queueFailedWarning, queueFailureSummary(error));
      return { kind: 'failed', title: SAVE_TITLES.errorTitle, message: texts.queueFailed };
    }
  }

  async function send(request: Request, temporaryFiles: string[]): Promise<FormSaveOutcome> {
    const { registroId } = request;
    const isEditing = registroId !== undefined;
    const payload = form.buildPayload(request);
    // Each copy is remembered as soon as it exists, so that it goes even when a later step fails.
    const copyOf: DecryptedCopy = async (encryptedPath, fileName) => {
      if (!encryptedPath) throw new Error(texts.photoNotSealed);
      let copy: string;
      try {
        copy = await files.createTemporaryDecryptedImage(encryptedPath, extensionOf(fileName));
      } catch (error) {
        // A sealed file gone or not opening: the platform's message may name the draft's folder.
        log.warn(SAVED_IMAGE_UNREADABLE_WARNING, failureSummary(error));
        throw new LocalFileFailure(error);
      }
      temporaryFiles.push(copy);
      return copy;
    };
    try {
      const parts: MultipartPart[] = [
        ...(isEditing ? [{ kind: 'text', name: 'registro_id', value: String(registroId) } as const] : []),
        ...form.textParts(payload),
        ...(await form.fileParts(request, copyOf)),
      ];
      const sent = await api.enviarFormulario(form.endpoint, parts);
      // The server holds the record now: a draft that will not go must not turn that into "Erro", which
      // would have the agent send it again. It stays, and is offered back on the next opening.
      await request
        .clearDraft()
        .catch((error: unknown) => log.warn(texts.draftNotCleared, failureSummary(error)));
      return {
        kind: 'sent',
        title: SAVE_TITLES.sentTitle,
        message: sent.message ?? (isEditing ? texts.edited : texts.sent),
      };
    } catch (failure) {
      if (!offline.isNetworkFailure(failure)) {
        return { kind: 'failed', title: SAVE_TITLES.errorTitle, message: shownFailure(failure, texts, log) };
      }
      // An edit was authorised for this one record: it is never left to be sent later.
      if (isEditing) {
        return { kind: 'failed', title: SAVE_TITLES.noConnectionTitle, message: texts.editNeedsConnection };
      }
      return queue(request, payload);
    }
  }

  return {
    /** Resolves with the outcome once every decrypted copy of the save is gone. */
    async salvar(request: Request): Promise<FormSaveOutcome> {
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
