import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { editedRecordId, type RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { DRAFT_ALERTS } from '../../drafts/draftMessages';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import { useOfflineSyncActions } from '../../offline/useOfflineSync';
import { useRecordForm, type ReadDraft } from '../useRecordForm';
import { deriveAutoFlags } from './autoFlags';
import { autoFormKey, autoOwnerKey, readAutoDraft, toAutoDraftSnapshot } from './autoDraft';
import {
  autoFormReducer,
  createAutoFormState,
  type AutoFormAction,
  type AutoFormState,
  type AutoListKey,
} from './autoForm';
import type { AutoFieldKey } from './autoRecord';
import { transformTyped } from '../../records/autoFieldTable';
import { catalogueForVehicleType, damageSuggestions, DAMAGE_BLUR_DELAY_MS } from './damageSuggestions';
import { usePhotoPicking, type PhotoSource } from './usePhotoPicking';
import { useSignatureWindow } from './useSignatureWindow';
import { loadedRecordOf } from './autoRecordLoad';
import { createAutoSubmission } from './autoSubmission';
import { useAutoLookups } from './useAutoLookups';
import { useLocationAction } from './useLocationAction';
import { validateAutoRecord } from './validateAutoRecord';

export type { PhotoSource };

/** The draft holds the record and the damage box's text, not whether its suggestions show. */
const autoDraftParts = (state: AutoFormState) => [state.record, state.inputAvaria];

/** A stored vehicle draft, its photos to open again. */
function readAutoDraftBack(value: unknown): ReadDraft<AutoFormAction, ImageAttachment> {
  const { hasPlainPhoto, photos, ...restored } = readAutoDraft(value);
  return {
    images: photos,
    hasPlainPhoto,
    restore: (opened) => ({ type: 'restore', restored: { ...restored, photos: opened } }),
  };
}

/** State and actions of the vehicle seizure form; the screen only lays them out. */
export function useAutoApreensaoScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'AutoApreensao'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'AutoApreensao'>>();
  const services = useServices();
  const { dialogs, drafts } = services;
  const { orientation } = services.platform;
  const usuario = params.usuario;
  const registroId = editedRecordId(params.registroId);
  const formKey = autoFormKey(registroId);
  const ownerKey = autoOwnerKey(usuario);

  // Lookups are made below, with `change`; the form reaches them through this ref.
  const lookupsRef = useRef<Pick<ReturnType<typeof useAutoLookups>, 'remember' | 'resume'> | undefined>(
    undefined,
  );
  const form = useRecordForm({
    tipo: 'auto',
    formKey,
    ownerKey,
    registroId,
    agente: usuario,
    navigation,
    reducer: autoFormReducer,
    initial: createAutoFormState,
    toSnapshot: toAutoDraftSnapshot,
    draftParts: autoDraftParts,
    readDraft: readAutoDraftBack,
    loadRecord: (campos): AutoFormAction => ({ type: 'loadRecord', loaded: loadedRecordOf(campos) }),
    // Restores and loads are no typing: their plate and CPF count as looked up.
    onPutBack: (restored) => lookupsRef.current?.remember(restored.record.fields),
    onResumed: () => lookupsRef.current?.resume(),
  });
  const { state, stateRef, dispatch, change, work, clearDraft, runSave } = form;
  const { record, inputAvaria } = state;

  // Portrait while the form is shown and after it is left; the signature window turns it to landscape.
  useEffect(() => {
    void orientation.lockPortrait();
    return () => void orientation.lockPortrait();
  }, [orientation]);

  // One object while the three answers stay the same: a keystroke then re-renders only its own control.
  const { driverNotIdentified, isBicycleType, isTowed } = useMemo(
    () => deriveAutoFlags(record.fields),
    [record.fields],
  );
  const flags = useMemo(
    () => ({ driverNotIdentified, isBicycleType, isTowed }),
    [driverNotIdentified, isBicycleType, isTowed],
  );

  const currentLookupFields = useCallback(() => {
    const { placa, cpf } = stateRef.current.record.fields;
    return { placa, cpf };
  }, [stateRef]);
  const lookups = useAutoLookups({
    api: services.api,
    dialogs,
    log: services.log,
    work,
    change,
    current: currentLookupFields,
  });
  const { typedPlate, typedCpf, forget } = lookups;
  useEffect(() => {
    lookupsRef.current = lookups;
  });

  const location = useLocationAction({
    permissions: services.platform.permissions,
    location: services.platform.location,
    geocoder: services.geocoder,
    dialogs,
    work,
    change,
  });

  const setField = useCallback(
    (key: AutoFieldKey, text: string) => {
      change({ type: 'setField', key, value: transformTyped(key, text) });
      if (key === 'placa') typedPlate();
      else if (key === 'cpf') typedCpf();
    },
    [change, typedPlate, typedCpf],
  );
  const chooseVehicleType = useCallback(
    (value: string) => change({ type: 'chooseVehicleType', value }),
    [change],
  );
  const toggleCheckbox = useCallback(
    (key: AutoFieldKey, text: string) => change({ type: 'toggleCheckbox', key, text }),
    [change],
  );
  const toggleItem = useCallback(
    (list: AutoListKey, item: string) => change({ type: 'toggleItem', list, item }),
    [change],
  );

  // The damage field.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  const catalogue = useMemo(
    () => catalogueForVehicleType(record.fields.tipo_veiculo ?? ''),
    [record.fields.tipo_veiculo],
  );
  const suggestions = useMemo(
    () => damageSuggestions(inputAvaria, catalogue, record.avarias),
    [inputAvaria, catalogue, record.avarias],
  );
  // The box taken again before the last blur's 150 ms are up (a suggestion chosen, then the box tapped
  // at once) keeps what is typed in it: that blur is over.
  const typeDamage = useCallback(
    (text: string) => {
      clearTimeout(blurTimer.current);
      change({ type: 'typeDamage', text });
    },
    [change],
  );
  const focusDamage = useCallback(() => {
    clearTimeout(blurTimer.current);
    dispatch({ type: 'focusDamage' });
  }, [dispatch]);
  const blurDamage = useCallback(() => {
    // Late enough for a tap on a suggestion, which takes the focus from the box, to be handled first.
    clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => dispatch({ type: 'blurDamage' }), DAMAGE_BLUR_DELAY_MS);
  }, [dispatch]);
  const chooseDamage = useCallback((row: string) => change({ type: 'chooseDamage', row }), [change]);
  const removeDamage = useCallback((index: number) => change({ type: 'removeDamage', index }), [change]);

  const { addPhotos, removePhoto } = usePhotoPicking({
    picker: services.platform.imagePicker,
    drafts,
    dialogs,
    log: services.log,
    work,
    formKey,
    ownerKey,
    photoCount: () => stateRef.current.record.photos.length,
    change,
  });

  const signature = useSignatureWindow({
    orientation,
    dialogs,
    change,
    isDriverIdentified: !flags.driverNotIdentified,
  });

  /** "Limpar": the stored draft and its images go first; the record number of an edit stays. */
  const clearForm = useCallback(async () => {
    try {
      await clearDraft();
    } catch {
      dialogs.alert(DRAFT_ALERTS.title, DRAFT_ALERTS.clearFailed);
      return;
    }
    clearTimeout(blurTimer.current);
    forget();
    dispatch({ type: 'reset', now: new Date() });
  }, [clearDraft, dialogs, dispatch, forget]);

  const offline = useOfflineSyncActions();
  const submission = useMemo(
    () => createAutoSubmission({ api: services.api, files: services.security, offline, log: services.log }),
    [services.api, services.security, services.log, offline],
  );

  /** "Salvar": validation, then the submission (sent, queued offline, or refused with its alert). */
  const salvar = useCallback(
    () =>
      runSave(async (present) => {
        const current = stateRef.current.record;
        if (!validateAutoRecord(current, dialogs)) return;
        await submission.salvar({ record: current, usuario, registroId, clearDraft, present });
      }),
    [runSave, dialogs, submission, usuario, registroId, clearDraft, stateRef],
  );

  return {
    isLoading: form.isLoading,
    isSaving: form.isSaving,
    isPreparingPhoto: form.isPreparingPhoto,
    isEditing: form.isEditing,
    record,
    flags,
    inputAvaria,
    isSuggestionsShown: state.isSuggestionsShown,
    isLookingUpPlate: lookups.isLookingUpPlate,
    isLocating: location.isLocating,
    usarLocalizacaoAtual: location.usarLocalizacaoAtual,
    suggestions,
    hasVehicleType: Boolean(record.fields.tipo_veiculo),
    setField,
    chooseVehicleType,
    toggleCheckbox,
    toggleItem,
    typeDamage,
    focusDamage,
    blurDamage,
    chooseDamage,
    removeDamage,
    addPhotos,
    removePhoto,
    signature,
    clearForm,
    salvar,
    writeDraftNow: form.writeDraftNow,
    cancelar: form.cancelar,
  };
}
