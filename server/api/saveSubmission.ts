import { createHash } from 'node:crypto';

import type { Agent } from '../store/agentDirectory';
import { ApiFailure } from './apiFailure';
import type { JsonEntries } from '../recordText/orderedJson';
import type { ReceivedPhoto, RecordKind } from '../store/recordStore';
import { mergeEdit } from '../recordText/editMerge';
import { fieldLimitFault, nulInFields } from '../intake/recordLimits';
import type { ServerContext } from '../core/serverContext';
import { type KindReplies, storedKind } from '../../src/records/recordKinds';

/** A repeat of the same submission within this time is answered with the record already stored. */
export const REPEAT_WINDOW_MS = 24 * 60 * 60_000;

export type Submission = {
  agent: Agent;
  campos: JsonEntries;
  photos: ReceivedPhoto[];
} & ({ mode: 'new'; kind: RecordKind } | { mode: 'edit'; recordId: number; kind?: RecordKind });

export type SaveOutcome = { id: number; message: string };

/** The reply to a saved record: the app reads `registro_id`, else `id`. */
export function savedReply(outcome: SaveOutcome) {
  return { success: true, message: outcome.message, registro_id: outcome.id, id: outcome.id };
}

const say = (kind: RecordKind, what: keyof KindReplies, id: number) =>
  storedKind(kind).replies[what].replace('#', String(id));

export const RECORD_NOT_FOUND = 'Registro não encontrado.';
export const NOT_OWN_RECORD = 'Este registro pertence a outro agente.';
export const NOT_RELEASED =
  'Este registro não está liberado para edição. Solicite a edição e aguarde a aprovação do administrador.';

/**
 * Stores a new record, or saves an edit of the agent's own record while it is released. The contract
 * carries no id of the sending phone, so a queued record sent again after a lost answer would arrive
 * twice: the same agent sending the same fields and photos again within a day gets the first record's
 * number back, and nothing new is stored.
 */
export async function saveSubmission(context: ServerContext, submission: Submission): Promise<SaveOutcome> {
  const { records } = context;
  const nul = nulInFields(submission.campos);
  if (nul) throw new ApiFailure(400, nul);
  const fault = fieldLimitFault(submission.campos, context.fieldLimits);
  if (fault) throw new ApiFailure(413, fault);
  const at = context.now();
  if (submission.mode === 'edit') {
    const id = submission.recordId;
    const { kind } = await records.saveEdit(id, submission.photos, at, (record) => {
      if (!record || (submission.kind && record.kind !== submission.kind)) {
        throw new ApiFailure(404, RECORD_NOT_FOUND);
      }
      if (record.agentId !== submission.agent.id) throw new ApiFailure(403, NOT_OWN_RECORD);
      if (!record.editReleased) throw new ApiFailure(403, NOT_RELEASED);
      // What the form could not show stays; the whole is held to the same limits as what was sent.
      const campos = mergeEdit(record.kind, record.campos, submission.campos);
      const merged = fieldLimitFault(campos, context.fieldLimits);
      if (merged) throw new ApiFailure(413, merged);
      return campos;
    });
    return { id, message: say(kind, 'edited', id) };
  }
  const fingerprint = createHash('sha256')
    .update(
      JSON.stringify([
        submission.kind,
        submission.agent.id,
        submission.campos,
        submission.photos.map((photo) => [photo.field, photo.sha256]),
      ]),
    )
    .digest('hex');
  const { id, isRepeat } = await records.create(
    {
      kind: submission.kind,
      agentId: submission.agent.id,
      campos: submission.campos,
      photos: submission.photos,
      fingerprint,
      receivedAt: at,
    },
    at - REPEAT_WINDOW_MS,
  );
  return { id, message: say(submission.kind, isRepeat ? 'repeat' : 'saved', id) };
}
