/*
 * Hands the caller's reload function and busy flag to a shared button, with one label for each
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { BusyButton } from './BusyButton';
import { colors } from './theme';

/** The browser draws no pull-to-refresh: a list reloads with this button instead. */
export function RefreshAction({
  isRefreshing,
  onRefresh,
  testID,
}: {
  /**
   * Owned by the caller, who must set it back to false when the reload ends; nothing here keeps
   * state. The props match those of the phone's version, so a screen can use either unchanged.
   */
  isRefreshing: boolean;
  onRefresh(): void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <BusyButton
        label="Atualizar"
        busyLabel="Atualizando…"
        variant="secondary"
        isBusy={isRefreshing}
        onPress={onRefresh}
        icon={<MaterialCommunityIcons aria-hidden name="refresh" size={22} color={colors.primary} />}
        style={styles.button}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 12 },
  button: { marginTop: 0 },
});
