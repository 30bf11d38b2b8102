// The vehicle seizure record's fields as the app and the server both name them.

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
