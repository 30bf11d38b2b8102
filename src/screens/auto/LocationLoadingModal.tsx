/*
 * Shows a blocking wait panel over the form, driven entirely by the visible prop. It has no
 * button, timer or state of its own, so the caller must turn visible off on every outcome, failure
 * included, or the form stays covered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Modal, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

/**
 * Handles the Android back button by doing nothing, which leaves the modal open because its
 * visibility follows the prop alone. Being defined outside the component, it is the same function
 * on every render.
 */
const ignoreBack = () => undefined;

/** Covers the form while the position and its address are fetched; back does not close it. */
export function LocationLoadingModal({ visible }: { visible: boolean }) {
  // The transparent modal lets the form show dimly through the backdrop, and statusBarTranslucent
  // extends that dimming under the Android status bar. The panel is a polite live region, so a
  // screen reader can announce the wait without cutting off current speech; the logo and the badge
  // are hidden from it as decoration. The aria-label is spread in through a cast to object because
  // a direct prop would be checked against the modal's own types.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
      // The web draws the modal as a dialog: it is named like the status it shows.
      {...({ 'aria-label': 'Obtendo localização' } as object)}
    >
      <View style={styles.backdrop} testID="auto.localizacao.carregando">
        <View style={styles.panel} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <View style={styles.accent} />
          <View style={styles.brandRow}>
            <Image
              source={require('../../assets/images/guinchoicon.png')}
              style={styles.brandIcon}
              resizeMode="contain"
              importantForAccessibility="no"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.brandText}>
              <Text style={styles.brandTitle}>AUTO DE APREENSÃO</Text>
              <Text style={styles.brandSubtitle}>VALDORNA • ALTAVÉRIA</Text>
            </View>
          </View>
          <View style={styles.statusRow}>
            <View style={styles.badge} importantForAccessibility="no-hide-descendants">
              <MaterialCommunityIcons aria-hidden name="navigation-variant" size={22} color={colors.white} />
            </View>
            <View style={styles.statusText}>
              <Text style={styles.statusTitle}>Obtendo localização</Text>
              <Text style={styles.statusMessage}>Buscando as coordenadas e o endereço da ocorrência.</Text>
            </View>
          </View>
          <View style={styles.progressRow}>
            <ActivityIndicator size="small" color={colors.primary} aria-label="Obtendo localização" />
            <Text style={styles.progressText}>AGUARDE UM MOMENTO</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel fills the width left by the backdrop's padding up to 380: a 360-wide window gives 360
 * - 48 = 312, and a tablet gives 380. Hidden overflow clips the accent bar to the rounded top
 * corners. The text columns use flex 1 with minWidth 0 so that long text wraps beside the icon
 * instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(6, 17, 33, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: 14,
    overflow: 'hidden',
    paddingBottom: 18,
    elevation: 10,
  },
  accent: { height: 6, backgroundColor: colors.primary },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 18 },
  brandIcon: { width: 48, height: 48 },
  brandText: { flex: 1, minWidth: 0 },
  brandTitle: { fontSize: 16, fontWeight: 'bold', color: colors.navy, letterSpacing: 0.5 },
  brandSubtitle: { fontSize: 13, color: colors.text, marginTop: 2, letterSpacing: 0.5 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 18 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.selectedText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { flex: 1, minWidth: 0 },
  statusTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  statusMessage: { fontSize: 14, lineHeight: 20, color: colors.text, marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 18 },
  progressText: { fontSize: 13, fontWeight: 'bold', color: colors.selectedText, letterSpacing: 1 },
});
