/*
 * Connects the licence seizure form to the record form logic it shares with other screens:
 * `useRecordForm` holds the state, the draft and the save cycle, and the hook adds what is
 * particular to this form. Typed text is masked before it reaches the reducer. An image is picked,
 * checked for type, sealed into the draft's storage and only then dispatched. A save goes through
 * `runSave`, which lets a running image finish before the record is validated and submitted. The
 * `work` object links the two paths, deciding whether a pick may start and whether its result may
 * still be applied.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { editedRecordId, type RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { failureSummary, isFixedMessage } from '../../drafts/failureSummary';
import { useOfflineSyncActions } from '../../offline/useOfflineSync';
import { useRecordForm, type ReadDraft } from '../useRecordForm';
import { cnhFormKey, cnhOwnerKey, readCnhDraft, toCnhDraftSnapshot } from './cnhDraft';
import { cnhFieldRow } from '../../records/cnhFieldTable';
import { typedText } from '../../records/fieldRows';
import { cnhFormReducer, type CnhFormAction, type CnhFormState } from './cnhForm';
import { acceptedImageType } from './cnhPhotoType';
import { cnhFieldsOf, emptyCnhFields, validateCnhRecord, type CnhFieldKey, type CnhPhoto } from './cnhRecord';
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
  photoSealFailed: 'Não foi possível guardar a imagem no aparelho.',
  photoSealWarning: 'Não foi possível guardar a imagem da CNH:',
} as const;

/** What typing writes: through the field's mask (the CPF's, a date's), else as typed. */
const typedValue = (key: CnhFieldKey, text: string): string => typedText(cnhFieldRow(key), text);

/**
 * A function, so that each call builds a new state object; a null `photo` means that no image has
 * been chosen.
 */
const initialCnhState = (): CnhFormState => ({ fields: emptyCnhFields(), photo: null });

/** A stored licence draft, its image to open again. */
function readCnhDraftBack(value: unknown): ReadDraft<CnhFormAction, CnhPhoto> {
  const { fields, photo, hasPlainPhoto } = readCnhDraft(value);
  return {
    images: photo ? [photo] : [],
    hasPlainPhoto,
    // The list holds at most the one image given above. If none comes back, the fields are still
    // restored, with `photo` set to null.
    restore: (images) => ({ type: 'restore', state: { fields, photo: images[0] ?? null } }),
  };
}

/**
 * An empty message counts as none: `new Error('')` gives undefined, so the callers' `??` reaches
 * their fallback text, which an empty string would not let it do.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/** State and actions of the licence seizure form; the screen only lays them out. */
