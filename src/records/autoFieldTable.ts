/*
 * Describes the vehicle form as data, one row per control, and answers questions about a field
 * from those rows. The array carries the order, which the required lists keep, while a map built
 * from it once at load serves lookups by key. The spec getters share one lookup that throws when a
 * key has no row, then narrow the row to the control the caller expects. Typing takes the same map
 * without throwing, so a key with no row keeps its text as typed.
 */
import { formatCpf, formatDateInput, formatPhone, formatPlate } from '../formats/masks';
import {
  SIM_NAO,
  SITUACOES_CONDUTOR,
  TEXTO_LIBERADO,
  TEXTO_RECUSOU_ASSINAR,
  TIPOS_VEICULO,
  UFS,
} from './autoOptions';
import type { AutoFieldKey } from './autoFieldKeys';
import {
  type CheckboxRow,
  type FieldRow,
  type InputRow,
  isMarkedRequired,
  keysWithRule,
  type RequiredRule,
  type SelectRow,
  typedText,
} from './fieldRows';

/**
 * Passed on from the shared row vocabulary, so a user of this table can take the rule type and the
 * mark check from the same module.
 */
export { isMarkedRequired, type RequiredRule };

/**
 * The card names are also the middle part of the testIDs that `autoTestId` builds, so renaming one
 * changes the testIDs of the fields in it.
 */
export type AutoCard =
  'dados_apreensao' | 'dados_veiculo' | 'condutor_proprietario' | 'dados_reboque' | 'observacoes_imagens';

// "Situação do condutor" is marked required but never checked: its select cannot be emptied.

export type InputFieldSpec = InputRow<AutoFieldKey, AutoCard>;
/**
 * Binding the generic row to this form's keys and cards makes a misspelt key or card in the table
 * a compile error.
 */
export type SelectFieldSpec = SelectRow<AutoFieldKey, AutoCard>;
export type CheckboxFieldSpec = CheckboxRow<AutoFieldKey, AutoCard>;
/**
 * The union also admits a `date` row, though the table has none: `data` is an `input` row and
 * therefore names its own mask, keypad and length, which a `date` control would bring by itself.
 */
export type AutoFieldSpec = FieldRow<AutoFieldKey, AutoCard>;

/**
 * Wraps the string method as a plain function, the shape `transform` takes. It is not
 * locale-aware, so the result does not depend on the device's language: "9bwzz" gives "9BWZZ".
 */
const toUpperCase = (text: string) => text.toUpperCase();

