/*
 * Draws the agent's panel: partner row, profile card, a button for each kind of record and, while
 * records wait, one for the pending sends. The outer component runs the hooks, which follow the
 * route, the queue and the clock, and hands their values to a memoized body that does the drawing.
 * Presses go back through the hook's handlers, which open a dialog or push a screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/theme';
import { MenuButton } from './MenuButton';
import { PartnerRow } from '../../ui/PartnerRow';
import { ProfileCard } from './ProfileCard';
import { useServicosTransitoScreen, type ServicosTransito } from './useServicosTransitoScreen';
import { screenPicture } from '../../ui/screenPicture';
import { useOutboxNextTry } from '../outbox/useOutboxNextTry';
import { useNoScreenCapture } from '../useNoScreenCapture';
import { RECORD_KINDS, TIPOS } from '../../records/recordKinds';

// 8.3:1 on the pill's pale green: readable in the sun.
const ACTIVE_GREEN = '#165019';

export function ServicosTransitoScreen() {
  // The handlers come from `useCallback` and the profile from `useMemo`, so they stay the same
  // objects between runs. The memoized body relies on that: a handler created anew on each run
  // would make it draw every time.
  const screen = useServicosTransitoScreen();
  // A text or undefined, so it compares by value. In a planned try's last minute it changes each
  // second, and the body is drawn again with it.
  const nextTry = useOutboxNextTry();
  const insets = useSafeAreaInsets();
  // The agent's name and photo.
  useNoScreenCapture('ServicosTransito');

  // Spread, not passed as one object: the hook returns a new object on each run, and `memo`
  // compares prop by prop. For the same reason only the top inset goes down, as a number.
  return <PanelBody {...screen} nextTry={nextTry} topInset={insets.top} />;
}

// The offline-sync state changes with every step of the queue; the panel is drawn again only when what
// it shows of it changes (the count, the summary, the next try).
const PanelBody = memo(function PanelBody({
  nextTry,
  topInset,
  ...screen
}: ServicosTransito & { nextTry: string | undefined; topInset: number }) {
  // The inset is added to the scrolled content, not to the picture, which still fills the screen:
  // an inset of 24 starts the content at 36. The pending row is drawn from one record up and joins
  // both texts, as in "2 registros aguardando envio, 1 com falha. Próxima tentativa em 30 s"; with
  // no try to tell, the summary stands alone.
  return (
    <ImageBackground
      source={require('../../assets/images/layout.png')}
      resizeMode="stretch"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
      testID="servicos.screen"
    >
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: topInset + 12 }]}>
        <PartnerRow />
        <ProfileCard
          profile={screen.profile}
          onNotifications={screen.handleNotifications}
          onLogout={screen.handleLogout}
        />

        <View style={styles.heading}>
          <View style={styles.panelLine}>
            <View style={styles.marker}>
              <MaterialCommunityIcons aria-hidden name="car" size={14} color={colors.white} />
            </View>
            <Text style={styles.panelLabel}>PAINEL OPERACIONAL</Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>ATIVO</Text>
            </View>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Serviços de trânsito
          </Text>
          <Text style={styles.subtitle}>Acesso rápido aos serviços da sua equipe</Text>
        </View>

        {TIPOS.map((tipo) => {
          const { title, panel } = RECORD_KINDS[tipo];
          // `onPress` is a new function at each draw of the body, so memoizing the button alone
          // would spare nothing.
          return (
            <MenuButton
              key={tipo}
              icon={panel.icon}
              title={title}
              description={panel.description}
              isHighlighted={panel.isHighlighted}
              onPress={() => screen.openService(tipo)}
              testID={`servicos.${tipo}`}
            />
          );
        })}
        {screen.pendentes > 0 ? (
          <MenuButton
            icon="cloud-upload-outline"
            title="Envios pendentes"
            description={nextTry ? `${screen.pendentesResumo}. ${nextTry}` : screen.pendentesResumo}
            onPress={screen.openEnviosPendentes}
            testID="servicos.envios_pendentes"
          />
        ) : null}
      </ScrollView>
    </ImageBackground>
  );
});

/**
 * `panelLine` wraps and its label may shrink, so large system fonts move the pill to a second line
 * instead of pushing it off the screen.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { marginTop: 24, marginBottom: 16 },
  panelLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  marker: {
    width: 22,
    height: 22,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  // Over the picture's darker stripes the muted grey falls below 7:1; the body text's colour does not.
  panelLabel: { flexShrink: 1, fontSize: 12, fontWeight: 'bold', color: colors.text, letterSpacing: 1 },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#e3f3e5',
  },
  pillText: { fontSize: 12, fontWeight: 'bold', color: ACTIVE_GREEN, letterSpacing: 0.5 },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.navy, marginTop: 10 },
  subtitle: { fontSize: 14, color: colors.text, marginTop: 2 },
});
