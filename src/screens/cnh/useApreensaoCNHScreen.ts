import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef } from 'react';

import { editedRecordId, type RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { useFormDraft } from '../../drafts/useFormDraft';
import { formatCpf, formatDateInput } from '../../formats/masks';
import { useOfflineSyncActions } from '../../offline/useOfflineSync';
import { useAuthorisedRecordLoad, useFormSave, useIsMounted } from '../formHooks';
import { cnhFormKey, cnhOwnerKey, readCnhDraft, toCnhDraftSnapshot } from './cnhDraft';
import { cnhFormReducer, type CnhFormAction, type CnhFormState } from './cnhForm';
import { acceptedImageType } from './cnhPhotoType';
import { camposToCnhFields, emptyCnhFields, validateCnhRecord, type CnhFieldKey } from './cnhRecord';
import { createCnhSubmission } from './cnhSubmission';
import { createImagePicking } from './imagePicking';

export const CNH_TEXTS = {
  chooseTitle: 'Selecionar imagem',
  chooseMessage: 'Escolha como deseja adicionar a imagem da CNH.',
  camera: 'Abrir câmera',
  gallery: 'Abrir galeria',
  cancel: 'Cancelar',
  formatTitle: 'Formato não aceito',
  formatMessage: 'Escolha uma imagem JPG, PNG ou WEBP.',
  photoTitle: 'Imagem da CNH',
  photoFallback: 'Não foi possível selecionar a imagem.',
} as const;

const DATE_KEYS: readonly CnhFieldKey[] = ['data_nascimento', 'primeira_habilitacao', 'validade'];

/** What typing writes: the CPF and the three dates through their masks, the rest as typed. */
function typedValue(key: CnhFieldKey, text: string): string {
  if (key === 'cpf') return formatCpf(text);
  return DATE_KEYS.includes(key) ? formatDateInput(text) : text;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/** State and actions of the licence seizure form; the screen only lays them out. */
export function useApreensaoCNHScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ApreensaoCNH'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ApreensaoCNH'>>();
  const services = useServices();
  const { dialogs, drafts } = services;
  const usuario = params.usuario;
  const registroId = editedRecordId(params.registroId);
  const formKey = cnhFormKey(registroId);
  const ownerKey = cnhOwnerKey(usuario);

  const [state, dispatch] = useReducer(cnhFormReducer, undefined, (): CnhFormState => ({
    fields: emptyCnhFields(),
    photo: null,
  }));
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);
  const isMounted = useIsMounted();

  const snapshot = useMemo(() => toCnhDraftSnapshot(state), [state]);
  const restoreDraft = useCallback(
    async (value: unknown) => {
      const { fields, photo, hasPlainPhoto } = readCnhDraft(value);
      const opened = photo ? await drafts.restoreDraftImage(photo, formKey, ownerKey) : null;
      dispatch({ type: 'restore', state: { fields, photo: opened } });
      return hasPlainPhoto;
    },
    [drafts, formKey, ownerKey],
  );
  const { draftReady, markDraftChanged, clearDraft } = useFormDraft(
    formKey,
    ownerKey,
    snapshot,
    restoreDraft,
    navigation,
  );

  const change = useCallback(
    (action: CnhFormAction) => {
      markDraftChanged();
      dispatch(action);
    },
    [markDraftChanged],
  );

  // An edit loads the authorised record once the draft is settled; the form waits for it.
  const isLoadingRecord = useAuthorisedRecordLoad({
    tipo: 'cnh',
    registroId,
    draftReady,
    agente: usuario,
    onLoaded: (campos) => dispatch({ type: 'loadRecord', fields: camposToCnhFields(campos) }),
  });

  const setField = useCallback(
    (key: CnhFieldKey, text: string) => change({ type: 'setField', key, value: typedValue(key, text) }),
    [change],
  );

  const picking = useMemo(
    () =>
      createImagePicking({
        permissions: services.platform.permissions,
        picker: services.platform.imagePicker,
        log: services.log,
      }),
    [services.platform.permissions, services.platform.imagePicker, services.log],
  );

  const pickPhoto = useCallback(
    async (source: 'camera' | 'gallery') => {
      try {
        const assets =
          source === 'camera' ? await picking.openCamera(true) : await picking.openGallery(1, true);
        const asset = assets[0];
        if (!asset?.uri) return;
        const accepted = acceptedImageType(asset);
        if (!accepted) {
          dialogs.alert(CNH_TEXTS.formatTitle, CNH_TEXTS.formatMessage);
          return;
        }
        const sealed = await drafts.persistDraftImage(
          {
            uri: asset.uri,
            name: asset.fileName || `cnh_${Date.now()}.${accepted.extension}`,
            type: accepted.type,
            base64: asset.base64,
          },
          formKey,
          ownerKey,
        );
        if (isMounted.current) change({ type: 'setPhoto', photo: sealed });
      } catch (error) {
        if (isMounted.current)
          dialogs.alert(CNH_TEXTS.photoTitle, messageOf(error) ?? CNH_TEXTS.photoFallback);
      }
    },
    [picking, drafts, dialogs, formKey, ownerKey, change, isMounted],
  );

  const choosePhoto = useCallback(
    () =>
      dialogs.alert(
        CNH_TEXTS.chooseTitle,
        CNH_TEXTS.chooseMessage,
        [
          { text: CNH_TEXTS.camera, onPress: () => void pickPhoto('camera') },
          { text: CNH_TEXTS.gallery, onPress: () => void pickPhoto('gallery') },
          { text: CNH_TEXTS.cancel, style: 'cancel' },
        ],
        { cancelable: true },
      ),
    [dialogs, pickPhoto],
  );

  const removePhoto = useCallback(() => change({ type: 'removePhoto' }), [change]);

  const offline = useOfflineSyncActions();
  const submission = useMemo(
    () => createCnhSubmission({ api: services.api, files: services.security, offline, log: services.log }),
    [services.api, services.security, services.log, offline],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { isSaving, runSave } = useFormSave(goBack);

  const save = useCallback(
    () =>
      runSave(async (present) => {
        // The record of the moment the save starts; the fields stay editable meanwhile.
        const { fields, photo } = stateRef.current;
        if (!validateCnhRecord(fields, dialogs)) return;
        await submission.salvar({ fields, photo, usuario, registroId, clearDraft, present });
      }),
    [runSave, dialogs, submission, usuario, registroId, clearDraft],
  );

  return {
    isLoading: !draftReady || isLoadingRecord,
    isSaving,
    isEditing: registroId !== undefined,
    fields: state.fields,
    photo: state.photo,
    setField,
    choosePhoto,
    removePhoto,
    save,
  };
}