export function useApreensaoCNHScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ApreensaoCNH'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ApreensaoCNH'>>();
  const services = useServices();
  const { dialogs, drafts } = services;
  const usuario = params.usuario;
  // Undefined for a new record. The value also feeds the form key, under which the draft and its
  // images are kept.
  const registroId = editedRecordId(params.registroId);
  const formKey = cnhFormKey(registroId);
  const ownerKey = cnhOwnerKey(usuario);

  const form = useRecordForm({
    tipo: 'cnh',
    formKey,
    ownerKey,
    registroId,
    agente: usuario,
    navigation,
    reducer: cnhFormReducer,
    initial: initialCnhState,
    toSnapshot: toCnhDraftSnapshot,
    readDraft: readCnhDraftBack,
    loadRecord: (campos): CnhFormAction => ({ type: 'loadRecord', fields: cnhFieldsOf(campos) }),
  });
  const { state, stateRef, change, work, clearDraft, runSave } = form;

  const setField = useCallback(
    (key: CnhFieldKey, text: string) => change({ type: 'setField', key, value: typedValue(key, text) }),
    [change],
  );

  // Depends on the three ports rather than on `services`, so `picking`, and the callbacks built on
  // it, keep their identity while those ports stay the same.
  const picking = useMemo(
    () =>
      createImagePicking({
        permissions: services.platform.permissions,
        picker: services.platform.imagePicker,
        log: services.log,
      }),
    [services.platform.permissions, services.platform.imagePicker, services.log],
  );

  /**
   * The pick and the sealing, tracked so that a save waits for them; settles with false when it failed
   * (its alert shown). An image that lands once the record was taken, or after the screen closed, is
   * not put in and its sealed file goes.
   */
  const pickAndSeal = useCallback(
    async (source: 'camera' | 'gallery'): Promise<boolean> => {
      // Failures obey the same check as the image itself: once the result can no longer be
      // applied, the alert is skipped, but the pick still settles with false.
      const alert = (title: string, message: string) => {
        if (work.canApplyPhoto()) dialogs.alert(title, message);
      };
      let assets;
      try {
        assets = source === 'camera' ? await picking.openCamera(true) : await picking.openGallery(1, true);
      } catch (error) {
        // The permission's and the picker's own texts.
        alert(CNH_TEXTS.photoTitle, messageOf(error) ?? CNH_TEXTS.photoFallback);
        return false;
      }
      const asset = assets[0];
      // A pick that brings back no image is not a failure: it settles with true, so a save waiting
      // on it can go on.
      if (!asset?.uri) return true;
      // Checked before sealing, so a refused format never reaches the draft's storage. The result
      // also supplies the extension and type used below.
      const accepted = acceptedImageType(asset);
      if (!accepted) {
        alert(CNH_TEXTS.formatTitle, CNH_TEXTS.formatMessage);
        return false;
      }
      let sealed;
      try {
        // A missing or empty file name is replaced: at clock value 1700000000000 with extension
        // `jpg`, the name becomes `cnh_1700000000000.jpg`.
        sealed = await drafts.persistDraftImage(
          {
            uri: asset.uri,
            name: asset.fileName || `cnh_${Date.now()}.${accepted.extension}`,
            type: accepted.type,
            base64: asset.base64,
          },
          formKey,
          ownerKey,
        );
      } catch (error) {
        // A file system's message may hold a path named after the agent: only a text of our own is shown.
        services.log.warn(CNH_TEXTS.photoSealWarning, failureSummary(error));
        const message = messageOf(error);
        alert(CNH_TEXTS.photoTitle, message && isFixedMessage(message) ? message : CNH_TEXTS.photoSealFailed);
        return false;
      }
      // Asked only after the sealing has been awaited, because the form may have moved on
      // meanwhile. Discarding the file is no failure either, so both branches settle with true.
      if (work.canApplyPhoto()) change({ type: 'setPhoto', photo: sealed });
      else await drafts.discardDraftImage(sealed);
      return true;
    },
    [picking, drafts, dialogs, formKey, ownerKey, change, work, services.log],
  );

  const pickPhoto = useCallback(
    async (source: 'camera' | 'gallery') => {
      // The choice dialog can be answered after a save has begun, so editing is checked here and
      // not when the dialog opens. It must precede the next line, where calling `pickAndSeal`
      // already starts the picker.
      if (!work.isEditing()) return;
      await work.trackPhoto(pickAndSeal(source));
    },
    [work, pickAndSeal],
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
  // Reads `stateRef` inside the callback instead of capturing `state`. If the button is tapped
  // while the first image is being sealed, the captured state would still have a null `photo`,
  // while the ref has the sealed one.
  const salvar = useCallback(
    () =>
      runSave(async (present) => {
        // The record once the image being prepared has landed; the fields stay editable while it is sent.
        const { fields, photo } = stateRef.current;
        // Returning here presents no outcome, so the save ends unfinished: the draft stays and the
        // form goes back to editing.
        if (!validateCnhRecord(fields, dialogs)) return;
        await submission.salvar({ fields, photo, usuario, registroId, clearDraft, present });
      }),
    [runSave, dialogs, submission, usuario, registroId, clearDraft, stateRef],
  );

  return {
    isLoading: form.isLoading,
    isSaving: form.isSaving,
    isPreparingPhoto: form.isPreparingPhoto,
    isEditing: form.isEditing,
    fields: state.fields,
    photo: state.photo,
    setField,
    choosePhoto,
    removePhoto,
    salvar,
    writeDraftNow: form.writeDraftNow,
    cancelar: form.cancelar,
  };
}
