import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { editedRecordId, type RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import {
  DRAFT_ALERTS,
  DRAFT_IMAGES_MISSING_TITLE,
  draftImagesMissingMessage,
} from '../../drafts/draftMessages';
import { useFormDraft } from '../../drafts/useFormDraft';
import { useOfflineSyncActions } from '../../offline/useOfflineSync';
import { useAuthorisedRecordLoad, useFormSave, useFormWork } from '../formHooks';
import { useFormState } from '../useFormState';
import { deriveAutoFlags } from './autoFlags';
import { autoFormKey, autoOwnerKey, readAutoDraft, toAutoDraftSnapshot } from './autoDraft';
import { autoFormReducer, createAutoFormState, type AutoFormAction, type AutoListKey } from './autoForm';
import type { AutoFieldKey } from './autoRecord';
import { transformTyped } from './autoFieldTable';
import { catalogueForVehicleType, damageSuggestions, DAMAGE_BLUR_DELAY_MS } from './damageSuggestions';
import { usePhotoPicking, type PhotoSource } from './usePhotoPicking';
import { useSignatureWindow } from './useSignatureWindow';
import { camposToLoadedRecord } from './autoRecordLoad';
import { createAutoSubmission } from './autoSubmission';
import { useAutoLookups } from './useAutoLookups';
import { useLocationAction } from './useLocationAction';
import { validateAutoRecord } from './validateAutoRecord';

export type { PhotoSource };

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

  // Asynchronous work (a pick, a pad's answer, a save) reads the state of its moment, not of a render.
  const [state, dispatch, stateRef] = useFormState(autoFormReducer, createAutoFormState);
  const { work, isPreparingPhoto } = useFormWork();

  const { record, inputAvaria } = state;
  const snapshot = useMemo(() => toAutoDraftSnapshot({ record, inputAvaria }), [record, inputAvaria]);

  // Restores and loads are no typing: their plate and CPF count as looked up (set once lookups exist).
  const rememberLookups = useRef((_fields: { placa?: string; cpf?: string }) => {});
  const remembered = useCallback(() => {
    const { placa, cpf } = stateRef.current.record.fields;
    rememberLookups.current({ placa, cpf });
  }, [stateRef]);

  const { isLoadingRecord, whenRecordSettled } = useAuthorisedRecordLoad({
    tipo: 'auto',
    registroId,
    agente: usuario,
    onLoaded: (campos) => {
      dispatch({ type: 'loadRecord', loaded: camposToLoadedRecord(campos) });
      remembered();
    },
  });

  const restoreDraft = useCallback(
    async (value: unknown) => {
      const { hasPlainPhoto, photos, ...restored } = readAutoDraft(value);
      // A photo whose file is gone is left out; any other failure fails the restore, and the store says so.
      const { restored: opened, missing } = await drafts.restoreDraftImages(photos, formKey, ownerKey);
      // An edit's draft goes over the record it was made from, never under it.
      await whenRecordSettled();
      dispatch({ type: 'restore', restored: { ...restored, photos: opened } });
      remembered();
      if (missing > 0) dialogs.alert(DRAFT_IMAGES_MISSING_TITLE, draftImagesMissingMessage(missing));
      return hasPlainPhoto || missing > 0;
    },
    [drafts, dialogs, formKey, ownerKey, whenRecordSettled, dispatch, remembered],
  );

  const { draftReady, markDraftChanged, clearDraft, finishDraft } = useFormDraft(
    formKey,
    ownerKey,
    snapshot,
    restoreDraft,
    navigation,
  );

  /**
   * Every change the agent makes: the draft is marked changed before the state changes. Once the record
   * is sent or queued the form takes no more changes.
   */
  const change = useCallback(
    (action: AutoFormAction) => {
      if (!work.isOpen()) return;
      markDraftChanged();
      dispatch(action);
    },
    [markDraftChanged, dispatch, work],
  );

  // Portrait while the form is shown and after it is left; the signature window turns it to landscape.
  useEffect(() => {
    void orientation.lockPortrait();
    return () => void orientation.lockPortrait();
  }, [orientation]);

  const flags = useMemo(() => deriveAutoFlags(record.fields), [record.fields]);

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
  const { typedPlate, typedCpf, remember, forget, resume } = lookups;
  useEffect(() => {
    rememberLookups.current = remember;
  }, [remember]);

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
  const typeDamage = useCallback((text: string) => change({ type: 'typeDamage', text }), [change]);
  const focusDamage = useCallback(() => dispatch({ type: 'focusDamage' }), [dispatch]);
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

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { isSaving, runSave } = useFormSave({
    goBack,
    work,
    onFinished: finishDraft,
    onResumed: resume,
  });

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

  const cancelar = goBack;

  return {
    isLoading: !draftReady || isLoadingRecord,
    isSaving,
    isPreparingPhoto,
    isEditing: registroId !== undefined,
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
    cancelar,
  };
}
