import type { PessoaEncontrada, VeiculoEncontrado } from '../../api/lookupRecords';
import type { EnderecoReverso } from '../../api/reverseGeocode';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import { formatCpf, formatPlate } from '../../formats/masks';
import { driverNotIdentified } from './autoFlags';
import { checkboxValue, isCheckboxTicked } from '../../records/autoOptions';
import {
  createAutoRecord,
  setAutoField,
  toggleListItem,
  type AutoFieldKey,
  type AutoFields,
  type AutoRecord,
} from './autoRecord';

export const MAX_PHOTOS = 4;

/** The record and the state of the damage field, which "Limpar" and a restored draft reset with it. */
export type AutoFormState = {
  record: AutoRecord;
  /** The text in the damage search box. */
  inputAvaria: string;
  isSuggestionsShown: boolean;
};

export type AutoListKey = 'equipamentos' | 'itensCorrecao';

/** What a restored draft puts back, already checked and with its photos opened again. */
export type RestoredAutoForm = Pick<
  AutoRecord,
  'fields' | 'equipamentos' | 'itensCorrecao' | 'avarias' | 'photos' | 'signature'
> & {
  inputAvaria: string;
};

/** An authorised record read from the server, its values already turned into the form's texts. */
export type LoadedRecord = {
  fields: AutoFields;
  equipamentos: string[];
  itensCorrecao: string[];
  avarias: string[];
};

export type AutoFormAction =
  | { type: 'setField'; key: AutoFieldKey; value: string }
  /** Choosing a type in the select, even the same one again, starts the damages afresh. */
  | { type: 'chooseVehicleType'; value: string }
  | { type: 'toggleCheckbox'; key: AutoFieldKey; text: string }
  | { type: 'toggleItem'; list: AutoListKey; item: string }
  | { type: 'typeDamage'; text: string }
  | { type: 'focusDamage' }
  /** 150 ms after the damage box lost its focus. */
  | { type: 'blurDamage' }
  | { type: 'chooseDamage'; row: string }
  | { type: 'removeDamage'; index: number }
  | { type: 'addPhotos'; photos: ImageAttachment[] }
  | { type: 'removePhoto'; index: number }
  | { type: 'setSignature'; signature: string }
  | { type: 'restore'; restored: RestoredAutoForm }
  /** The registry's vehicle: a type written here leaves the chosen damages alone. */
  | { type: 'applyVehicle'; veiculo: VeiculoEncontrado }
  | { type: 'applyPerson'; pessoa: PessoaEncontrada }
  | { type: 'setCoordinates'; latitude: string; longitude: string }
  | { type: 'applyAddress'; address: EnderecoReverso }
  /** The server's values replace the form's for the keys they hold; the signature never comes back. */
  | { type: 'loadRecord'; loaded: LoadedRecord }
  | { type: 'reset'; now: Date };

export function createAutoFormState(now?: Date): AutoFormState {
  return { record: createAutoRecord(now), inputAvaria: '', isSuggestionsShown: false };
}

function withRecord(state: AutoFormState, record: AutoRecord): AutoFormState {
  return { ...state, record };
}

function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_item, position) => position !== index);
}

/**
 * A new field value, and what follows from it: once the driver stops being identified the signature
 * goes, and making the driver identified again does not bring it back.
 */
function withField(state: AutoFormState, key: AutoFieldKey, value: string): AutoFormState {
  const record = setAutoField(state.record, key, value);
  const isNoLongerIdentified =
    !driverNotIdentified(state.record.fields) && driverNotIdentified(record.fields);
  return withRecord(state, isNoLongerIdentified ? { ...record, signature: '' } : record);
}

/** Writes in the given order; a value left out leaves its field as it is. */
function withFields(
  state: AutoFormState,
  writes: readonly [AutoFieldKey, string | undefined][],
): AutoFormState {
  return writes.reduce<AutoFormState>(
    (next, [key, value]) => (value === undefined ? next : withField(next, key, value)),
    state,
  );
}

const masked = (mask: (text: string) => string, value: string | undefined) =>
  value === undefined ? undefined : mask(value);

