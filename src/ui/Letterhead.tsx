/*
 * Draws a centred band with the heading lines stacked above a wrapping row of logos. The caller's
 * `logoSize` selects a pair of boxes from a constant table, and each logo's key then decides
 * between the wide and the standard box. No state is held: texts and pictures come from imported
 * lists, in their order.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { INSTITUTIONAL_LOGOS, type InstitutionalLogoKey } from './institutionalLogos';
import { LETTERHEAD_LINES } from '../records/letterheadLines';
import { colors } from './theme';

/**
 * In density-independent pixels; `satisfies` below makes each size supply both boxes, yet keeps
 * the literal keys that `LogoSize` is derived from.
 */
type LogoBox = { width: number; height: number };

// Each form sizes the logos to its own layout; VADUDI's picture is the wide one.
const LOGO_SIZES = {
  auto: { standard: { width: 36, height: 42 }, wide: { width: 76, height: 46 } },
  cnh: { standard: { width: 34, height: 40 }, wide: { width: 68, height: 44 } },
} as const satisfies Record<string, { standard: LogoBox; wide: LogoBox }>;

/**
 * Typed as a logo key, so a value outside that union fails to compile instead of leaving every
 * logo in the standard box.
 */
const WIDE_LOGO: InstitutionalLogoKey = 'vadudi';

/** The letterhead's two sizes of logos, each as the form of that name draws it. */
export type LogoSize = keyof typeof LOGO_SIZES;

type Props = { logoSize: LogoSize; testID?: string };

/** The institutional header at the top of both record forms. */
export function Letterhead({ logoSize, testID = 'timbre' }: Props) {
  const sizes = LOGO_SIZES[logoSize];
  // Each line's text is its React key, so the lines must differ from one another. With the default
  // `testID`, the wide logo is found as `timbre.logo.vadudi`.
  return (
    <View style={styles.band} testID={testID}>
      {LETTERHEAD_LINES.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.logos}>
        {INSTITUTIONAL_LOGOS.map(({ key, source, accessibleName }) => (
          <Image
            key={key}
            source={source}
            resizeMode="contain"
            style={key === WIDE_LOGO ? sizes.wide : sizes.standard}
            accessible
            accessibilityRole="image"
            accessibilityLabel={accessibleName}
            testID={`${testID}.logo.${key}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.letterheadBand,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 16,
    alignItems: 'center',
  },
  line: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: 'bold',
    color: colors.navy,
    textAlign: 'center',
    letterSpacing: 0.3,
  },
  logos: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
  },
});
