/*
 * Draws the card that greets the logged-in agent, with a picture, three lines of text and two icon
 * buttons. All content comes from the profile it is given, and both presses are handed to the
 * caller, so the card keeps no state. The three pieces are built first and then arranged either in
 * a single row or, when there is little room, with the words below the picture and buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { useIsNarrow } from '../../ui/textRoom';
import type { PanelProfile } from './panelProfile';

/**
 * Shared by photo and initials, so the card keeps its shape whichever is shown; half of it, 28, as
 * the radius makes a circle.
 */
const AVATAR_SIZE = 56;

/** Photo or initials, greeting, name and institution, with the notifications and logout buttons. */
export function ProfileCard(props: {
  profile: PanelProfile;
  onNotifications: () => void;
  onLogout: () => void;
}) {
  const { profile, onNotifications, onLogout } = props;
  // Narrow (zoomed, largest font), the name gets the card's whole width under the picture and buttons.
  const isNarrow = useIsNarrow();
  // An undefined fotoUrl selects the initials. Either way screen readers skip the picture, as the
  // name is there as text; the initials need no-hide-descendants because their View holds a Text
  // that would otherwise be read.
  const avatar =
    profile.fotoUrl !== undefined ? (
      <Image
        source={{ uri: profile.fotoUrl }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
        importantForAccessibility="no"
        testID="servicos.foto"
      />
    ) : (
      <View
        style={[styles.avatar, styles.initialsAvatar]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={styles.initials} testID="servicos.iniciais">
          {profile.iniciais}
        </Text>
      </View>
    );
  // In the row, name and institution stop at two lines each so that long ones can't stretch the
  // card. Narrow, undefined lifts that limit and they show in full.
  const texts = (
    <View style={[styles.texts, isNarrow && styles.narrowTexts]}>
      <Text style={styles.greeting}>Bem-vindo(a)</Text>
      <Text style={styles.nome} numberOfLines={isNarrow ? undefined : 2} testID="servicos.nome">
        {profile.nome}
      </Text>
      <Text style={styles.instituicao} numberOfLines={isNarrow ? undefined : 2} testID="servicos.instituicao">
        {profile.instituicao}
      </Text>
    </View>
  );
  // A fragment, so the two buttons become direct children of whichever box holds them and take its
  // gap: 12 in the row, 8 in narrowButtons. They show only icons, so accessibilityLabel gives each
  // its spoken name.
  const buttons = (
    <>
      <Pressable
        onPress={onNotifications}
        accessibilityRole="button"
        accessibilityLabel="Notificações"
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        testID="servicos.notificacoes"
      >
        <Ionicons aria-hidden name="notifications-outline" size={22} color={colors.headerBlue} />
        <View style={styles.dot} testID="servicos.notificacoes.ponto" />
      </Pressable>
      <Pressable
        onPress={onLogout}
        accessibilityRole="button"
        accessibilityLabel="Sair da conta"
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        testID="servicos.logout"
      >
        <MaterialCommunityIcons aria-hidden name="logout" size={22} color={colors.danger} />
      </Pressable>
    </>
  );
  // Here the card is a column, and the buttons get a box of their own so that space-between keeps
  // them together at the far end from the picture.
  if (isNarrow) {
    return (
      <View style={[styles.card, styles.narrowCard]}>
        <View style={styles.narrowTop}>
          {avatar}
          <View style={styles.narrowButtons}>{buttons}</View>
        </View>
        {texts}
      </View>
    );
  }
  // The words get what the fixed parts leave: 56 for the picture, 96 for the buttons, 36 for three
  // gaps and 32 of padding make 220, so a card 360 wide leaves them 140.
  return (
    <View style={styles.card}>
      {avatar}
      {texts}
      {buttons}
    </View>
  );
}

/**
 * The dot is placed from the corner of its 48-wide button, so its top and right values must move
 * with that size. Its 1.5 white border leaves a red centre 6 wide.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  initialsAvatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.headerBlue },
  initials: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  narrowCard: { flexDirection: 'column', alignItems: 'stretch', padding: 12 },
  narrowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  narrowButtons: { flexDirection: 'row', gap: 8 },
  texts: { flex: 1, minWidth: 0 },
  narrowTexts: { flex: 0 },
  greeting: { fontSize: 13, color: colors.mutedText },
  nome: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  instituicao: { fontSize: 12, fontWeight: '600', color: colors.primary, marginTop: 2, letterSpacing: 0.3 },
  // 48 × 48: the least a gloved finger hits; on the web `hitSlop` adds nothing, so the box itself is it.
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.screenGrey,
  },
  pressed: { opacity: 0.7 },
  dot: {
    position: 'absolute',
    top: 12,
    right: 13,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: colors.danger,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
});
