/*
 * Renders the vehicle section: type, plate and state, description, equipment, release and damage.
 * Values and lists come in as props and changes leave through callbacks, some of which are first
 * wrapped to fix an argument. Two inputs depend on earlier answers: the chassis number is left out
 * for bicycle types, and the correction list shows only once the vehicle is marked as released.
 * The damage search keeps its state outside and is handed through as one bundle.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormCard, FormRow } from '../../../ui/FormCard';
import { MultiSelect } from '../../../ui/MultiSelect';
import { colors } from '../../../ui/theme';
import type { AutoListKey } from '../autoForm';
import type { AutoFlags } from '../autoFlags';
import { autoTestId } from '../../../records/autoFieldTable';
import { EQUIPAMENTOS, ITENS_CORRECAO, TEXTO_LIBERADO } from '../../../records/autoOptions';
import type { AutoFields } from '../autoRecord';
import { AutoCheckbox, AutoInput, AutoSelect, type ChangeField } from './autoControls';
import { DamageField } from './DamageField';

/**
 * Derived from the component, so a prop added to `DamageField` is required here as well. `avarias`
 * is left out because it comes from the record and is passed on its own.
 */
type DamageProps = Omit<Parameters<typeof DamageField>[0], 'avarias'>;

export const DadosVeiculoCard = memo(function DadosVeiculoCard({
  fields,
  flags,
  equipamentos,
  itensCorrecao,
  avarias,
  damage,
  isLookingUpPlate,
  onChangeField,
  onChooseVehicleType,
  onToggleCheckbox,
  onToggleItem,
}: {
  fields: AutoFields;
  flags: AutoFlags;
  equipamentos: readonly string[];
  itensCorrecao: readonly string[];
  avarias: readonly string[];
  /**
   * Spread into `DamageField`, whose `memo` then compares the single members; this card's own
   * `memo` compares the object itself, so a new bundle on each parent render renders the card
   * again.
   */
  damage: DamageProps;
  /**
   * Only shows the "Consultando placa..." line; the plate and its state are not locked meanwhile.
   */
  isLookingUpPlate: boolean;
  onChangeField: ChangeField;
  onChooseVehicleType(value: string): void;
  onToggleCheckbox: ChangeField;
  onToggleItem(list: AutoListKey, item: string): void;
}) {
  const common = { flags, onChangeField };
  // The select reports key and value, but the type has its own handler that takes the value alone,
  // so the choice bypasses `onChangeField`. `useCallback` keeps the reference stable between
  // renders.
  const chooseType = useCallback(
    (_key: string, value: string) => onChooseVehicleType(value),
    [onChooseVehicleType],
  );
  // Binds the list name, so one `onToggleItem` serves both lists. The name is the record's key,
  // `itensCorrecao` for the other one, not the payload's `itens_correcao`.
  const toggleEquipamento = useCallback((item: string) => onToggleItem('equipamentos', item), [onToggleItem]);
  const toggleCorrecao = useCallback((item: string) => onToggleItem('itensCorrecao', item), [onToggleItem]);
  // The checkbox is stored as text, so only an exact match counts as released; '' and a missing
  // value do not. Hiding the list does not clear it here, and items already chosen are still sent.
  const isReleased = fields.liberado === TEXTO_LIBERADO;

  return (
    <FormCard title="Dados do veículo" testID="auto.dados_veiculo">
      <AutoSelect
        fieldKey="tipo_veiculo"
        value={fields.tipo_veiculo}
        flags={flags}
        onSelectField={chooseType}
      />
      <View>
        <FormRow>
          <AutoInput fieldKey="placa" value={fields.placa} {...common} style={styles.plate} />
          <View style={styles.uf}>
            <AutoSelect
              fieldKey="uf_placa"
              value={fields.uf_placa}
              flags={flags}
              onSelectField={onChangeField}
            />
          </View>
        </FormRow>
        {isLookingUpPlate ? (
          <Text
            style={styles.lookingUp}
            accessibilityLiveRegion="polite"
            testID="auto.dados_veiculo.placa.consultando"
          >
            Consultando placa...
          </Text>
        ) : null}
      </View>
      {flags.isBicycleType ? null : <AutoInput fieldKey="chassi" value={fields.chassi} {...common} />}
      <AutoInput fieldKey="marca_modelo" value={fields.marca_modelo} {...common} />
      <AutoInput fieldKey="cor" value={fields.cor} {...common} />
      <AutoInput fieldKey="restricao" value={fields.restricao} {...common} />
      <MultiSelect
        label="Equipamentos e acessórios que constam junto ao veículo"
        options={EQUIPAMENTOS}
        selected={equipamentos}
        onToggle={toggleEquipamento}
        testID={autoTestId('dados_veiculo', 'equipamentos')}
      />
      <AutoCheckbox fieldKey="liberado" value={fields.liberado} onToggleField={onToggleCheckbox} />
      {isReleased ? (
        <MultiSelect
          label="Marque os itens a serem corrigidos para apresentação junto ao DOD"
          options={ITENS_CORRECAO}
          selected={itensCorrecao}
          onToggle={toggleCorrecao}
          testID={autoTestId('dados_veiculo', 'itens_correcao')}
        />
      ) : null}
      <DamageField {...damage} avarias={avarias} />
    </FormCard>
  );
});

/**
 * Plate and state start at 150 and 124 px and share the rest 3 to 2: in a 324 px row the spare 50
 * px become 30 and 20, giving 180 and 144, before any gap.
 */
const styles = StyleSheet.create({
  lookingUp: { fontSize: 13, fontWeight: 'bold', color: colors.selectedText, marginTop: -6, marginBottom: 8 },
  plate: { flexGrow: 3, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  // Wide enough for "Selecione" on one line.
  uf: { flexGrow: 2, flexShrink: 1, flexBasis: 124, minWidth: 0 },
});
