/*
 * Lays out the form for a seized licence: two cards of fields, an optional photo and the save
 * button. Values, the photo, progress flags and actions come from one hook, and this component
 * keeps no state and checks nothing itself. Each field passes its key and text to the same
 * `setField`, while its label and kind of control come from the field table through CnhField.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { FormCard, FormRow } from '../../ui/FormCard';
import { FormScreen } from '../../ui/FormScreen';
import { colors } from '../../ui/theme';
import { useNoScreenCapture } from '../useNoScreenCapture';
import { CnhField } from './cnhControls';
import { CNH_CARD_TITLES } from '../../records/cnhFieldTable';
import { PhotoBlock } from './PhotoBlock';
import { useApreensaoCNHScreen } from './useApreensaoCNHScreen';
import { PreparingPhotoNotice } from '../../ui/PreparingPhotoNotice';
import { PREPARING_PHOTO_LABEL } from '../formHooks';

export function ApreensaoCNHScreen() {
  const screen = useApreensaoCNHScreen();
  useNoScreenCapture('ApreensaoCNH');
  // CnhField is memoised, so typing in one field leaves the others unrendered as long as
  // `setField` keeps its identity between renders. An inline wrapper around it at each field would
  // lose that.
  const { fields, setField } = screen;

  // `isEditing` changes only the button's label here; both modes call the same `salvar`. While a
  // photo is being prepared the notice shows in the photo card, and a busy button names that work
  // instead of "Salvando...". The tests find the fields, the photo card and the button by their
  // "cnh." IDs, so renaming one means changing them too.
  return (
    <FormScreen
      isLoading={screen.isLoading}
      testIdPrefix="cnh"
      logoSize="cnh"
      title="Apreensão de habilitação"
      subtitle="Registro de CNH apreendida"
    >
      <FormCard title={CNH_CARD_TITLES.dados_condutor} testID="cnh.dados_condutor">
        <CnhField fieldKey="nome" value={fields.nome} onChangeField={setField} />
        <FormRow>
          <CnhField fieldKey="cpf" value={fields.cpf} onChangeField={setField} style={styles.twoThirds} />
          <CnhField
            fieldKey="data_nascimento"
            value={fields.data_nascimento}
            onChangeField={setField}
            style={styles.oneThird}
          />
        </FormRow>
        <FormRow>
          <CnhField
            fieldKey="naturalidade"
            value={fields.naturalidade}
            onChangeField={setField}
            style={styles.twoThirds}
          />
          <CnhField fieldKey="uf" value={fields.uf} onChangeField={setField} style={styles.oneThird} />
        </FormRow>
      </FormCard>

      <FormCard title={CNH_CARD_TITLES.dados_habilitacao} testID="cnh.dados_habilitacao">
        <CnhField fieldKey="numero_registro" value={fields.numero_registro} onChangeField={setField} />
        <CnhField
          fieldKey="primeira_habilitacao"
          value={fields.primeira_habilitacao}
          onChangeField={setField}
        />
        <FormRow>
          <CnhField
            fieldKey="validade"
            value={fields.validade}
            onChangeField={setField}
            style={styles.half}
          />
          <CnhField
            fieldKey="categoria"
            value={fields.categoria}
            onChangeField={setField}
            style={styles.half}
          />
        </FormRow>
        <CnhField fieldKey="irregularidade" value={fields.irregularidade} onChangeField={setField} />
      </FormCard>

      <View style={styles.photoCard} testID="cnh.foto">
        <Text style={styles.photoTitle} accessibilityRole="header">
          Foto/Imagem <Text style={styles.optional}>(opcional)</Text>
        </Text>
        <PhotoBlock photo={screen.photo} onChoose={screen.choosePhoto} onRemove={screen.removePhoto} />
        {screen.isPreparingPhoto ? <PreparingPhotoNotice testID="cnh.foto.preparando" /> : null}
      </View>

      <BusyButton
        label={screen.isEditing ? 'Salvar alterações' : 'Salvar apreensão'}
        busyLabel={screen.isPreparingPhoto ? PREPARING_PHOTO_LABEL : 'Salvando...'}
        variant="primary"
        isBusy={screen.isSaving}
        onPress={() => void screen.salvar()}
        // The draft's write begins as the finger comes down: a phone that dies just after the tap
        // still has what was typed last.
        onPressIn={screen.writeDraftNow}
        icon={<MaterialCommunityIcons aria-hidden name="content-save" size={22} color={colors.white} />}
        testID="cnh.salvar"
      />
    </FormScreen>
  );
}

/**
 * The names describe how spare width is shared, not the final widths. In a row of 348 with no gap,
 * the bases 160 and 128 leave 60 over, split 40 and 20, which gives 200 and 148. The two halves
 * start from equal bases and grow equally, so they stay the same width.
 */
const styles = StyleSheet.create({
  twoThirds: { flexGrow: 2, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  // Wide enough for "DD/MM/AAAA" and "Selecione" on one line.
  oneThird: { flexGrow: 1, flexShrink: 1, flexBasis: 128, minWidth: 0 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 124, minWidth: 0 },
  photoCard: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 8,
    gap: 12,
    elevation: 2,
  },
  photoTitle: { fontSize: 17, fontWeight: 'bold', color: colors.navy },
  optional: { fontSize: 14, fontWeight: 'normal', color: colors.placeholder },
});
