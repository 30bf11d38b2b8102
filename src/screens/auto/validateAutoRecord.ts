import { dateForStorage } from '../../formats/dates';
import type { Dialogs } from '../../platform/ports';
import { driverNotIdentified, isBicycleType, isTowed } from './autoFlags';
import type { AutoFieldKey, AutoFields, AutoRecord } from './autoRecord';

const ALWAYS_REQUIRED: readonly AutoFieldKey[] = [
  'data',
  'hora',
  'guinchado',
  'logradouro_remocao',
  'numero_remocao',
  'bairro_remocao',
  'cidade_remocao',
  'estado_remocao',
  'tipo_veiculo',
  'marca_modelo',
  'cor',
];

// A bicycle has no plate, no registration state and no chassis number.
const REQUIRED_UNLESS_BICYCLE: readonly AutoFieldKey[] = ['placa', 'uf_placa', 'chassi'];

const TOW_FIELDS: readonly AutoFieldKey[] = [
  'condutor_reboque',
  'cpf_reboque',
  'placa_reboque',
  'responsavel_reboque',
];

function isBlank(value: string | undefined): boolean {
  return (value ?? '').trim() === '';
}

// Only the required-field check trims; the later checks ask for a non-empty value and nothing more.
function isEmpty(value: string | undefined): boolean {
  return !value;
}

type Failure = { title: string; message: string };

function firstFailure(fields: AutoFields): Failure | undefined {
  if (dateForStorage(fields.data ?? '') === '') {
    return { title: 'Data inválida', message: 'Informe a data no formato DD/MM/AAAA.' };
  }
  const required = isBicycleType(fields) ? ALWAYS_REQUIRED : [...ALWAYS_REQUIRED, ...REQUIRED_UNLESS_BICYCLE];
  if (required.some((key) => isBlank(fields[key]))) {
    return { title: 'Campos obrigatórios', message: 'Preencha os campos marcados com *.' };
  }
  const isDriverIdentified = !driverNotIdentified(fields);
  if (isDriverIdentified && (isEmpty(fields.condutor) || isEmpty(fields.cpf))) {
    return {
      title: 'Condutor',
      message: 'Informe o condutor e o CPF, ou selecione uma situação sem identificação.',
    };
  }
  if (
    isDriverIdentified &&
    fields.condutor_proprietario === 'Não' &&
    (isEmpty(fields.nome_proprietario) || isEmpty(fields.cpf_proprietario))
  ) {
    return { title: 'Proprietário', message: 'Informe o nome e o CPF do proprietário.' };
  }
  if (isTowed(fields) && TOW_FIELDS.some((key) => isEmpty(fields[key]))) {
    return { title: 'Reboque', message: 'Preencha os dados do reboque.' };
  }
  return undefined;
}

/** Runs before every submission; shows only the first failure and never changes the record. */
export function validateAutoRecord(record: AutoRecord, dialogs: Dialogs): boolean {
  const failure = firstFailure(record.fields);
  if (failure) {
    dialogs.alert(failure.title, failure.message);
    return false;
  }
  return true;
}