function hasVehicleType(fields: AutoFields): boolean {
  return Boolean(fields.tipo_veiculo);
}

export function autoFormReducer(state: AutoFormState, action: AutoFormAction): AutoFormState {
  const { record } = state;
  switch (action.type) {
    case 'setField':
      return withField(state, action.key, action.value);
    case 'chooseVehicleType': {
      const next = withField(state, 'tipo_veiculo', action.value);
      return { ...next, record: { ...next.record, avarias: [] }, inputAvaria: '' };
    }
    case 'toggleCheckbox': {
      const isTicked = isCheckboxTicked(record.fields, action.key, action.text);
      return withField(state, action.key, checkboxValue(!isTicked, action.text));
    }
    case 'toggleItem':
      return withRecord(state, {
        ...record,
        [action.list]: toggleListItem(record[action.list], action.item),
      });
    case 'typeDamage':
      return {
        ...state,
        inputAvaria: action.text,
        isSuggestionsShown: action.text !== '' && hasVehicleType(record.fields),
      };
    case 'focusDamage':
      return { ...state, isSuggestionsShown: state.inputAvaria !== '' && hasVehicleType(record.fields) };
    case 'blurDamage':
      return { ...state, inputAvaria: '', isSuggestionsShown: false };
    case 'chooseDamage': {
      const avarias = record.avarias.includes(action.row) ? record.avarias : [...record.avarias, action.row];
      return { record: { ...record, avarias }, inputAvaria: '', isSuggestionsShown: false };
    }
    case 'removeDamage':
      return withRecord(state, { ...record, avarias: removeAt(record.avarias, action.index) });
    case 'addPhotos':
      // Two picks started close together each counted their room from the same photos.
      return withRecord(state, {
        ...record,
        photos: [...record.photos, ...action.photos].slice(0, MAX_PHOTOS),
      });
    case 'removePhoto':
      return withRecord(state, { ...record, photos: removeAt(record.photos, action.index) });
    case 'setSignature':
      return withRecord(state, { ...record, signature: action.signature });
    case 'restore': {
      const { inputAvaria, ...restored } = action.restored;
      return { record: restored, inputAvaria, isSuggestionsShown: false };
    }
    case 'reset':
      return createAutoFormState(action.now);
    case 'applyVehicle': {
      const { veiculo } = action;
      return withFields(state, [
        ['tipo_veiculo', veiculo.tipo],
        ['placa', masked(formatPlate, veiculo.placa)],
        ['uf_placa', veiculo.uf],
        ['chassi', veiculo.chassi],
        ['marca_modelo', veiculo.marcaModelo],
        ['cor', veiculo.cor],
        ['nome_proprietario', veiculo.proprietario],
        ['cpf_proprietario', masked(formatCpf, veiculo.cpfCnpj)],
      ]);
    }
    case 'applyPerson': {
      const { pessoa } = action;
      // The phone goes as the registry holds it, without the typing mask.
      return withFields(state, [
        ['condutor', pessoa.nome],
        ['rg', pessoa.rg],
        ['endereco', pessoa.endereco],
        ['telefone', pessoa.telefone],
      ]);
    }
    case 'setCoordinates':
      return withFields(state, [
        ['latitude_remocao', action.latitude],
        ['longitude_remocao', action.longitude],
      ]);
    case 'applyAddress': {
      const { address } = action;
      return withFields(state, [
        ['logradouro_remocao', address.logradouro],
        ['numero_remocao', address.numero],
        ['bairro_remocao', address.bairro],
        ['cidade_remocao', address.cidade],
        ['estado_remocao', address.estado],
        ['cep_remocao', address.cep],
      ]);
    }
    case 'loadRecord': {
      const { loaded } = action;
      const merged = withRecord(state, { ...record, fields: { ...record.fields, ...loaded.fields } });
      return withRecord(merged, {
        ...merged.record,
        equipamentos: loaded.equipamentos,
        itensCorrecao: loaded.itensCorrecao,
        avarias: loaded.avarias,
        signature: '',
      });
    }
  }
}
