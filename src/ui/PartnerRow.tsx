import { Image, StyleSheet, Text, View } from 'react-native';

import { NARROW_TEXT_ROOM, useTextRoom } from './textRoom';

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

// Below this, three to a row would break "MUNICIPAL" at 12 px: two to a row.
const TWO_A_ROW_ROOM = 280;

/** The five partner logos side by side in equal widths; on a narrow screen in rows of three or two. */
export function PartnerRow() {
  const room = useTextRoom();
  const isNarrow = room < NARROW_TEXT_ROOM;
  const isTwoARow = room < TWO_A_ROW_ROOM;
  return (
    <View style={[styles.row, isNarrow && styles.narrowRow]} testID="servicos.parceiros">
      {PARTNERS.map(({ key, label }) => (
        <View
          key={key}
          style={[styles.partner, isNarrow && styles.narrowPartner, isTwoARow && styles.halfPartner]}
        >
          <Image
            source={institutionalLogo(key).source}
            resizeMode="contain"
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          />
          {/* The picture carries the name; the caption is not read a second time. */}
          <Text style={styles.label} importantForAccessibility="no" aria-hidden>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginBottom: 16 },
  narrowRow: { flexWrap: 'wrap', justifyContent: 'center', rowGap: 10 },
  partner: { flex: 1, minWidth: 0, alignItems: 'center' },
  narrowPartner: { flexGrow: 0, flexBasis: '31%' },
  halfPartner: { flexBasis: '47%' },
  logo: { width: '100%', height: LOGO_HEIGHT },
  label: {
    marginTop: 4,
    fontSize: 12,
    lineHeight: 15,
    fontWeight: '700',
    color: colors.navy,
    textAlign: 'center',
  },
});