/** Every control of the form that writes one field, in the form's order. */
export const AUTO_FIELD_TABLE: readonly AutoFieldSpec[] = [
  {
    key: 'data',
    label: 'Data',
    card: 'dados_apreensao',
    control: 'input',
    keyboard: 'numeric',
    maxLength: 10,
    placeholder: 'DD/MM/AAAA',
    transform: formatDateInput,
    required: 'always',
  },
  { key: 'hora', label: 'Hora', card: 'dados_apreensao', control: 'input', required: 'always' },
  {
    key: 'guinchado',
    label: 'Veículo guinchado?',
    card: 'dados_apreensao',
    control: 'select',
    options: SIM_NAO,
    required: 'always',
  },
  {
    key: 'logradouro_remocao',
    label: 'Logradouro',
    card: 'dados_apreensao',
    control: 'input',
    required: 'always',
  },
  { key: 'numero_remocao', label: 'Número', card: 'dados_apreensao', control: 'input', required: 'always' },
  { key: 'bairro_remocao', label: 'Bairro', card: 'dados_apreensao', control: 'input', required: 'always' },
  { key: 'cidade_remocao', label: 'Cidade', card: 'dados_apreensao', control: 'input', required: 'always' },
  { key: 'estado_remocao', label: 'Estado', card: 'dados_apreensao', control: 'input', required: 'always' },
  { key: 'cep_remocao', label: 'CEP', card: 'dados_apreensao', control: 'input', required: 'no' },
  {
    key: 'tipo_veiculo',
    label: 'Tipo do veículo',
    card: 'dados_veiculo',
    control: 'select',
    options: TIPOS_VEICULO,
    required: 'always',
  },
  {
    key: 'placa',
    label: 'Placa',
    card: 'dados_veiculo',
    control: 'input',
    transform: formatPlate,
    required: 'unlessBicycle',
  },
  {
    key: 'uf_placa',
    label: 'UF',
    card: 'dados_veiculo',
    control: 'select',
    options: UFS,
    required: 'unlessBicycle',
  },
  {
    key: 'chassi',
    label: 'Chassi',
    card: 'dados_veiculo',
    control: 'input',
    transform: toUpperCase,
    required: 'unlessBicycle',
  },
  { key: 'marca_modelo', label: 'Marca/Modelo', card: 'dados_veiculo', control: 'input', required: 'always' },
  { key: 'cor', label: 'Cor', card: 'dados_veiculo', control: 'input', required: 'always' },
  {
    key: 'restricao',
    label: 'O veículo possui alguma restrição?',
    card: 'dados_veiculo',
    control: 'input',
    required: 'no',
  },
  {
    key: 'liberado',
    label: TEXTO_LIBERADO,
    card: 'dados_veiculo',
    control: 'checkbox',
    text: TEXTO_LIBERADO,
    required: 'no',
  },
  {
    key: 'situacao_condutor',
    label: 'Situação do condutor',
    card: 'condutor_proprietario',
    control: 'select',
    options: SITUACOES_CONDUTOR,
    required: 'markOnly',
  },
  { key: 'condutor', label: 'Condutor', card: 'condutor_proprietario', control: 'input', required: 'driver' },
  {
    key: 'cpf',
    label: 'CPF',
    card: 'condutor_proprietario',
    control: 'input',
    keyboard: 'numeric',
    transform: formatCpf,
    required: 'driver',
  },
  { key: 'rg', label: 'RG', card: 'condutor_proprietario', control: 'input', required: 'no' },
  { key: 'endereco', label: 'Endereço', card: 'condutor_proprietario', control: 'input', required: 'no' },
  {
    key: 'telefone',
    label: 'Telefone celular',
    card: 'condutor_proprietario',
    control: 'input',
    keyboard: 'phone-pad',
    maxLength: 15,
    transform: formatPhone,
    required: 'no',
  },
  {
    key: 'condutor_proprietario',
    label: 'É o proprietário?',
    card: 'condutor_proprietario',
    control: 'select',
    options: SIM_NAO,
    required: 'no',
  },
  {
    key: 'nome_proprietario',
    label: 'Nome do proprietário',
    card: 'condutor_proprietario',
    control: 'input',
    required: 'owner',
  },
  {
    key: 'cpf_proprietario',
    label: 'CPF do proprietário',
    card: 'condutor_proprietario',
    control: 'input',
    keyboard: 'numeric',
    transform: formatCpf,
    required: 'owner',
  },
  {
    key: 'recusou_assinar',
    label: TEXTO_RECUSOU_ASSINAR,
    card: 'condutor_proprietario',
    control: 'checkbox',
    text: TEXTO_RECUSOU_ASSINAR,
    required: 'no',
  },
  {
    key: 'condutor_reboque',
    label: 'Condutor do reboque',
    card: 'dados_reboque',
    control: 'input',
    required: 'tow',
  },
  {
    key: 'cpf_reboque',
    label: 'CPF do reboque',
    card: 'dados_reboque',
    control: 'input',
    keyboard: 'numeric',
    transform: formatCpf,
    required: 'tow',
  },
  {
    key: 'placa_reboque',
    label: 'Placa do reboque',
    card: 'dados_reboque',
    control: 'input',
    maxLength: 8,
    transform: formatPlate,
    required: 'tow',
  },
  {
    key: 'responsavel_reboque',
    label: 'Responsável pelo reboque',
    card: 'dados_reboque',
    control: 'input',
    required: 'tow',
  },
  {
    key: 'auto_infracao',
    label: 'Auto de infração',
    card: 'observacoes_imagens',
    control: 'input',
    required: 'no',
  },
  { key: 'testemunha', label: 'Testemunha', card: 'observacoes_imagens', control: 'input', required: 'no' },
  {
    key: 'obs',
    label: 'Observações',
    card: 'observacoes_imagens',
    control: 'input',
    isMultiline: true,
    required: 'no',
  },
];

