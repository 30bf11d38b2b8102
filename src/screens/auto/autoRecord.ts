import type { ImageAttachment } from '../../drafts/imageAttachment';

/** Field keys of the seizure record in the order the form shows them; they are also the server's names. */
export const AUTO_FIELD_KEYS = [
  'data',
  'hora',
  'guinchado',
  'logradouro_remocao',
  'numero_remocao',
  'bairro_remocao',
  'cidade_remocao',
  'estado_remocao',
  'cep_remocao',
  'latitude_remocao',
  'longitude_remocao',
  'tipo_veiculo',
  'placa',
  'uf_placa',
  'chassi',
  'marca_modelo',
  'cor',
  'restricao',
  'liberado',
  'situacao_condutor',
  'condutor',
  'cpf',
  'rg',
  'endereco',
  'telefone',
  'condutor_proprietario',
  'nome_proprietario',
  'cpf_proprietario',
  'recusou_assinar',
  'condutor_reboque',
  'cpf_reboque',
  'placa_reboque',
  'responsavel_reboque',
  'auto_infracao',
  'testemunha',
  'obs',
] as const;

export type AutoFieldKey = (typeof AUTO_FIELD_KEYS)[number];

/**
 * Sparse and ordered: a key appears the first time something sets it and keeps its place from then on,
 * because the payload and the multipart form follow this order. A key never set is not sent at all, so
 * absent and "" must stay distinct. A loaded record may bring keys the form does not know.
 */
export type AutoFields = Partial<Record<AutoFieldKey, string>> & Partial<Record<string, string>>;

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
