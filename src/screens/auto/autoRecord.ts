import type { ImageAttachment } from '../../drafts/imageAttachment';

import type { AutoFieldKey, AutoFields } from '../../records/autoFieldKeys';

export { AUTO_FIELD_KEYS, type AutoFieldKey, type AutoFields } from '../../records/autoFieldKeys';

export type AutoRecord = {
  fields: AutoFields;
  equipamentos: string[];
  itensCorrecao: string[];
  avarias: string[];
  photos: ImageAttachment[];
  /** PNG data URL of the driver's signature, or "" when there is none. */
  signature: string;
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Computed afresh on every start or reset, so that a record never carries a stale date or time. */
export function initialAutoFields(now: Date = new Date()): AutoFields {
  return {
    data: `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`,
    hora: `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`,
    guinchado: '',
    tipo_veiculo: '',
    placa: '',
    uf_placa: '',
    liberado: '',
    situacao_condutor: 'Identificado',
  };
}

export function createAutoRecord(now?: Date): AutoRecord {
  return {
    fields: initialAutoFields(now),
    equipamentos: [],
    itensCorrecao: [],
    avarias: [],
    photos: [],
    signature: '',
  };
}

/** Spreading keeps an existing key where it stands and puts a new one at the end. */
export function setAutoField(record: AutoRecord, key: AutoFieldKey, value: string): AutoRecord {
  return { ...record, fields: { ...record.fields, [key]: value } };
}

/** Ticking appends (lists keep the order of ticking, without repeats); unticking removes. */
export function toggleListItem(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}
