import { localDateTimeText } from '../../formats/dates';
import { isPictureValue, type PrintedRecord, recordInstitution } from '../../records/printedRecord';
import type { QueueImage, QueueItem } from '../../offline/queueItem';
import { PHOTO_FIELDS, type RecordKind } from '../../records/recordKinds';

// The driver's copy as the printed record: the agent's own record from the server, or one still in the
// offline queue, laid out as the server prints it. Pictures arrive as data URLs, decrypted in memory.

export type CopyAgent = { nome: string; matricula?: string };

const SIGNATURE_KEYS = ['assinatura_condutor', 'assinatura_agente', 'assinatura'];

function signaturesOf(campos: readonly (readonly [string, unknown])[]) {
  return campos.flatMap(([key, value]) =>
    SIGNATURE_KEYS.includes(key) && isPictureValue(value) ? [{ key, src: value }] : [],
  );
}

export type CopyInput = {
  kind: RecordKind;
  campos: readonly (readonly [string, unknown])[];
  number: PrintedRecord['number'];
  photos: readonly string[];
  agent: CopyAgent;
  logos: PrintedRecord['logos'];
  madeAt: number;
};

export function copyRecord({ kind, campos, number, photos, agent, logos, madeAt }: CopyInput): PrintedRecord {
  // The queue's bookkeeping (`__offline…`) is no part of the record.
  const shown = campos.filter(([key]) => !key.startsWith('__'));
  return {
    kind,
    campos: shown,
    number,
    logos,
    photos,
    signatures: signaturesOf(shown),
    agent: { nome: agent.nome, matricula: agent.matricula, instituicao: recordInstitution(shown) },
    footer: `Comprovante gerado em ${localDateTimeText(new Date(madeAt))}`,
  };
}

/** More than any form sends: a reply that lists more is not taken whole into memory. */
export const MAX_COPY_PHOTOS = 8;

/** The stored names of a record's photos, in the detail's order. */
export function storedPhotoNames(campos: Readonly<Record<string, unknown>>): string[] {
  // The fields whose values list a record's photos by the names the server gave them.
  return PHOTO_FIELDS.flatMap((field) => {
    const value = campos[field];
    return Array.isArray(value)
      ? value.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];
  }).slice(0, MAX_COPY_PHOTOS);
}

/** The title the share sheet and the print window show. */
export function copyTitle(number: PrintedRecord['number']): string {
  return 'queueId' in number ? `Comprovante ${number.queueId}` : `Comprovante nº ${number.id}`;
}

/** A queued image's picture, decrypted in memory; an older plain file read as it is. */
export type QueuedPicture = (image: QueueImage) => Promise<string>;

/** A record still in the queue, from its payload and its sealed photos: no network needed. */
export async function copyOfQueued(
  item: QueueItem,
  kind: RecordKind,
  picture: QueuedPicture,
  logos: PrintedRecord['logos'],
  madeAt: number,
): Promise<PrintedRecord> {
  const photos: string[] = [];
  // One after another: each decrypted picture is a large string, and a copy needs only its own.
  for (const image of item.imagens ?? []) photos.push(await picture(image));
  return copyRecord({
    kind,
    campos: Object.entries(item.payload ?? {}),
    number: { queueId: item.uuid },
    photos,
    agent: { nome: item.usuarioNome, matricula: item.usuarioMatricula || undefined },
    logos,
    madeAt,
  });
}