/**
 * Built once, when the module loads. Keys must be unique in the table: with two rows for one key
 * the map would keep the later one, while `keysRequiredBy`, which reads the array, could list the
 * key twice.
 */
const BY_KEY = new Map(AUTO_FIELD_TABLE.map((field) => [field.key, field]));

/**
 * Finds the row of a key and fails loudly when there is none, so the narrowing getters below need
 * not handle an absent row.
 */
export function autoFieldSpec(key: AutoFieldKey): AutoFieldSpec {
  const field = BY_KEY.get(key);
  // The key type alone does not rule this out: `latitude_remocao` and `longitude_remocao` are
  // valid keys without a row, so asking for either throws here.
  if (!field) throw new Error(`Campo sem controle no formulário: ${key}`);
  return field;
}

/**
 * Comparing `control` narrows the union, so the row is returned as an input spec without a cast.
 * `placa` passes; `guinchado`, a select, throws.
 */
export function inputFieldSpec(key: AutoFieldKey): InputFieldSpec {
  const field = autoFieldSpec(key);
  if (field.control !== 'input') throw new Error(`O campo ${key} não é uma caixa de texto.`);
  return field;
}

/**
 * Guarantees the caller a row with `options`: `uf_placa` brings the list of states, while `data`,
 * an input, throws.
 */
export function selectFieldSpec(key: AutoFieldKey): SelectFieldSpec {
  const field = autoFieldSpec(key);
  if (field.control !== 'select') throw new Error(`O campo ${key} não é uma lista de opções.`);
  return field;
}

/**
 * Passes for `liberado` and `recusou_assinar`, the table's two checkbox rows, whose `text` is both
 * their label and the value stored while ticked.
 */
export function checkboxFieldSpec(key: AutoFieldKey): CheckboxFieldSpec {
  const field = autoFieldSpec(key);
  if (field.control !== 'checkbox') throw new Error(`O campo ${key} não é uma caixa de seleção.`);
  return field;
}

/** The keys a rule makes required, in the form's order. */
export function keysRequiredBy(rule: RequiredRule): AutoFieldKey[] {
  // The rule is matched exactly, with no rule including another: `always` leaves out the plate
  // fields even when the vehicle is not a bicycle, so a validation has to ask for each rule that
  // applies. `markOnly` gives `situacao_condutor`, although that field is marked and not checked.
  return keysWithRule(AUTO_FIELD_TABLE, rule);
}

/** What typing writes: the field's mask or transformation, or the text as typed. */
export function transformTyped(key: AutoFieldKey, text: string): string {
  // Reads the map directly instead of calling `autoFieldSpec`, because a missing row is acceptable
  // here: the text then comes back unchanged, as it does for `hora`, which has a row but no
  // transformation. `maxLength` is not applied at this point; what shortens a long date is its
  // mask.
  return typedText(BY_KEY.get(key), text);
}

/** `<route>.<card>.<key>`, the one place the form's testIDs are spelled. */
export function autoTestId(card: AutoCard | 'acoes' | 'assinatura', name: string): string {
  // The card `dados_veiculo` with the name `placa` gives "auto.dados_veiculo.placa". `acoes` and
  // `assinatura` are accepted besides the cards because no table row sits in them, and `name` is a
  // free string, so a misspelt one is not caught by the compiler.
  return `auto.${card}.${name}`;
}
