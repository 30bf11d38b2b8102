/*
 * Renders when and where the vehicle was seized: date, time, the towed answer, and the removal
 * address with a button that asks for the current location. It holds no state; typed and selected
 * values go out through `onChangeField`, and the inputs show whatever comes back in `fields`. The
 * location button only signals the parent, so an address found that way appears once the parent
 * puts it into `fields`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FormCard, FormRow } from '../../../ui/FormCard';
import { colors } from '../../../ui/theme';
import type { AutoFlags } from '../autoFlags';
import type { AutoFields } from '../autoRecord';
import { AutoInput, AutoSelect, type ChangeField } from './autoControls';

/**
 * `memo` compares props shallowly, so unchanged renders are skipped only while the parent passes
 * the same `fields`, `flags` and callback references.
 */
export const DadosApreensaoCard = memo(function DadosApreensaoCard({
  fields,
  flags,
  onChangeField,
  isLocating,
  onUseLocation,
}: {
  /**
   * Passed on as held: `data` keeps the form's spelling, such as 05/03/2024, and turns into
   * 2024-03-05 only when the payload is built.
   */
  fields: AutoFields;
  flags: AutoFlags;
  onChangeField: ChangeField;
  /**
   * Disables the button while true, so a second tap cannot start another request; the address
   * inputs stay as they are, and label and colours do not change.
   */
  isLocating: boolean;
  onUseLocation(): void;
}) {
  const common = { flags, onChangeField };
  // Street and number grow 2 to 1 from bases of 160 and 80: in a 320 px row the spare 80 px split
  // into about 53 and 27, giving roughly 213 and 107, before any gap.
  return (
    <FormCard title="Dados da apreensão" testID="auto.dados_apreensao">
      <FormRow>
        <AutoInput fieldKey="data" value={fields.data} {...common} style={styles.half} />
        <AutoInput fieldKey="hora" value={fields.hora} {...common} style={styles.half} />
      </FormRow>
      <AutoSelect fieldKey="guinchado" value={fields.guinchado} flags={flags} onSelectField={onChangeField} />
      <Pressable
        onPress={onUseLocation}
        disabled={isLocating}
        accessibilityRole="button"
        style={({ pressed }) => [styles.locationButton, pressed && styles.pressed]}
        testID="auto.dados_apreensao.localizacao"
      >
        <MaterialCommunityIcons aria-hidden name="crosshairs-gps" size={22} color={colors.white} />
        <Text style={styles.locationText}>Usar localização atual</Text>
      </Pressable>
      <FormRow>
        <AutoInput
          fieldKey="logradouro_remocao"
          value={fields.logradouro_remocao}
          {...common}
          style={styles.twoThirds}
        />
        <AutoInput
          fieldKey="numero_remocao"
          value={fields.numero_remocao}
          {...common}
          style={styles.oneThird}
        />
      </FormRow>
      <FormRow>
        <AutoInput fieldKey="bairro_remocao" value={fields.bairro_remocao} {...common} style={styles.half} />
        <AutoInput fieldKey="cidade_remocao" value={fields.cidade_remocao} {...common} style={styles.half} />
      </FormRow>
      <FormRow>
        <AutoInput fieldKey="estado_remocao" value={fields.estado_remocao} {...common} style={styles.half} />
        <AutoInput fieldKey="cep_remocao" value={fields.cep_remocao} {...common} style={styles.half} />
      </FormRow>
    </FormCard>
  );
});

// Shares of a row; below about 120 px a box takes the whole row (flexWrap in FormRow).
const styles = StyleSheet.create({
  locationButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    backgroundColor: colors.selectedText,
    marginBottom: 12,
  },
  locationText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  twoThirds: { flexGrow: 2, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  oneThird: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0 },
});
