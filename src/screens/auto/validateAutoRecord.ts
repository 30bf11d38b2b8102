import { dateForStorage } from '../../formats/dates';
import type { Dialogs } from '../../platform/ports';
import { driverNotIdentified, isBicycleType, isTowed } from './autoFlags';
import { keysRequiredBy } from '../../records/autoFieldTable';
import type { AutoFields, AutoRecord } from './autoRecord';

// The required lists come from the form's field table, so a field marked " *" is the field checked.
const ALWAYS_REQUIRED = keysRequiredBy('always');
// A bicycle has no plate, no registration state and no chassis number.
const REQUIRED_UNLESS_BICYCLE = keysRequiredBy('unlessBicycle');
const DRIVER_FIELDS = keysRequiredBy('driver');
const OWNER_FIELDS = keysRequiredBy('owner');
const TOW_FIELDS = keysRequiredBy('tow');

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
  if (isDriverIdentified && DRIVER_FIELDS.some((key) => isEmpty(fields[key]))) {
    return {
      title: 'Condutor',
      message: 'Informe o condutor e o CPF, ou selecione uma situação sem identificação.',
    };
  }
  if (
    isDriverIdentified &&
    fields.condutor_proprietario === 'Não' &&
    OWNER_FIELDS.some((key) => isEmpty(fields[key]))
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
