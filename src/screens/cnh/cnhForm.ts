import type { CnhFieldKey, CnhFields, CnhPhoto } from './cnhRecord';

/** The licence record as the form holds it: its ten texts (dates as DD/MM/AAAA) and at most one image. */
export type CnhFormState = { fields: CnhFields; photo: CnhPhoto | null };

export type CnhFormAction =
  | { type: 'setField'; key: CnhFieldKey; value: string }
  | { type: 'setPhoto'; photo: CnhPhoto }
  | { type: 'removePhoto' }
  | { type: 'restore'; state: CnhFormState }
  /** An authorised record's ten fields replace the form's; a restored image stays. */
  | { type: 'loadRecord'; fields: CnhFields };

export function cnhFormReducer(state: CnhFormState, action: CnhFormAction): CnhFormState {
  switch (action.type) {
    case 'setField':
      return { ...state, fields: { ...state.fields, [action.key]: action.value } };
    case 'setPhoto':
      return { ...state, photo: action.photo };
    case 'removePhoto':
      return { ...state, photo: null };
    case 'restore':
      return action.state;
    case 'loadRecord':
      return { ...state, fields: action.fields };
  }
}
