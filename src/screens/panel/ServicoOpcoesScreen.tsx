/*
 * Draws the menu for one kind of record: its icon and title on top, then a button for a new record
 * and one for the agent's own records. It keeps no state and decides nothing. The hook reads the
 * kind and the agent's profile from the route, and both buttons call its handlers, which push the
 * next screen with that profile.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { MenuButton } from './MenuButton';
import { useServicoOpcoesScreen } from './useServicoOpcoesScreen';
import { screenPicture } from '../../ui/screenPicture';

export function ServicoOpcoesScreen() {
  // The route's `tipo` is looked up in the record registry here, so title, icon and form all come
  // from one entry: "cnh" gives "Apreensão de CNH" and the route of that kind's form.
  const screen = useServicoOpcoesScreen();

  return (
    <ImageBackground
      source={require('../../assets/images/layout.png')}
      resizeMode="cover"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
      testID="servico_opcoes.screen"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <View style={styles.tile}>
            <MaterialCommunityIcons aria-hidden name={screen.icon} size={34} color={colors.white} />
          </View>
          <Text style={styles.title} accessibilityRole="header" testID="opcoes.titulo">
            {screen.titulo}
          </Text>
          <Text style={styles.subtitle}>O que deseja fazer?</Text>
        </View>

        <MenuButton
          icon="plus-circle-outline"
          title="Novo registro"
          description="Preencher um novo formulário"
          onPress={screen.iniciarNovoRegistro}
          testID="opcoes.novo"
        />
        <MenuButton
          icon="folder-outline"
          title="Meus registros"
          description="Consultar registros feitos por você"
          onPress={screen.openMeusRegistros}
          testID="opcoes.meus"
        />
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The tile centres its 34-point icon in a 72-point square, 19 points free on each side; change
 * both sizes together to keep that margin.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  content: { padding: 16, paddingTop: 28 },
  heading: { alignItems: 'center', marginBottom: 24 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerBlue,
    marginBottom: 14,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.navy, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.text, marginTop: 4 },
});
