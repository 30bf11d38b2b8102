// What the app sends for each kind of record, part by part, in the order the organisation's server reads
// it. Written out here once, on purpose, rather than read from the code that builds the forms: a part the
// code renames, drops or moves then fails every unit, server and browser test that reads these lists.
// Plain TypeScript with no imports, so Jest, the reference server's test helpers and Playwright all load it.

/** Goes first, before every other part, when the agent saves an edit of a released record. */
export const EDIT_PART = 'registro_id';

/** The licence seizure record ("Apreensão de CNH"), to `app_apreensao_cnh.php`. */
export const CNH_WIRE = {
  endpoint: 'app_apreensao_cnh.php',
  /** The form's fields in the form's order: every one is sent, an empty one as "". */
  fields: [
    'nome',
    'cpf',
    'data_nascimento',
    'naturalidade',
    'uf',
    'numero_registro',
    'primeira_habilitacao',
    'validade',
    'categoria',
    'irregularidade',
  ],
  /** After the fields: the agent who saves it. */
  agent: ['usuario_cpf', 'matricula_vadudi', 'agente_autuador'],
  /** Last, and only with an image. */
  file: 'foto_cnh',
} as const;

/** Every text part of a licence record, in order. */
export const CNH_TEXT_PARTS = [...CNH_WIRE.fields, ...CNH_WIRE.agent] as const;

/** The vehicle seizure record ("Auto de apreensão"), to `app_auto_apreensao.php`. */
export const AUTO_WIRE = {
  endpoint: 'app_auto_apreensao.php',
  /**
   * The form's fields. Unlike the licence record's, each goes only once something has set it, and in the
   * order they were first set: these are the names, in the form's order.
   */
  fields: [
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
  ],
  /** After the fields, always, whatever the record holds: the agent, the institution and the signature. */
  agent: ['usuario_cpf', 'agente_autuador', 'matricula_autuador', 'instituicao', 'assinatura_condutor'],
  /** After every single-valued part, one part per element, list by list; an empty list sends none. */
  lists: ['equipamentos[]', 'itens_correcao[]', 'avarias[]'],
  /** Last, one part per photo. */
  file: 'fotos_veiculo[]',
} as const;

/** Every kind's written-out parts: a kind of the app's with none here fails the registry's test. */
export const WIRE_CONTRACTS = [CNH_WIRE, AUTO_WIRE] as const;

export type AutoFieldPart = (typeof AUTO_WIRE.fields)[number];
type AutoListPart = (typeof AUTO_WIRE.lists)[number];

/**
 * The keys a record keeps of these parts, in their order (the payload the queue holds, the fields a
 * detail gives back): each name once, and a list's or the photos' without the "[]" (`avarias[]` is
 * kept as `avarias`).
 */
export const recordKeys = (parts: readonly string[]) => [
  ...new Set(parts.map((part) => part.replace(/\[\]$/, ''))),
];

/**
 * The part names of a vehicle record whose fields were set in `fieldsSet`'s order, with that many
 * elements in each list and that many photos.
 */
export function autoPartNames(
  fieldsSet: readonly AutoFieldPart[],
  lists: Partial<Record<AutoListPart, number>> = {},
  photos = 0,
): string[] {
  return [
    ...fieldsSet,
    ...AUTO_WIRE.agent,
    ...AUTO_WIRE.lists.flatMap((list) => Array.from({ length: lists[list] ?? 0 }, () => list)),
    ...Array.from({ length: photos }, () => AUTO_WIRE.file),
  ];
}

/** `values` as entries in the order of `parts`: a record's parts (or stored fields) as the contract orders them. */
export function inWireOrder<Key extends string, Value>(
  parts: readonly Key[],
  values: Readonly<Record<Key, Value>>,
): [Key, Value][] {
  return parts.map((part) => [part, values[part]]);
}
