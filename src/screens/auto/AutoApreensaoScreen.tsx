/*
 * Lays out the vehicle seizure form and wires it to its hook, keeping no form data of its own.
 * Values flow down from useAutoApreensaoScreen into the cards, and edits go back up through the
 * hook's handlers, so cards that show the same field stay in step. The first card renders with the
 * form, while the lower ones wait for a staged count that starts once loading ends. The location
 * and signature windows are handed to FormScreen as overlays, outside the run of cards, so they do
 * not depend on that count.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { FormScreen } from '../../ui/FormScreen';
import { colors } from '../../ui/theme';
import { useStagedMount } from '../../ui/useStagedMount';
import { PREPARING_PHOTO_LABEL } from '../formHooks';
import { useNoScreenCapture } from '../useNoScreenCapture';
import { CondutorProprietarioCard } from './cards/CondutorProprietarioCard';
import { DadosApreensaoCard } from './cards/DadosApreensaoCard';
import { DadosReboqueCard } from './cards/DadosReboqueCard';
import { DadosVeiculoCard } from './cards/DadosVeiculoCard';
import { ObservacoesImagensCard } from './cards/ObservacoesImagensCard';
import { LocationLoadingModal } from './LocationLoadingModal';
import { SignatureWindow } from './SignatureWindow';
import { useAutoApreensaoScreen } from './useAutoApreensaoScreen';

// Below the first card, out of sight when the form opens: the vehicle (with the tow), the driver and
// owner, the notes and photos. They mount one at a time right after the first paint; the state is the
// form hook's, so a restored draft or a loaded edit shows in them as they come.
const CARDS_BELOW_THE_FOLD = 3;

export function AutoApreensaoScreen() {
  const screen = useAutoApreensaoScreen();
  // Runs on every render, loading included, because the component has no early return. Keep it
  // that way: React needs its hooks called in the same order each time, so an exit on isLoading
  // belongs below the last hook or, as here, inside FormScreen.
  useNoScreenCapture('AutoApreensao');
  // Two different things are called signature here. This one drives the signing window (open,
  // close, pad ref, save), while record.signature is the form's own value, which the driver and
  // owner card receives.
  const { record, flags, signature } = screen;
  const { fields } = record;
  // The count decides which cards exist: at 0 only the placeholder, at 1 the vehicle card and, if
  // flags.isTowed, the tow card, at 2 the driver and owner card, at 3 the notes and photos. On a
  // towed record the driver card therefore appears between two cards already mounted. The constant
  // has to match the highest threshold tested in the JSX, so a new staged card means raising both.
  const cardsShown = useStagedMount(CARDS_BELOW_THE_FOLD, !screen.isLoading);
  const { height: windowHeight } = useWindowDimensions();

  // Groups the damage input's state and handlers into one prop whose identity changes only when a
  // listed value does. A new key must go in the dependency list as well, or the card would keep
  // receiving its old value. The grouping holds between renders only while the hook returns the
  // same handler functions.
  const damage = useMemo(
    () => ({
      inputAvaria: screen.inputAvaria,
      hasVehicleType: screen.hasVehicleType,
      isSuggestionsShown: screen.isSuggestionsShown,
      suggestions: screen.suggestions,
      onType: screen.typeDamage,
      onFocus: screen.focusDamage,
      onBlur: screen.blurDamage,
      onChoose: screen.chooseDamage,
      onRemove: screen.removeDamage,
    }),
    [
      screen.inputAvaria,
      screen.hasVehicleType,
      screen.isSuggestionsShown,
      screen.suggestions,
      screen.typeDamage,
      screen.focusDamage,
      screen.blurDamage,
      screen.chooseDamage,
      screen.removeDamage,
    ],
  );

  // Both salvar and clearForm are called with void, so their promises are dropped and the buttons
  // follow the hook's state instead: isSaving marks Salvar as busy and disables Limpar, which
  // keeps the form from being cleared during a save. Press-in comes before the press itself, so
  // writeDraftNow starts ahead of salvar, and it can also run alone when the finger slides off
  // before release.
  return (
    <FormScreen
      isLoading={screen.isLoading}
      testIdPrefix="auto"
      logoSize="auto"
      title="Auto de apreensão"
      subtitle="Registro de remoção e apreensão veicular"
      overlays={
        <>
          <LocationLoadingModal visible={screen.isLocating} />
          <SignatureWindow
            isOpen={signature.isOpen}
            padRef={signature.padRef}
            onClose={signature.close}
            onSignature={signature.handleSignature}
            onEmpty={signature.warnEmpty}
            onClear={signature.clearPad}
            onSave={signature.savePad}
          />
        </>
      }
    >
      <DadosApreensaoCard
        fields={fields}
        flags={flags}
        onChangeField={screen.setField}
        isLocating={screen.isLocating}
        onUseLocation={screen.usarLocalizacaoAtual}
      />
      {cardsShown === 0 ? (
        // Until the vehicle card comes, the blank top of a card holds its place: the actions stay below
        // the fold as they will be.
        <View aria-hidden style={[styles.pendingCard, { height: windowHeight }]} />
      ) : (
        <DadosVeiculoCard
          fields={fields}
          flags={flags}
          equipamentos={record.equipamentos}
          itensCorrecao={record.itensCorrecao}
          avarias={record.avarias}
          damage={damage}
          isLookingUpPlate={screen.isLookingUpPlate}
          onChangeField={screen.setField}
          onChooseVehicleType={screen.chooseVehicleType}
          onToggleCheckbox={screen.toggleCheckbox}
          onToggleItem={screen.toggleItem}
        />
      )}
      {cardsShown >= 2 ? (
        <CondutorProprietarioCard
          fields={fields}
          flags={flags}
          signature={record.signature}
          onChangeField={screen.setField}
          onToggleCheckbox={screen.toggleCheckbox}
          onOpenSignature={signature.open}
          onDeleteSignature={signature.confirmDelete}
        />
      ) : null}
      {cardsShown >= 1 && flags.isTowed ? (
        <DadosReboqueCard fields={fields} flags={flags} onChangeField={screen.setField} />
      ) : null}
      {cardsShown >= 3 ? (
        <ObservacoesImagensCard
          fields={fields}
          flags={flags}
          photos={record.photos}
          isPreparingPhoto={screen.isPreparingPhoto}
          onChangeField={screen.setField}
          onAddPhotos={screen.addPhotos}
          onRemovePhoto={screen.removePhoto}
        />
      ) : null}

      <View style={styles.actions}>
        <View style={styles.action}>
          <BusyButton
            label="Salvar"
            variant="primary"
            isBusy={screen.isSaving}
            busyLabel={screen.isPreparingPhoto ? PREPARING_PHOTO_LABEL : undefined}
            onPress={() => void screen.salvar()}
            // The draft's write begins as the finger comes down: a phone that dies just after the tap
            // still has what was typed last.
            onPressIn={screen.writeDraftNow}
            icon={<MaterialCommunityIcons aria-hidden name="content-save" size={22} color={colors.white} />}
            style={styles.actionButton}
            testID="auto.acoes.salvar"
          />
        </View>
        <View style={styles.action}>
          <BusyButton
            label="Limpar"
            variant="secondary"
            isBusy={false}
            isDisabled={screen.isSaving}
            style={styles.actionButton}
            onPress={() => void screen.clearForm()}
            icon={<MaterialCommunityIcons aria-hidden name="broom" size={22} color={colors.primary} />}
            testID="auto.acoes.limpar"
          />
        </View>
      </View>
      <Pressable
        onPress={screen.cancelar}
        accessibilityRole="button"
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        testID="auto.acoes.cancelar"
      >
        <Text style={styles.cancelText}>Cancelar</Text>
      </Pressable>
    </FormScreen>
  );
}

/**
 * The two action buttons sit side by side when the row has at least 140 + 12 + 140 = 292 points.
 * At 300 the spare 8 is shared, giving 144 each; at 280 the second wraps and each grows to the
 * full width. The placeholder's height is missing from pendingCard because it follows the window
 * and is added inline.
 */
const styles = StyleSheet.create({
  // FormCard's box, without its contents.
  pendingCard: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginBottom: 16,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  actionButton: { marginTop: 0 },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  cancelText: { fontSize: 16, fontWeight: 'bold', color: colors.selectedText },
  pressed: { opacity: 0.7 },
});
