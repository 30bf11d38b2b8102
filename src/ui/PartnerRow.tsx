import { Image, StyleSheet, Text, View } from 'react-native';

import { institutionalLogo, type InstitutionalLogoKey } from './institutionalLogos';
import { colors } from './theme';

const LOGO_HEIGHT = 28;

// The panel's own order, each picture named by its caption.
const PARTNERS: readonly { key: InstitutionalLogoKey; label: string }[] = [
  { key: 'policia_militar', label: 'POLÍCIA MILITAR' },
  { key: 'gm_valdorna', label: 'GUARDA MUNICIPAL' },
  { key: 'prefeitura', label: 'PREFEITURA' },
  { key: 'dod', label: 'DOD' },
  { key: 'vadudi', label: 'VADUDI' },
];

/** The five partner logos side by side, in equal widths. */
export function PartnerRow() {
  return (
    <View style={styles.row} testID="servicos.parceiros">
      {PARTNERS.map(({ key, label }) => (
        <View key={key} style={styles.partner}>
          <Image
            source={institutionalLogo(key).source}
            resizeMode="contain"
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          />
          {/* The picture carries the name; the caption is not read a second time. */}
          <Text style={styles.label} numberOfLines={2} importantForAccessibility="no" aria-hidden>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginBottom: 16 },
  partner: { flex: 1, alignItems: 'center' },
  logo: { width: '100%', height: LOGO_HEIGHT },
  label: {
    marginTop: 4,
    fontSize: 9,
    lineHeight: 11,
    fontWeight: '700',
    color: colors.navy,
    textAlign: 'center',
  },
});
