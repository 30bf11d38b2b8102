import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Letterhead, type LogoSize } from './Letterhead';
import { colors } from './theme';

/**
 * The frame of a record form: a centred indicator while it loads, else one scrolling page that stays
 * usable above the keyboard (a tap on a control works with the keyboard open), the letterhead, the
 * title and subtitle, then the form. `overlays` sit outside the scroll (modal windows).
 */
export function FormScreen({
  isLoading,
  testIdPrefix,
  logoSize,
  title,
  subtitle,
  children,
  overlays,
}: {
  isLoading: boolean;
  testIdPrefix: string;
  logoSize: LogoSize;
  title: string;
  subtitle: string;
  children: ReactNode;
  overlays?: ReactNode;
}) {
  if (isLoading) {
    return (
      <View style={styles.loading} testID={`${testIdPrefix}.carregando`}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.screen}
      testID={`${testIdPrefix}.screen`}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={`${testIdPrefix}.scroll`}
      >
        <Letterhead logoSize={logoSize} testID={`${testIdPrefix}.timbre`} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {children}
      </ScrollView>
      {overlays}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.navy, textAlign: 'center', marginTop: 16 },
  subtitle: { fontSize: 15, color: colors.text, textAlign: 'center', marginTop: 4, marginBottom: 16 },
});
