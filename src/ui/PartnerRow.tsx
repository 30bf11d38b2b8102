import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from './theme';

const LOGO_HEIGHT = 28;

const PARTNERS: readonly { label: string; source: ImageSourcePropType }[] = [
  { label: 'POLÍCIA MILITAR', source: require('../assets/images/policia_militar.png') },
  { label: 'GUARDA MUNICIPAL', source: require('../assets/images/gm_valdorna.png') },
  { label: 'PREFEITURA', source: require('../assets/images/prefeitura.png') },
  { label: 'DOD', source: require('../assets/images/dod.png') },
  { label: 'VADUDI', source: require('../assets/images/vadudi.png') },
];

/** The five partner logos side by side, in equal widths. */
export function PartnerRow() {
  return (
    <View style={styles.row} testID="servicos.parceiros">
      {PARTNERS.map(({ label, source }) => (
        <View key={label} style={styles.partner}>
          <Image
            source={source}
            resizeMode="contain"
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          />
          <Text style={styles.label} numberOfLines={2} importantForAccessibility="no">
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
